import { Injectable, inject } from '@angular/core';

import { LocalStore, type StoreBackend } from '../store/local-store.service';
import { isOutboxItem, type OutboxItem } from './outbox-item';

/** Global key of the list of queued uuids, in queue order. */
export const OUTBOX_INDEX_KEY = 'outbox:index';

const ITEM_PREFIX = 'outbox:item:';

/** Global key of one queued item. */
export function outboxItemKey(uuid: string): string {
  return `${ITEM_PREFIX}${uuid}`;
}

/** Records a start without IndexedDB queued in the fallback storage, to be moved back. */
export interface Stranded {
  /** The readable ones, in the fallback queue's order. */
  readonly items: readonly OutboxItem[];
  /** Forgets the fallback's copies of `uuids` (once they are stored here), and its index. */
  release(uuids: readonly string[]): Promise<void>;
}

/** What reading one indexed item gave. */
export type ItemRead =
  | { readonly uuid: string; readonly state: 'found'; readonly item: OutboxItem }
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

  /** Reads the items of `uuids` in one go, in the same order; each read stands on its own. */
  async readItems(uuids: readonly string[]): Promise<ItemRead[]> {
    const reads = await this.store.getMany(uuids.map(outboxItemKey));
    return reads.map((read, i): ItemRead => {
      const uuid = uuids[i];
      if (!read.ok) return { uuid, state: 'unreadable', error: read.error };
      if (read.value === null) return { uuid, state: 'missing' };
      if (!isOutboxItem(read.value) || read.value.uuid !== uuid) {
        return { uuid, state: 'unreadable', error: new Error('Not an outbox item.') };
      }
      return { uuid, state: 'found', item: read.value };
    });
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
    const order = await queueOrder(fallback);
    const items: OutboxItem[] = [];
    for (const [i, read] of (await fallback.getMany(keys)).entries()) {
      if (read.ok && isOutboxItem(read.value) && outboxItemKey(read.value.uuid) === keys[i]) {
        items.push(read.value);
      } else {
        console.error(`The record ${keys[i]} left in the fallback storage is unreadable; kept.`);
      }
    }
    // Their queue order where the fallback index gives it, else the order they were made in.
    const rank = (i: OutboxItem) => order.get(i.uuid) ?? Number.MAX_SAFE_INTEGER;
    items.sort((a, b) => rank(a) - rank(b) || a.createdAt.localeCompare(b.createdAt));
    return {
      items,
      release: async (uuids) => {
        for (const uuid of uuids) await fallback.remove(outboxItemKey(uuid));
        if ((await fallback.keys(ITEM_PREFIX)).length === 0)
          await fallback.remove(OUTBOX_INDEX_KEY);
      },
    };
  }

  /** Writes the whole item under its uuid. */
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

/** The position of each uuid in a backend's stored index; an unreadable index gives none. */
async function queueOrder(backend: StoreBackend): Promise<Map<string, number>> {
  let index: unknown = null;
  try {
    index = await backend.get(OUTBOX_INDEX_KEY);
  } catch {
    // Text that no longer parses: the records' own times give the order.
  }
  const uuids = Array.isArray(index) ? index.filter((u): u is string => typeof u === 'string') : [];
  return new Map(uuids.map((u, i) => [u, i]));
}
