/*
 * Runs the outbox against a fake IndexedDB and checks what is left in the store after adds,
 * retakes, removes and moves from older forms. A test usually queues items through one start of
 * the app, makes a chosen write fail or damages a record, and then calls `restart` on the same
 * factory, which acts as the same device opened again. What that start lists is compared with the
 * records really stored, so both lost photos and leftovers show. The tidy has to finish before the
 * records are counted.
 */
import { IDBFactory } from 'fake-indexeddb';

import { FakeLockBroker } from '../../../testing/fake-locks';
import { memoryStorage } from '../../../testing/memory-storage';
import { failWrite, labels, tab, type TabOptions } from '../../../testing/outbox-tab';
import { blobToDataUrl } from '../util/data-url';
import type { OutboxItem } from './outbox-item';
import { isPhotoRef } from './outbox-records';
import { OUTBOX_INDEX_KEY, outboxItemKey } from './outbox-store';
import type { OutboxService } from './outbox.service';
import type { LocalStore } from '../store/local-store.service';

// Queued photos are records of their own; an item names each by key, size and hash. These
// tests hold the store to that: the write order, leftovers of cut-off writes, the old form.

const jpeg = (...bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
const text = (blob: Blob) => blobToDataUrl(blob);
const A = 'data:image/jpeg;base64,/9j/AQI='; // ff d8 ff 01 02
const B = 'data:image/jpeg;base64,/9j/AwQ='; // ff d8 ff 03 04, the same size as A
const C = 'data:image/jpeg;base64,/9j/BQY=';

/**
 * The expected hash is worked out here from the data URL's bytes, apart from the outbox's own
 * code. Padding keeps two digits a byte: 5 gives "05", without which the text would be too short.
 */
async function sha256(dataUrl: string): Promise<string> {
  const bytes = new Uint8Array(await blobOf(dataUrl).arrayBuffer());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function blobOf(dataUrl: string): Blob {
  const binary = atob(dataUrl.split(',')[1]);
  return new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
}

/** A start of the app that owns the outbox, as a tab holding the browser lock does. */
function owner(factory: IDBFactory, options: TabOptions = {}) {
  // Each call makes a lock broker of its own, so a second start in the same test does not compete
  // with the first, which is never closed. `options` is spread last and can replace the locks.
  return tab(factory, { locks: new FakeLockBroker().tab().manager, ...options });
}

/** The photos of every listed item as data URL text, read back through the outbox. */
async function photosOf(outbox: OutboxService): Promise<Record<string, string>[]> {
  const out: Record<string, string>[] = [];
  for (const item of outbox.items()) {
    const texts: Record<string, string> = {};
    for (const key of Object.keys(item.photos ?? {})) {
      const bytes = await outbox.photo(item, key);
      // A photo that cannot be read becomes the word 'missing', so the comparison fails with a
      // readable difference instead of an exception.
      texts[key] = bytes ? await text(bytes) : 'missing';
    }
    out.push(texts);
  }
  return out;
}

/**
 * A fresh start, once its tidy is done: what it lists, their photos, and whether the store
 * holds exactly the records the queue names (no item outside the index, no photo of no item).
 */
async function restart(factory: IDBFactory, options: TabOptions = {}) {
  const { outbox, store } = owner(factory, options);
  await outbox.load();
  // `load` makes the items available, but leftovers are deleted and old items moved by the tidy;
  // counting the records before it ends could still find them.
  await outbox.tidied();
  // The record names go through a Set below because several photos may name one record: in the old
  // form they all lie in the item's own.
  const named = outbox.items().flatMap((i) => Object.values(i.photos ?? {}).map((r) => r.record));
  const index = (await store.get<string[]>(OUTBOX_INDEX_KEY)) ?? [];
  return {
    outbox,
    store,
    labels: labels(outbox.items()),
    photos: await photosOf(outbox),
    photoRecords: (await store.keys('outbox:photo:')).sort(),
    named: [...new Set(named)].sort(),
    itemRecords: (await store.keys('outbox:item:')).sort(),
    indexed: index.map(outboxItemKey).sort(),
  };
}

describe('queued photos', () => {
  let factory: IDBFactory;
  // A new factory is an empty database, so no test sees the records of another; within a test the
  // same factory is passed on to keep them.
  beforeEach(() => {
    factory = new IDBFactory();
    vi.restoreAllMocks();
  });

  it('stores each photo as binary in a record of its own, the item naming it by size and hash', async () => {
    const { outbox, store } = owner(factory);
    // The keys in the order they are written, one entry a call. With the index last, a start cut
    // off part way leaves records that nothing names, not an index entry whose item or photos are
    // absent.
    const writes: string[][] = [];
    // Bound before the spies go in: the mocks pass each call on to these, whereas calling
    // `store.set` from inside its own mock would recurse without end.
    const set = store.set.bind(store);
    const setMany = store.setMany.bind(store);
    vi.spyOn(store, 'set').mockImplementation((k, v) => (writes.push([k]), set(k, v)));
    // Empty batches are passed on but not recorded, since the outbox also calls `setMany` with no
    // entries when there is no new photo to store.
    vi.spyOn(store, 'setMany').mockImplementation(
      (e) => (e.length > 0 && writes.push(e.map(([k]) => k)), setMany(e)),
    );

    const item = await outbox.add('incident', 7, { label: 'a' }, { p0: A, p1: jpeg(1, 2, 3) });

    const refs = item.photos!;
    expect(Object.keys(refs)).toEqual(['p0', 'p1']);
    expect(refs['p0']).toEqual({
      record: expect.stringMatching(new RegExp(`^outbox:photo:${item.uuid}:`)),
      size: 5,
      sha256: await sha256(A),
    });
    expect(refs['p1'].size).toBe(3);
    // The photos first (one write), then the item, then the index.
    expect(writes).toEqual([
      [refs['p0'].record, refs['p1'].record],
      [outboxItemKey(item.uuid)],
      [OUTBOX_INDEX_KEY],
    ]);
    const stored = await store.get<Blob>(refs['p0'].record);
    expect(stored).toBeInstanceOf(Blob);
    expect(stored?.type).toBe('image/jpeg');
    expect(JSON.stringify(await store.get(outboxItemKey(item.uuid)))).not.toContain('base64');
    expect(await photosOf(outbox)).toEqual([{ p0: A, p1: await text(jpeg(1, 2, 3)) }]);
  });

  it('keeps the text form in the fallback storage: each photo its data URL text', async () => {
    const storage = memoryStorage();
    const { outbox } = tab(factory, { text: storage });
    const item = await outbox.add(
      'incident',
      7,
      { label: 'a' },
      { p0: jpeg(0xff, 0xd8, 0xff, 1, 2) },
    );
    // The fallback holds values as JSON text, so the data URL is parsed out of its quotes first.
    // The bytes given above are those of A, hence the exact match.
    expect(JSON.parse(storage.getItem(item.photos!['p0'].record) ?? '')).toBe(A);
    expect((await restart(factory, { text: storage })).photos).toEqual([{ p0: A }]);
  });

  describe('a write that fails', () => {
    // Each case: what is queued first, the operation under test, and what a restart then lists.
    type FailedWriteCase = [
      name: string,
      failingWrite: number,
      operation: (o: OutboxService, a: OutboxItem) => Promise<unknown>,
      labels: string[],
      photos: Record<string, string>[],
    ];
    // The number counts writes of the operation under test. An add writes its photos (1), the
    // record (2) and the index (3); a retake writes the new photo (1) and then the record (2); a
    // remove writes the index (1) and then deletes the record (2). A remove is decided by its
    // index write: when that fails the item stays, but when the record delete fails the call still
    // rejects and the item is gone at the next start.
    it.each<FailedWriteCase>([
      [
        'the photos of an add',
        1,
        (o) => o.add('incident', 7, { label: 'b' }, { p0: B }),
        ['a'],
        [{ p0: A }],
      ],
      [
        'the record of an add',
        2,
        (o) => o.add('incident', 7, { label: 'b' }, { p0: B }),
        ['a'],
        [{ p0: A }],
      ],
      [
        'the index of an add',
        3,
        (o) => o.add('incident', 7, { label: 'b' }, { p0: B }),
        ['a'],
        [{ p0: A }],
      ],
      [
        'the new photo of a retake',
        1,
        (o, a) => o.modify(a.uuid, (i) => ({ ...i, photos: { p0: B } })),
        ['a'],
        [{ p0: A }],
      ],
      [
        'the record of a retake',
        2,
        (o, a) => o.modify(a.uuid, (i) => ({ ...i, photos: { p0: B } })),
        ['a'],
        [{ p0: A }],
      ],
      ['the index write of a remove', 1, (o, a) => o.remove(a.uuid), ['a'], [{ p0: A }]],
      ['the record delete of a remove', 2, (o, a) => o.remove(a.uuid), [], []],
    ])(
      'fails the operation when %s fails, and leaves no half item or photo past the next start',
      async (_c, n, operation, left, photos) => {
        const { outbox, store } = owner(factory);
        // Queued before `failWrite`, so that the writes of this first add do not use up the count.
        await outbox.add('incident', 7, { label: 'a' }, { p0: A });
        const [a] = outbox.items();
        failWrite(store, n);

        await expect(operation(outbox, a)).rejects.toThrow('disk full');

        vi.restoreAllMocks();
        const after = await restart(factory);
        expect(after.labels).toEqual(left);
        expect(after.photos).toEqual(photos);
        // Equal lists rule out both errors at once: a stored photo that no item names, and a named
        // photo that is not stored. The next line does the same for item records and the index.
        expect(after.photoRecords).toEqual(after.named);
        expect(after.itemRecords).toEqual(after.indexed);
      },
    );

    // Here the third step fails, after the item's record or the index already says what the queue
    // holds. Losing the delete costs only space, so the operation succeeds and the deletion is
    // left to the next start.
    it.each<FailedWriteCase>([
      [
        'the delete of the photo a retake replaced',
        3,
        (o, a) => o.modify(a.uuid, (i) => ({ ...i, photos: { p0: B } })),
        ['a'],
        [{ p0: B }],
      ],
      ['the photo delete of a remove', 3, (o, a) => o.remove(a.uuid), [], []],
    ])(
      'completes when %s fails, and the next start deletes the photo left over',
      async (_c, n, operation, left, photos) => {
        const { outbox, store } = owner(factory);
        await outbox.add('incident', 7, { label: 'a' }, { p0: A });
        const [a] = outbox.items();
        failWrite(store, n);
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

        // Awaited without a rejection: the failure is only logged. One photo record too many then
        // remains, which makes two after the retake (A and B) and one after the remove.
        await operation(outbox, a);
        expect(error).toHaveBeenCalledWith(
          expect.stringContaining('could not be deleted'),
          expect.anything(),
        );
        // The photo it no longer names is still stored, beside the ones the queue names.
        expect(await store.keys('outbox:photo:')).toHaveLength(left.length + 1);

        vi.restoreAllMocks();
        const after = await restart(factory);
        expect(after.labels).toEqual(left);
        expect(after.photos).toEqual(photos);
        expect(after.photoRecords).toEqual(after.named);
      },
    );
  });

  it('keeps a photo retaken while the item was being sent readable through the item as picked', async () => {
    const { outbox, store } = owner(factory);
    const picked = await outbox.add('mcs_save', 7, { body: {} }, { e0: A, e1: C });
    // Only e0 is replaced; the spread hands e1 back as the reference it already had, so its record
    // stays where it was.
    await outbox.modify(picked.uuid, (i) => ({ ...i, photos: { ...i.photos, e0: B } }));

    // The record of A went with the retake; the picked item still names it.
    expect(await store.get(picked.photos!['e0'].record)).toBeNull();
    // With the record of A gone, the picked item is given the photo now queued under the same key.
    // The item sent may therefore carry B, and the content check below is what tells that the
    // queue has moved on.
    expect(await text((await outbox.photo(picked, 'e0'))!)).toBe(B);
    expect(await text((await outbox.photo(picked, 'e1'))!)).toBe(C);
    // A and B are both 5 bytes long, so the difference can only come from their hashes.
    expect(outbox.sameContent(picked, outbox.items()[0])).toBe(false);
  });

  it('copies the photos a new item takes over from another, and keeps the ones it had', async () => {
    const { outbox, store } = owner(factory);
    const first = await outbox.add('mcs_save', 7, { label: 'a' }, { e0: A });
    // Given as a reference to a record of the first item, not as bytes; the new item needs a copy
    // under its own uuid, because a remove deletes the photos of the item removed.
    const second = await outbox.add('mcs_save', 7, { label: 'b' }, { e0: first.photos!['e0'] });
    // Spied on after both adds, so the empty batch expected below belongs to the change of
    // payload, which must not write the photo again.
    const setMany = vi.spyOn(store, 'setMany');
    const same = await outbox.modify(second.uuid, (i) => ({ ...i, payload: { label: 'b!' } }));

    expect(same?.photos).toEqual(second.photos);
    expect(setMany).toHaveBeenCalledWith([]);
    // The real proof of the copy: the second item must still read A once the first and its photo
    // record are gone.
    await outbox.remove(first.uuid);
    expect((await restart(factory)).photos).toEqual([{ e0: A }]);
  });

  describe('items stored with their photos as text', () => {
    // Writes straight to the store, since `add` would already give the photos records of their
    // own. The index comes last and lists the uuids in the given order, which is the queue order
    // the tests expect.
    async function storeOldForm(labelsAndPhotos: [string, Record<string, string>][]) {
      const { store } = tab(factory);
      const uuids: string[] = [];
      for (const [label, photos] of labelsAndPhotos) {
        const uuid = crypto.randomUUID();
        uuids.push(uuid);
        await store.set(outboxItemKey(uuid), {
          uuid,
          kind: 'incident',
          userId: 7,
          env: 'prod',
          createdAt: '2026-03-01T00:00:00.000Z',
          status: 'pending',
          attempts: 0,
          payload: { label },
          photos,
        });
      }
      await store.set(OUTBOX_INDEX_KEY, uuids);
      return uuids;
    }

    it('are moved to photo records at the first start that sees them, photos first', async () => {
      const [u] = await storeOldForm([['a', { p0: A, p1: B }]]);
      const { outbox, store } = owner(factory);
      const writes: string[] = [];
      const set = store.set.bind(store);
      const setMany = store.setMany.bind(store);
      vi.spyOn(store, 'set').mockImplementation((k, v) => (writes.push(k), set(k, v)));
      vi.spyOn(store, 'setMany').mockImplementation(
        (e) => (e.length > 0 && writes.push('photos'), setMany(e)),
      );
      await outbox.load();
      // Listed at once, read from the old form while the move is under way.
      expect(await photosOf(outbox)).toEqual([{ p0: A, p1: B }]);
      await outbox.tidied();

      // The index is not written again: the item keeps its uuid and its place, and only its record
      // changes from photo texts to references.
      expect(writes).toEqual(['photos', outboxItemKey(u)]);
      const stored = await store.get<OutboxItem>(outboxItemKey(u));
      expect(Object.values(stored?.photos ?? {}).every(isPhotoRef)).toBe(true);
      expect(outbox.items()[0].photos).toEqual(stored?.photos);
      const after = await restart(factory);
      expect(after.photos).toEqual([{ p0: A, p1: B }]);
      expect(after.photoRecords).toEqual(after.named);
      expect(after.photoRecords).toHaveLength(2);
    });

    // Counted from the start of the move, with item a first: write 1 is its photo and write 2 its
    // record. In the second case the photo is therefore stored already while the item still holds
    // the text.
    it.each([
      ['its photos', 1],
      ['its record', 2],
    ])('stay readable when the move fails at %s, and move at the next start', async (_c, n) => {
      await storeOldForm([
        ['a', { p0: A }],
        ['b', { p0: C }],
      ]);
      const { outbox, store } = owner(factory);
      failWrite(store, n);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await outbox.load();
      await outbox.tidied();
      expect(error).toHaveBeenCalledWith(expect.stringContaining('old form'), expect.anything());
      expect(await photosOf(outbox)).toEqual([{ p0: A }, { p0: C }]);
      // A crash here: the first item may have its photo record and still its old record.

      vi.restoreAllMocks();
      const after = await restart(factory);
      expect(after.labels).toEqual(['a', 'b']);
      expect(after.photos).toEqual([{ p0: A }, { p0: C }]);
      const stored = await after.store.get<OutboxItem>(outboxItemKey(after.outbox.items()[0].uuid));
      expect(isPhotoRef(stored?.photos?.['p0'])).toBe(true);
      // A photo record written by the move that failed must not stay behind as a second copy once
      // the item has moved.
      expect(after.photoRecords).toEqual(after.named);
    });

    it('are sent the same once changed before their move: a change moves them', async () => {
      await storeOldForm([['a', { p0: A }]]);
      // The tidy is not awaited here, because the change has to reach the item while its photo
      // still lies in the item's own record, as the check on `record` below presumes.
      const { outbox } = tab(factory);
      await outbox.load();
      const [item] = outbox.items();
      const changed = await outbox.modify(item.uuid, (i) => ({ ...i, attempts: 1 }));
      expect(changed?.photos?.['p0'].sha256).toBe(item.photos?.['p0'].sha256);
      expect(changed?.photos?.['p0'].record).not.toBe(outboxItemKey(item.uuid));
      // Neither the new place of the photo nor the raised attempts count as content: payload and
      // hash are as before, so an item picked before the change still matches.
      expect(outbox.sameContent(item, changed!)).toBe(true);
      expect((await restart(factory)).photos).toEqual([{ p0: A }]);
    });
  });

  it.each<[string, (store: LocalStore, uuid: string) => Promise<void>]>([
    ['a value that is no item', (store, uuid) => store.set(outboxItemKey(uuid), 'garbled')],
    [
      'an item of another uuid',
      async (store, uuid) => {
        // A well-formed item whose uuid does not fit its key, so checking the shape alone would
        // accept it.
        const item = await store.get<OutboxItem>(outboxItemKey(uuid));
        await store.set(outboxItemKey(uuid), { ...item, uuid: 'another' });
      },
    ],
  ])(
    'keeps the photo records of an indexed item stored as %s, until it reads again',
    async (_case, damage) => {
      const { outbox, store } = owner(factory);
      const a = await outbox.add('incident', 7, { label: 'a' }, { p0: A, p1: B });
      await outbox.add('incident', 7, { label: 'b' }, { p0: C });
      // Taken before the damage, so that the same record, with its references to the same photos,
      // can be put back later.
      const good = await store.get<OutboxItem>(outboxItemKey(a.uuid));
      await damage(store, a.uuid);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      // Nothing tells which photos an unreadable item uses: the tidy deletes none of its own.
      const damaged = await restart(factory);
      expect(error).toHaveBeenCalledWith(expect.stringContaining(a.uuid), expect.anything());
      expect(damaged.labels).toEqual(['b']);
      // Two photos of the unreadable item and one of b. Comparing with `named` would not do here,
      // since that covers listed items only.
      expect(damaged.photoRecords).toHaveLength(3);

      await store.set(outboxItemKey(a.uuid), good);
      const repaired = await restart(factory);
      // a comes back ahead of b, so the starts in between kept its entry and its place in the
      // index.
      expect(repaired.labels).toEqual(['a', 'b']);
      expect(repaired.photos).toEqual([{ p0: A, p1: B }, { p0: C }]);
    },
  );

  it('moves records left in the fallback storage into IndexedDB, photos as binary', async () => {
    const storage = memoryStorage();
    // A start that has just the text storage queues the item there. The next one gets the same
    // storage as its fallback beside IndexedDB and has to take the item over, turning the data URL
    // text back into bytes.
    const before = tab(factory, { text: storage });
    await before.outbox.add('incident', 7, { label: 'a' }, { p0: A });

    const after = await restart(factory, { fallback: storage });
    expect(after.labels).toEqual(['a']);
    expect(after.photos).toEqual([{ p0: A }]);
    expect(await after.store.get(after.outbox.items()[0].photos!['p0'].record)).toBeInstanceOf(
      Blob,
    );
    expect(storage.length).toBe(1); // only the mark that IndexedDB opened here
  });
});
