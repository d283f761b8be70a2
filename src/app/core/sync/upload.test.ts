/*
 * Checks the helpers that ready photos for upload: the fixed id of a photo, the decoding of its
 * data URL, and the choice between sending, skipping and refusing it. The first two run on literal
 * inputs, the third on a hand-made outbox whose answers each row sets. UnpreparableItemError marks
 * an item that no retry can send, so refusals are checked by that class and not by their message.
 */
import { UnpreparableItemError } from './sync-errors';
import type { OutboxItem } from '../outbox/outbox-item';
import type { OutboxService } from '../outbox/outbox.service';
import { dataUrlToUpload, photoClientUuid, photoToSend } from './upload';

/**
 * Both must be well-formed UUIDs, since they serve as version 5 namespaces. The fixed uuids below
 * are derived from them, so neither can change alone.
 */
const ITEM = '0b6a3c1e-4f1d-4c8a-9b55-3f2e1d0c9a87';
const OTHER = '7d1e2f3a-5b6c-4d7e-8f90-a1b2c3d4e5f6';

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('photoClientUuid', () => {
  it('is a name-based SHA-1 UUID, the same on every call', () => {
    const id = photoClientUuid(ITEM, 'p0');
    // The 5 that opens the third group is the UUID version; 8, 9, a or b at the start of the
    // fourth is the variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(photoClientUuid(ITEM, 'p0')).toBe(id);
  });

  // Worked out apart from this code (RFC 4122 version 5, the item uuid as namespace, the name
  // "<item uuid>:<photo key>"). The portal holds photos under these: a change of the function
  // would make every photo queued before an update go up a second time.
  it.each([
    [ITEM, 'p0', '99d9ec19-da57-5723-a100-a20d24d0c106'],
    [ITEM, 'e0', '1804cef8-57e9-585d-8fc0-94d223a13322'],
    [OTHER, 'p1', '47ad0e0c-b2a3-53be-9633-82126e0288ae'],
  ])('gives item %s, photo %s the fixed uuid %s', (item, key, uuid) => {
    expect(photoClientUuid(item, key)).toBe(uuid);
  });

  it('differs from photo to photo and from item to item', () => {
    const ids = [
      photoClientUuid(ITEM, 'p0'),
      photoClientUuid(ITEM, 'p1'),
      photoClientUuid(OTHER, 'p0'),
      photoClientUuid(OTHER, 'p1'),
    ];
    expect(new Set(ids).size).toBe(4);
  });

  it('rejects an item whose uuid is damaged as an item that cannot be sent', () => {
    expect(() => photoClientUuid('not-a-uuid', 'p0')).toThrow(UnpreparableItemError);
  });
});

describe('dataUrlToUpload', () => {
  // The third row names no type and falls back to image/jpeg. The fourth has no data and still
  // gives a file, of zero bytes.
  it.each([
    ['data:image/jpeg;base64,/9j/AA==', 'image/jpeg', [0xff, 0xd8, 0xff, 0x00]],
    ['data:image/png;base64,iVBO', 'image/png', [0x89, 0x50, 0x4e]],
    ['data:;base64,AAEC', 'image/jpeg', [0, 1, 2]],
    ['data:image/jpeg;base64,', 'image/jpeg', []],
  ])('turns %s into a %s file', async (url, type, bytes) => {
    const blob = dataUrlToUpload(url);
    expect(blob.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  // The second row decodes as percent-encoded text and is refused only for not being Base64.
  // "/9j/A" has five characters, and one left over after a group of four cannot make a byte.
  it.each([
    ['no comma', 'data:image/jpeg;base64'],
    ['data that is not Base64', 'data:image/webp,AAEC'],
    ['damaged Base64', 'data:image/jpeg;base64,@@not base64@@'],
    ['a truncated Base64 text', 'data:image/jpeg;base64,/9j/A'],
    ['no text at all', undefined],
  ])('refuses a photo with %s as an item that cannot be sent', (_what, url) => {
    expect(() => dataUrlToUpload(url)).toThrow(UnpreparableItemError);
  });
});

describe('photoToSend', () => {
  const picked = { uuid: ITEM, photos: { p0: { record: 'r', size: 1, sha256: 'a' } } };
  const item = picked as unknown as OutboxItem;
  const bytes = new Blob(['x']);
  // "gone" empties the queue; "edited" keeps the item there but reports other content.
  const outbox = (stored: boolean, now: 'same' | 'edited' | 'gone') =>
    ({
      photo: async () => (stored ? bytes : undefined),
      items: () => (now === 'gone' ? [] : [{ uuid: ITEM }]),
      sameContent: () => now === 'same',
    }) as unknown as OutboxService;

  // Stored bytes win before the queue is looked at. Without them, only an item still queued with
  // the same content is refused.
  it.each<[string, boolean, 'same' | 'edited' | 'gone', 'bytes' | 'skip' | 'refused']>([
    ['a stored photo', true, 'same', 'bytes'],
    ['a photo gone with an edit made meanwhile', false, 'edited', 'skip'],
    ['a photo of an item discarded meanwhile', false, 'gone', 'skip'],
    ['a photo the unchanged item names but the store lacks', false, 'same', 'refused'],
  ])('gives for %s: %s', async (_case, stored, now, expected) => {
    const send = photoToSend(outbox(stored, now), item, 'p0');
    if (expected === 'refused') await expect(send).rejects.toThrow(UnpreparableItemError);
    else expect(await send).toBe(expected === 'bytes' ? bytes : null);
  });
});
