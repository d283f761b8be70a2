import { createHash } from 'node:crypto';

import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import type { OutboxService } from '../src/app/core/outbox/outbox.service';
import { blobToDataUrl } from '../src/app/core/util/data-url';
import { taggedJpegUrl } from '../dev-portal/src/harness';
import type { Rng } from './rng';

/** Photos by key as the soak makes and checks them: JPEG data URLs. */
export type PhotoTexts = Record<string, string>;

/**
 * A small JPEG photo as a data URL that decodes, with random bytes in its comment, so that
 * every photo of the soak has its own hash and a file stored under the wrong record cannot
 * pass for the right one.
 */
export function makePhoto(rng: Rng, size = rng.int(600, 4000)): string {
  return taggedJpegUrl(Buffer.from(rng.bytes(size)).toString('base64'));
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
