import { Injectable, inject } from '@angular/core';

import { LocalStore } from '../store/local-store.service';
import type { OutboxDraft, OutboxItem, PhotoRef } from './outbox-item';
import {
  ITEM_PREFIX,
  OUTBOX_INDEX_KEY,
  PHOTO_PREFIX,
  isOutboxItem,
  isPhotoRef,
  outboxItemKey,
  photoOwner,
} from './outbox-records';
import type { PreparedItem, Stranded } from './outbox-store-types';

export { OUTBOX_INDEX_KEY, outboxItemKey } from './outbox-records';

import { loadPhotoRecords } from './outbox-code';

export { loadPhotoRecords } from './outbox-code';
const loadFallback = () => import('./outbox-fallback');

/**
 * Item records per batch read: few while items still carry their photos as text (the old
 * form, a few MB each), growing while they do not, so that neither memory nor the number of
 * transactions runs away.
 */
const READ_BATCH = { first: 10, grow: 4, most: 400 };

/**
 * What reading one indexed item gave. `inline` marks an item stored before photos had records
 * of their own: its photos are still text in its record, and its references name that record.
 */
export type ItemRead =
  | {
      readonly uuid: string;
      readonly state: 'found';
      readonly item: OutboxItem;
      readonly inline: boolean;
    }
  | { readonly uuid: string; readonly state: 'missing' }
  | { readonly uuid: string; readonly state: 'unreadable'; readonly error: unknown };

/**
 * The outbox as the durable store holds it: an index of uuids and one record per item.
 * It knows keys and shapes, not the order of writes: that belongs to `OutboxService`.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly store = inject(LocalStore);

  /**
   * The stored index; nothing stored reads as an empty queue. A damaged index (not a list, or
   * text that no longer parses) is rebuilt from the stored item records, oldest first: read as
   * empty, the next write would orphan every queued record, and failing would fail every save.
   */
  async readIndex(): Promise<string[]> {
    let value: unknown;
    try {
      value = await this.store.get<unknown>(OUTBOX_INDEX_KEY);
    } catch (e) {
      // Only text storage parses: any other failure is the store's, and fails the caller.
      if (!(e instanceof SyntaxError)) throw e;
      return this.rebuildIndex();
    }
    if (value === null) return [];
    if (!Array.isArray(value)) return this.rebuildIndex();
    return value.filter((u): u is string => typeof u === 'string');
  }

  /** The uuids of every stored item record, in the order they were queued (unreadable ones last). */
  private async rebuildIndex(): Promise<string[]> {
    const keys = await this.store.keys(ITEM_PREFIX);
    const reads = await this.store.getMany(keys);
    const rows = keys.map((key, i) => {
      const read = reads[i];
      const at =
        read.ok && isOutboxItem(read.value) ? Date.parse(read.value.createdAt) : Number.NaN;
      return { uuid: key.slice(ITEM_PREFIX.length), at: Number.isFinite(at) ? at : Infinity };
    });
    rows.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
    console.error(`The stored outbox index was damaged; rebuilt from ${rows.length} records.`);
    return rows.map((r) => r.uuid);
  }

  /**
   * Reads the items of `uuids`, in the same order; each read stands on its own. Batches stay
   * small, so that items still holding their photos as text never all sit in memory at once.
   */
  async readItems(uuids: readonly string[]): Promise<ItemRead[]> {
    const out: ItemRead[] = [];
    let size = READ_BATCH.first;
    for (let from = 0; from < uuids.length; ) {
      const batch = uuids.slice(from, from + size);
      from += batch.length;
      const reads = await this.store.getMany(batch.map(outboxItemKey));
      let inline = false;
      for (const [i, read] of reads.entries()) {
        const uuid = batch[i];
        if (!read.ok) out.push({ uuid, state: 'unreadable', error: read.error });
        else if (read.value === null) out.push({ uuid, state: 'missing' });
        else if (!isOutboxItem(read.value) || read.value.uuid !== uuid) {
          out.push({ uuid, state: 'unreadable', error: new Error('Not an outbox item.') });
        } else if (!hasInlinePhotos(read.value)) {
          out.push({ uuid, state: 'found', item: read.value as OutboxItem, inline: false });
        } else {
          inline = true;
          const { inMemory } = await loadPhotoRecords();
          out.push({ uuid, state: 'found', ...(await inMemory(read.value, outboxItemKey(uuid))) });
        }
      }
      size = inline ? READ_BATCH.first : Math.min(size * READ_BATCH.grow, READ_BATCH.most);
    }
    return out;
  }

  /**
   * The item to write for `draft`: each photo given as text or bytes gets a record of its own
   * (listed to be written first), a photo of this item already stored keeps its record, and
   * one stored elsewhere (another item's, or this item's old text form) is copied.
   */
  async prepare(draft: OutboxDraft, known: readonly PhotoRef[] = []): Promise<PreparedItem> {
    const { photos, ...rest } = draft;
    if (!photos || Object.keys(photos).length === 0) {
      return { item: Promise.resolve(rest), records: [] };
    }
    const { prepareRecords } = await loadPhotoRecords();
    return prepareRecords((k) => this.store.get(k), draft, known);
  }

  /** Writes photo records in one write. */
  writePhotos(records: readonly (readonly [string, Blob | string])[]): Promise<void> {
    return this.store.setMany(records);
  }

  /**
   * The bytes of the photo `key` of an item; none when they are not stored (the item went,
   * or the photo was retaken) or their text is no photo.
   */
  async readPhoto(ref: PhotoRef, key: string): Promise<Blob | undefined> {
    const { photoBytes } = await loadPhotoRecords();
    return photoBytes((k) => this.store.get(k), ref, key);
  }

  /** The photo records of `item` that `next` (the item as now written) no longer names. */
  unusedPhotos(item: OutboxItem | undefined, next: OutboxItem | undefined): string[] {
    const kept = new Set(Object.values(next?.photos ?? {}).map((r) => r.record));
    return Object.values(item?.photos ?? {})
      .map((r) => r.record)
      .filter((r) => r.startsWith(PHOTO_PREFIX) && !kept.has(r));
  }

  /** Deletes records in one write; missing ones are no error. */
  deleteRecords(keys: readonly string[]): Promise<void> {
    return this.store.removeMany([...new Set(keys)]);
  }

  /**
   * The records no queued item needs: item records the index does not name (an add cut off
   * before its index write) and photo records of no listed item. `index` names every queued
   * uuid, unreadable ones too: their photos are kept, as nothing tells which they use.
   */
  async strays(index: readonly string[], items: readonly OutboxItem[]): Promise<string[]> {
    const indexed = new Set(index);
    const listed = new Set(items.map((i) => i.uuid));
    const used = new Set(items.flatMap((i) => Object.values(i.photos ?? {}).map((r) => r.record)));
    const itemKeys = await this.store.keys(ITEM_PREFIX);
    const photoKeys = await this.store.keys(PHOTO_PREFIX);
    return [
      ...itemKeys.filter((k) => !indexed.has(k.slice(ITEM_PREFIX.length))),
      ...photoKeys.filter((k) => {
        const owner = photoOwner(k);
        return !used.has(k) && !(indexed.has(owner) && !listed.has(owner));
      }),
    ];
  }

  /**
   * The records left in the fallback storage while IndexedDB serves, or null when it holds none.
   * An item there that cannot be read stays there: it is reported, never deleted.
   */
  async stranded(): Promise<Stranded | null> {
    const fallback = await this.store.fallbackStore();
    if (!fallback) return null;
    const keys = await fallback.keys(ITEM_PREFIX);
    if (keys.length === 0) return null;
    const { strandedIn } = await loadFallback();
    return strandedIn(fallback, keys);
  }

  /** Writes the whole item under its uuid; its photos are references to records of their own. */
  writeItem(item: OutboxItem): Promise<void> {
    return this.store.set(outboxItemKey(item.uuid), item);
  }

  /** Replaces the stored index. */
  writeIndex(uuids: readonly string[]): Promise<void> {
    return this.store.set(OUTBOX_INDEX_KEY, [...uuids]);
  }

  /** Deletes one item's record; a missing record is no error. */
  deleteItem(uuid: string): Promise<void> {
    return this.store.remove(outboxItemKey(uuid));
  }
}

/** Whether a stored item still holds photos as text (or anything else but references). */
function hasInlinePhotos(stored: OutboxDraft): boolean {
  return Object.values(stored.photos ?? {}).some((p) => !isPhotoRef(p));
}
