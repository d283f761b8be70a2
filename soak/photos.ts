import { createHash } from 'node:crypto';

import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import type { OutboxService } from '../src/app/core/outbox/outbox.service';
import { blobToDataUrl } from '../src/app/core/util/data-url';
import type { Rng } from './rng';

/** Photos by key as the soak makes and checks them: JPEG data URLs. */
export type PhotoTexts = Record<string, string>;

// Start of image and a JFIF header: the portal recognises a JPEG by its first bytes.
const JPEG_HEAD = [
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00,
];
const JPEG_END = [0xff, 0xd9];

/**
 * A small JPEG-shaped photo as a data URL, its body random bytes, so that every photo of the
 * soak has its own hash and a file stored under the wrong record cannot pass for the right one.
 */
export function makePhoto(rng: Rng, size = rng.int(600, 4000)): string {
  const bytes = Buffer.from([...JPEG_HEAD, ...rng.bytes(size), ...JPEG_END]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** The SHA-256 (hex) of the bytes a photo's data URL carries. */
export function sha256OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return createHash('sha256')
    .update(Buffer.from(dataUrl.slice(comma + 1), 'base64'))
    .digest('hex');
}

/**
 * The photos of a queued item as data URL text, read back from the outbox's store (the item
 * in memory names them only). A photo the store no longer holds is left out.
 */
export async function storedPhotoTexts(
  outbox: OutboxService,
  item: OutboxItem,
): Promise<PhotoTexts> {
  const texts: PhotoTexts = {};
  for (const key of Object.keys(item.photos ?? {})) {
    const bytes = await outbox.photo(item, key);
    if (bytes) texts[key] = await blobToDataUrl(bytes);
  }
  return texts;
}
