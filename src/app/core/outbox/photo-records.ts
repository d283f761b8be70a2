import { dataUrlToBlob, decodeDataUrl } from '../util/data-url';
import type { OutboxDraft, OutboxItem, OutboxPhotos, PhotoInput, PhotoRef } from './outbox-item';
import { PHOTO_PREFIX, isOutboxItem, isPhotoRef } from './outbox-records';
import type { PreparedItem } from './outbox-store-types';
import type { StoreBackend } from '../store/local-store.service';

/*
 * What a queued photo's record holds (the bytes, or as text in the text fallback and in items
 * of the old form) and the hash that names the content. A start reads the queue without this
 * code: it loads with the first photo written, read or moved from the old form.
 */

/**
 * A new global key for one queued photo's bytes, named by its item. Not by its content: the
 * bytes go to disk while their hash is still being worked out.
 */
export function newPhotoKey(uuid: string): string {
  return `${PHOTO_PREFIX}${uuid}:${crypto.randomUUID()}`;
}

/** Whether a photo record belongs to the item `uuid`. */
export function isPhotoOf(record: string, uuid: string): boolean {
  return record.startsWith(`${PHOTO_PREFIX}${uuid}:`);
}

/**
 * A stored item as memory holds it. Photos still stored as text in the item (the old form)
 * get references to `own`, the item's own record, hashed from their bytes.
 */
export async function inMemory(
  stored: OutboxDraft,
  own: string,
): Promise<{ item: OutboxItem; inline: boolean }> {
  const { photos, ...rest } = stored;
  if (!photos || Object.keys(photos).length === 0) return { item: rest, inline: false };
  let inline = false;
  const refs: Record<string, PhotoRef> = {};
  for (const [key, value] of Object.entries(photos)) {
    if (isPhotoRef(value)) {
      refs[key] = value;
      continue;
    }
    inline = true;
    const bytes = await photoContent(value).bytes;
    refs[key] = {
      record: own,
      size: bytes.byteLength,
      sha256: await sha256Hex(bytes),
    };
  }
  return { item: { ...rest, photos: refs }, inline };
}

/**
 * What a photo's record is to hold and its bytes (read as they are needed): a Blob as it is,
 * a JPEG data URL as its bytes, and any other text as that text, so that it fails where it is
 * sent, as it did before.
 */
function photoContent(value: Blob | string | PhotoRef): {
  bytes: Promise<Uint8Array<ArrayBuffer>>;
  stored: Blob | string;
} {
  if (value instanceof Blob) {
    // Photos are JPEG: bytes given without a type are sent as one, as a data URL without it was.
    const stored = value.type ? value : new Blob([value], { type: 'image/jpeg' });
    return { bytes: value.arrayBuffer().then((b) => new Uint8Array(b)), stored };
  }
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const content = decodeDataUrl(text);
  if (!content?.base64)
    return { bytes: Promise.resolve(new TextEncoder().encode(text)), stored: text };
  return {
    bytes: Promise.resolve(content.bytes),
    stored: new Blob([content.bytes], { type: content.type || 'image/jpeg' }),
  };
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The records to write for the photos of `draft` and the item naming them (see
 * `OutboxStore.prepare`); `get` reads a stored record, `known` are the item's photos as stored.
 */
export async function prepareRecords(
  get: (key: string) => Promise<unknown>,
  draft: OutboxDraft,
  known: readonly PhotoRef[],
): Promise<PreparedItem> {
  const { photos = {}, ...rest } = draft;
  // One read of a record however many of its photos are copied (an old-form item holds all).
  const reads = new Map<string, Promise<unknown>>();
  const once = (key: string) => reads.get(key) ?? reads.set(key, get(key)).get(key)!;
  const made: {
    key: string;
    record: string;
    stored: Blob | string | null;
    ref: Promise<PhotoRef>;
  }[] = [];
  for (const [key, given] of Object.entries(photos)) {
    made.push({ key, ...(await photoRecord(draft.uuid, key, given, once, known)) });
  }
  // Side by side: the hashes of an item's photos are worked out together, off the UI thread.
  const item = Promise.all(made.map((m) => m.ref)).then((list) => {
    const refs: Record<string, PhotoRef> = {};
    made.forEach((m, i) => (refs[m.key] = list[i]));
    return { ...rest, photos: refs };
  });
  // Awaited with the records' write; until then a failure must not count as unhandled.
  item.catch(() => undefined);
  const records = made.flatMap((m) => (m.stored === null ? [] : [[m.record, m.stored] as const]));
  return { item, records };
}

/** A fallback item with its photos as data URL text; null when one of them is not stored. */
export async function withPhotoTexts(
  backend: StoreBackend,
  item: OutboxDraft,
): Promise<OutboxDraft | null> {
  if (!item.photos) return item;
  const photos: OutboxPhotos = {};
  for (const [key, value] of Object.entries(item.photos)) {
    const text = isPhotoRef(value) ? await backend.get(value.record) : value;
    if (typeof text !== 'string' && !(text instanceof Blob)) return null;
    photos[key] = text;
  }
  return { ...item, photos };
}

/**
 * Where one photo of the item `uuid` is to be kept and what its record is to hold (null: it
 * is stored already, as this item's), with its reference once its hash is worked out. Bytes
 * the same as one of `known` (the item's photos as stored) keep that photo's record: a form
 * saved again with its photos as it read them rewrites none of them.
 */
export async function photoRecord(
  uuid: string,
  key: string,
  given: PhotoInput,
  get: (key: string) => Promise<unknown>,
  known: readonly PhotoRef[] = [],
): Promise<{ record: string; stored: Blob | string | null; ref: Promise<PhotoRef> }> {
  if (isPhotoRef(given) && isPhotoOf(given.record, uuid)) {
    return { record: given.record, stored: null, ref: Promise.resolve(given) };
  }
  const value = isPhotoRef(given) ? await readStored(get, given, key) : given;
  if (value === undefined) throw new Error(`The photo ${key} of this record is not stored.`);
  const record = newPhotoKey(uuid);
  if (isPhotoRef(given) && value instanceof Blob) {
    // Bytes stored already, hash known: copied as they are, never read into memory.
    return { record, stored: value, ref: Promise.resolve({ ...given, record }) };
  }
  const { bytes, stored } = photoContent(value);
  const ref = bytes.then(async (b) => ({ record, size: b.byteLength, sha256: await sha256Hex(b) }));
  const mine = known.filter((r) => isPhotoOf(r.record, uuid));
  if (mine.length === 0) return { record, stored, ref };
  // Hashed before anything is written, to tell a photo this item holds already.
  const fresh = await ref;
  const same = mine.find((r) => r.sha256 === fresh.sha256 && r.size === fresh.size);
  if (same) return { record: same.record, stored: null, ref: Promise.resolve(same) };
  return { record, stored, ref: Promise.resolve(fresh) };
}

/**
 * The bytes behind a reference (see `OutboxStore.readPhoto`); none when they are not stored or
 * their text is no photo.
 */
export async function photoBytes(
  get: (key: string) => Promise<unknown>,
  ref: PhotoRef,
  key: string,
): Promise<Blob | undefined> {
  const value = await readStored(get, ref, key);
  if (value === undefined || value instanceof Blob) return value;
  return dataUrlToBlob(value) ?? undefined;
}

/** The stored value behind a reference: a photo record's bytes or text, or old-form text. */
export async function readStored(
  get: (key: string) => Promise<unknown>,
  ref: PhotoRef,
  key: string,
): Promise<Blob | string | undefined> {
  const value = await get(ref.record);
  if (value instanceof Blob || typeof value === 'string') return value;
  if (!isOutboxItem(value)) return undefined;
  // The item's own record: the photo is its text there, or (moved since) a reference again.
  const inItem = value.photos?.[key];
  if (typeof inItem === 'string') return inItem;
  if (isPhotoRef(inItem) && inItem.record !== ref.record) return readStored(get, inItem, key);
  return undefined;
}
