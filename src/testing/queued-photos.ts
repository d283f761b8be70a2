import type { OutboxItem } from '../app/core/outbox/outbox-item';
import type { OutboxService } from '../app/core/outbox/outbox.service';
import { blobToDataUrl } from '../app/core/util/data-url';

/** The photos of a queued item as data URL text, read back from the store, by key in order. */
export async function photoTexts(
  outbox: OutboxService,
  item: OutboxItem | undefined,
): Promise<Record<string, string> | undefined> {
  if (!item?.photos) return undefined;
  const texts: Record<string, string> = {};
  for (const key of Object.keys(item.photos)) {
    const bytes = await outbox.photo(item, key);
    texts[key] = bytes ? await blobToDataUrl(bytes) : '(not stored)';
  }
  return texts;
}
