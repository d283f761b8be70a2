import type { OutboxDraft, OutboxItem } from './outbox-item';

/*
 * What the store and the code it loads later (photo records, the fallback's records) hand each
 * other, in a file of its own so that they need not import one another for it.
 */

/** An item ready to be written: the photo records it names that are not stored yet, first. */
export interface PreparedItem {
  /** The records to write, by key. */
  readonly records: readonly (readonly [string, Blob | string])[];
  /** The item naming them, once their hashes are worked out; the records may go meanwhile. */
  readonly item: Promise<OutboxItem>;
}

/** Records a start without IndexedDB queued in the fallback storage, to be moved back. */
export interface Stranded {
  /** The readable ones, in the fallback queue's order, their photos as data URL text. */
  readonly items: readonly OutboxDraft[];
  /** Forgets the fallback's copies of `uuids` (once they are stored here), and its index. */
  release(uuids: readonly string[]): Promise<void>;
}
