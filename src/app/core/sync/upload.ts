import { v5 as uuidV5 } from 'uuid';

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
