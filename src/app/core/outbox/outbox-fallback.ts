import type { StoreBackend } from '../store/local-store.service';
import type { OutboxDraft } from './outbox-item';
import {
  ITEM_PREFIX,
  OUTBOX_INDEX_KEY,
  PHOTO_PREFIX,
  isOutboxItem,
  outboxItemKey,
  photoOwner,
} from './outbox-records';
import type { Stranded } from './outbox-store-types';
import { withPhotoTexts } from './photo-records';

/*
 * Records a start without IndexedDB queued in the text fallback storage, read to be moved back
 * once IndexedDB serves. Only a phone that had to fall back ever holds any, so this code loads
 * when the fallback is found to hold item records.
 */

/**
 * The records `keys` (item records in `fallback`) as drafts to queue again, and their release.
 * An item there that cannot be read stays there: it is reported, never deleted.
 */
export async function strandedIn(
  fallback: StoreBackend,
  keys: readonly string[],
): Promise<Stranded> {
  const order = await queueOrder(fallback);
  const items: OutboxDraft[] = [];
  for (const [i, read] of (await fallback.getMany(keys)).entries()) {
    const item =
      read.ok && isOutboxItem(read.value) && outboxItemKey(read.value.uuid) === keys[i]
        ? await withPhotoTexts(fallback, read.value)
        : null;
    if (item) items.push(item);
    else console.error(`The record ${keys[i]} left in the fallback storage is unreadable; kept.`);
  }
  // Their queue order where the fallback index gives it, else the order they were made in.
  const rank = (i: OutboxDraft) => order.get(i.uuid) ?? Number.MAX_SAFE_INTEGER;
  items.sort((a, b) => rank(a) - rank(b) || a.createdAt.localeCompare(b.createdAt));
  return {
    items,
    release: async (uuids) => {
      const photos = await fallback.keys(PHOTO_PREFIX);
      for (const uuid of uuids) {
        await fallback.remove(outboxItemKey(uuid));
        await fallback.removeMany(photos.filter((k) => photoOwner(k) === uuid));
      }
      if ((await fallback.keys(ITEM_PREFIX)).length === 0) await fallback.remove(OUTBOX_INDEX_KEY);
    },
  };
}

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
