import type { OutboxDraft, OutboxItem, PhotoRef } from './outbox-item';

/*
 * The outbox as stored: the keys of its records and the checks a stored value passes before it
 * is read as an item or a photo reference. This file imports no code, so that the code that
 * loads later (photo contents, the fallback's records) reads the same keys without bringing
 * the services along.
 */

/** Global key of the list of queued uuids, in queue order. */
export const OUTBOX_INDEX_KEY = 'outbox:index';

/** What the key of every item record starts with. */
export const ITEM_PREFIX = 'outbox:item:';

/** What the key of every photo record starts with. */
export const PHOTO_PREFIX = 'outbox:photo:';

/** Global key of one queued item. */
export function outboxItemKey(uuid: string): string {
  return `${ITEM_PREFIX}${uuid}`;
}

/** The uuid of the item a photo record belongs to. */
export function photoOwner(key: string): string {
  return key.slice(PHOTO_PREFIX.length).split(':')[0];
}

/** Whether a photo value is a reference to bytes the outbox stores. */
export function isPhotoRef(value: unknown): value is PhotoRef {
  if (typeof value !== 'object' || value === null || value instanceof Blob) return false;
  const v = value as Partial<Record<keyof PhotoRef, unknown>>;
  return typeof v.record === 'string' && typeof v.size === 'number' && typeof v.sha256 === 'string';
}

/**
 * Whether a stored value looks like an item this app wrote, so that it may be listed; its
 * photos may be references or, as items stored before photos had records of their own, text.
 */
export function isOutboxItem(value: unknown): value is OutboxDraft {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof OutboxItem, unknown>>;
  return (
    typeof v.uuid === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.payload === 'object' &&
    v.payload !== null
  );
}
