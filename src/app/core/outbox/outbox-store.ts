import { Injectable, inject } from '@angular/core';

import { LocalStore } from '../store/local-store.service';
import { isOutboxItem, type OutboxItem } from './outbox-item';

/** Global key of the list of queued uuids, in queue order. */
export const OUTBOX_INDEX_KEY = 'outbox:index';

/** Global key of one queued item. */
export function outboxItemKey(uuid: string): string {
  return `outbox:item:${uuid}`;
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

  /** The stored index; nothing stored reads as an empty queue. */
  async readIndex(): Promise<string[]> {
    const value = await this.store.get<unknown>(OUTBOX_INDEX_KEY);
    if (value === null) return [];
    // Anything else would be rewritten from an empty list and orphan every queued record.
    if (!Array.isArray(value)) throw new Error('The stored outbox index is damaged.');
    return value.filter((u): u is string => typeof u === 'string');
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
