import { v5 as uuidV5 } from 'uuid';

import type { OutboxItem } from '../outbox/outbox-item';
import type { OutboxService } from '../outbox/outbox.service';
import { decodeDataUrl } from '../util/data-url';
import { UnpreparableItemError } from './sync-errors';

/**
 * The "client_uuid" of one photo of one outbox item: the same on every attempt, different
 * for every photo, so the portal can drop a photo it already holds.
 */
export function photoClientUuid(itemUuid: string, key: string): string {
  try {
    return uuidV5(`${itemUuid}:${key}`, itemUuid);
  } catch (e) {
    // uuid rejects a namespace that is no UUID: a damaged item, which no later attempt mends.
    throw new UnpreparableItemError(`item uuid is not a UUID (${String(e)})`);
  }
}

/**
 * A photo's data URL as the file of a multipart upload. Throws `UnpreparableItemError`
 * when the text is no Base64 data URL or its data does not decode: that item can never be sent.
 */
export function dataUrlToUpload(dataUrl: unknown): Blob {
  if (typeof dataUrl !== 'string') throw new UnpreparableItemError('photo is not text');
  const content = decodeDataUrl(dataUrl);
  // Every photo this app stores is Base64; any other data URL is damage, not a photo.
  if (!content?.base64) throw new UnpreparableItemError('photo is not a Base64 data URL');
  return new Blob([content.bytes], { type: content.type || 'image/jpeg' });
}

/**
 * The bytes of the photo `key` of `item` as the engine picked it, read from the store as it
 * goes. Null when the queued item changed meanwhile so that it no longer holds them: that item
 * goes again in full. Throws `UnpreparableItemError` when the item as queued names a photo
 * that is not stored or is no photo: that item can never be sent.
 */
export async function photoToSend(
  outbox: OutboxService,
  item: OutboxItem,
  key: string,
): Promise<Blob | null> {
  const bytes = await outbox.photo(item, key);
  if (bytes) return bytes;
  const now = outbox.items().find((i) => i.uuid === item.uuid);
  if (!now || !outbox.sameContent(now, item)) return null;
  throw new UnpreparableItemError(`photo ${key} is not stored or is no photo`);
}

/** Every photo of `item`, in its order, for a request that carries them all. */
export async function photosToSend(
  outbox: OutboxService,
  item: OutboxItem,
): Promise<[string, Blob][]> {
  const files: [string, Blob][] = [];
  for (const key of Object.keys(item.photos ?? {})) {
    const bytes = await photoToSend(outbox, item, key);
    if (!bytes) throw new UnpreparableItemError(`photo ${key} went while it was being sent`);
    files.push([key, bytes]);
  }
  return files;
}
