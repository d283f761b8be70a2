import { computed, inject, signal, type Signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { type OutboxItem, type OutboxPhotos, type RecordKind } from '../core/outbox/outbox-item';
import { OutboxService } from '../core/outbox/outbox.service';
import { blobToDataUrl } from '../core/util/data-url';
import { type FieldAttention } from './field-attention';
import { RecordSaveService } from './record-save.service';
import { canEdit, EDIT_PARAM, placeMessages, type PlacedMessages } from './refused-edit';

/** Said at the top of a form opened to correct a record that is no longer refused on this phone. */
export const EDIT_GONE =
  'This record is no longer waiting to be corrected: it was sent, changed or discarded. What you save here is a new record.';

/** A form's side of correcting a refused record: the item it opened on, its messages, the save. */
export interface RefusedEditing {
  /** The refused item the form was opened with, or null for a new record. */
  readonly item: Signal<OutboxItem | null>;
  /** The kept portal messages, placed on the form's fields. */
  readonly messages: Signal<PlacedMessages>;
  /** The form was asked to correct an item this phone no longer holds refused. */
  readonly gone: Signal<boolean>;
  /** Replaces the refused item by the corrected content; false when nothing was stored. */
  replace(payload: Record<string, unknown>, saved: string, photos?: OutboxPhotos): Promise<boolean>;
}

/**
 * Opens the form on the refused item that the route's "edit" parameter names, if it is the
 * signed-in user's, of this kind and still refused: `fill` puts its content into the form. Read
 * from the outbox alone, so it works offline. Call in an injection context (a field initialiser).
 * `fieldOf` maps the portal's field names to the form's own. Given the form's `attention`, the
 * refusal is met as a refused save is: the first field the portal named in view and focused,
 * and the count at the top.
 */
export function refusedEditing(
  kind: RecordKind,
  fieldOf: Readonly<Record<string, string>>,
  fill: (item: OutboxItem) => void | Promise<void>,
  attention?: Pick<FieldAttention, 'refused'>,
): RefusedEditing {
  const outbox = inject(OutboxService);
  const saver = inject(RecordSaveService);
  const uuid = inject(ActivatedRoute).snapshot.queryParamMap.get(EDIT_PARAM);
  const item = signal<OutboxItem | null>(null);
  const gone = signal(false);

  const open = async (): Promise<void> => {
    try {
      await outbox.load();
    } catch (e) {
      // The store could not be read: the form opens empty, and says the record is not here.
      console.error('The outbox could not be read to correct a record.', e);
    }
    const found = outbox.mine().find((i) => i.uuid === uuid);
    if (!found || found.kind !== kind || !canEdit(found)) {
      gone.set(true);
      return;
    }
    await fill(found);
    item.set(found);
    attention?.refused();
  };
  if (uuid !== null) void open();

  return {
    item: item.asReadonly(),
    messages: computed(() => placeMessages(item()?.errors, fieldOf)),
    gone: gone.asReadonly(),
    replace: (payload, saved, photos) => {
      const seen = item();
      if (!seen) return Promise.resolve(false);
      return saver.replace(seen, payload, saved, photos);
    },
  };
}

/**
 * The photos of a queued item as data URLs, by key in their order, read from this phone's store;
 * a photo whose bytes are gone is left out.
 */
export async function queuedPhotos(
  outbox: OutboxService,
  item: OutboxItem,
): Promise<{ key: string; url: string }[]> {
  const photos: { key: string; url: string }[] = [];
  for (const key of Object.keys(item.photos ?? {})) {
    const bytes = await outbox.photo(item, key);
    if (bytes) photos.push({ key, url: await blobToDataUrl(bytes) });
  }
  return photos;
}
