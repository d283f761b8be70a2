import { v5 as uuidV5 } from 'uuid';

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
 * when the text is no data URL or its Base64 does not decode: that item can never be sent.
 */
export function dataUrlToUpload(dataUrl: unknown): Blob {
  if (typeof dataUrl !== 'string') throw new UnpreparableItemError('photo is not text');
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new UnpreparableItemError('photo is not a data URL');
  const head = dataUrl.slice(0, comma);
  const type = head.startsWith('data:') ? head.slice(5).split(';')[0] : '';
  let binary: string;
  try {
    binary = atob(dataUrl.slice(comma + 1));
  } catch {
    // InvalidCharacterError: the Base64 part is damaged.
    throw new UnpreparableItemError('photo data is not Base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: type || 'image/jpeg' });
}
