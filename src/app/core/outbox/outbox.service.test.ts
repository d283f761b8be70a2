/*
 * Drives the outbox service through queueing, loading, changing, replacing and removing records,
 * and checks each time both what the service lists and what is stored. A test builds a browser tab
 * over an in-memory IndexedDB factory; a second tab on the same factory shares only the stored
 * data, so it stands for a restart or for another open tab. Failures and damage are brought about
 * by writing to the tab's store directly or by making one of its calls reject. The lock broker
 * decides which of several tabs may write, and the session and environment decide whose items are
 * listed.
 */
import { signal } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { FakeLockBroker } from '../../../testing/fake-locks';
import { memoryStorage } from '../../../testing/memory-storage';
import { failWrite, labels, storedLabels, tab } from '../../../testing/outbox-tab';
import type { LocalStore } from '../store/local-store.service';
import type { OutboxDraft, OutboxItem } from './outbox-item';
import { OUTBOX_INDEX_KEY, outboxItemKey } from './outbox-store';
import type { OutboxService } from './outbox.service';
import { OPEN_ELSEWHERE_MESSAGE } from './tab-lock.service';

describe('OutboxService', () => {
  // Made anew for each test, so nothing stored by one test reaches the next, while every tab
  // opened within a test reads the same data.
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
    // Spies on the global console outlive the test that set them; without this, an error silenced
    // in one test would stay silent in the next.
    vi.restoreAllMocks();
  });

  it('writes the record before the index and lists the item again after a restart', async () => {
    const { outbox, store, env } = tab(factory);
    await env.use('dev');
    const writes: string[] = [];
    // Bound before the spy goes in: calling `store.set` from inside the mock would call the mock
    // again without end.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((k, v) => (writes.push(k), set(k, v)));

    const a = await outbox.add('incident', '7', { label: 'a' }, {});
    const b = await outbox.add(
      'daily_reading',
      7,
      { label: 'b' },
      { p1: 'data:image/jpeg;base64,AA' },
    );

    // The order matters if the app stops between two writes: a record the index does not name yet
    // is harmless to the list, while an index naming a record never written would point at
    // nothing.
    expect(writes).toEqual([
      outboxItemKey(a.uuid),
      OUTBOX_INDEX_KEY,
      outboxItemKey(b.uuid),
      OUTBOX_INDEX_KEY,
    ]);
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. It also
    // has the form that `readTransfer` demands of an imported item.
    expect(a.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).toMatchObject({ env: 'dev', userId: '7', status: 'pending', attempts: 0 });
    expect(a.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The empty map passed to `add` is not kept; a record without photos has no such property at
    // all.
    expect('photos' in a).toBe(false);
    expect(labels(outbox.items())).toEqual(['a', 'b']);

    // This service has an empty memory of its own, so whatever it lists after `load` was read back
    // from storage.
    const again = tab(factory).outbox;
    await again.load();
    expect(again.items()).toEqual([a, b]);
  });

  it('gives the bytes of a queued photo, and none for an unknown key or a damaged text', async () => {
    const { outbox } = tab(factory);
    const item = await outbox.add(
      'incident',
      7,
      {},
      {
        p0: 'data:image/jpeg;base64,/9j/AQI=',
        p1: 'not a photo',
      },
    );
    // The Base64 `/9j/AQI=` is eight characters with one of padding, so 5 bytes: `/9j/` gives ff
    // d8 ff and `AQI=` gives 1 and 2.
    const bytes = await outbox.photo(item, 'p0');
    expect(bytes?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await bytes!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    // Text that cannot be decoded gives undefined, just as an unknown key does, and does not
    // reject.
    expect(await outbox.photo(item, 'p1')).toBeUndefined();
    expect(await outbox.photo(item, 'p9')).toBeUndefined();
  });

  describe('a write that fails in the middle of a chain', () => {
    // The chain: add B, the operation under test, add C, then a change to A. Writes are counted
    // from the add of B: its record is write 1 and its index write 2.
    it.each<[string, (o: OutboxService, a: OutboxItem) => Promise<unknown>, number, string[]]>([
      ['the record of an add', (o) => o.add('incident', 7, { label: 'X' }), 3, ['A*', 'B', 'C']],
      ['the index of an add', (o) => o.add('incident', 7, { label: 'X' }), 4, ['A*', 'B', 'C']],
      ['the index write of a remove', (o, a) => o.remove(a.uuid), 3, ['A*', 'B', 'C']],
      ['the delete of a remove', (o, a) => o.remove(a.uuid), 4, ['B', 'C']],
      [
        'the write of a modify',
        (o, a) => o.modify(a.uuid, (i) => ({ ...i, payload: { label: 'A!' } })),
        3,
        ['A*', 'B', 'C'],
      ],
    ])('fails only that operation when %s fails', async (_case, operation, n, expected) => {
      const { outbox, store } = tab(factory);
      const a = await outbox.add('incident', 7, { label: 'A' });
      // Set only once A is stored, so that counting starts with B. The operation under test then
      // makes writes 3 and 4. For a remove, write 3 is the index and write 4 the delete: if only
      // the delete fails, the index has already let go of A, so A is off the list although the
      // call rejects.
      failWrite(store, n);

      // The star shows that the last change ran on the item as the failed step left it: after a
      // failed modify the label is `A*` and not `A!*`, so the rejected change did not stay in
      // memory.
      const mark = (i: OutboxItem) => ({ ...i, payload: { label: `${i.payload['label']}*` } });
      // All four are started before any has finished, so they have to queue behind each other.
      // `allSettled` waits for every one, where `all` would stop at the first rejection.
      const results = await Promise.allSettled([
        outbox.add('incident', 7, { label: 'B' }),
        operation(outbox, a),
        outbox.add('incident', 7, { label: 'C' }),
        outbox.modify(a.uuid, mark),
      ]);

      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
      ]);
      // Memory, a fresh read of storage and the raw index must agree after the failure; a list
      // changed before its write succeeded would differ here.
      expect(labels(outbox.items())).toEqual(expected);
      expect(await storedLabels(factory)).toEqual(expected);
      expect(await store.get(OUTBOX_INDEX_KEY)).toEqual(outbox.items().map((i) => i.uuid));
    });
  });

  it('runs overlapping changes of one item one after the other', async () => {
    const { outbox } = tab(factory);
    const item = await outbox.add('mcs_save', 7, { body: {} });
    // Each change counts up from the item it is handed. If the three ran side by side, each would
    // read 0 and the result would be 1 instead of 3.
    const bump = (i: OutboxItem) => ({ ...i, attempts: i.attempts + 1 });
    await Promise.all([1, 2, 3].map(() => outbox.modify(item.uuid, bump)));
    expect(outbox.items()[0].attempts).toBe(3);
  });

  it('writes nothing for an unknown uuid', async () => {
    const { outbox, store } = tab(factory);
    await outbox.load();
    const set = vi.spyOn(store, 'set');
    // An item may leave the queue before a change to it runs, so an unknown uuid resolves to
    // undefined and does not reject.
    expect(await outbox.modify('nope', (i) => i)).toBeUndefined();
    expect(set).not.toHaveBeenCalled();
  });

  describe('load', () => {
    let text: Storage;
    // The damage functions in the table below read this variable when they run, not when the table
    // is built, so they reach the storage of the current test.
    beforeEach(() => (text = memoryStorage()));

    it('skips an indexed item whose record is missing, and the next write leaves it out', async () => {
      const { outbox, store } = tab(factory);
      const a = await outbox.add('incident', 7, { label: 'a' });
      // Written past the service, so the index names a uuid for which no record was ever stored.
      await store.set(OUTBOX_INDEX_KEY, ['gone', a.uuid]);

      const next = tab(factory);
      await next.outbox.load();
      expect(labels(next.outbox.items())).toEqual(['a']);
      const b = await next.outbox.add('incident', 7, { label: 'b' });
      expect(await store.get(OUTBOX_INDEX_KEY)).toEqual([a.uuid, b.uuid]);
    });

    it('skips an unreadable item but keeps it queued, so it reads again once repaired', async () => {
      const text = memoryStorage();
      const first = tab(factory, { text });
      const a = await first.outbox.add('incident', 7, { label: 'a' });
      const b = await first.outbox.add('incident', 7, { label: 'b' });
      const good = text.getItem(outboxItemKey(a.uuid)) ?? '';
      // Twenty characters cut the JSON off in the middle, so it no longer parses; the whole text
      // is kept in `good` to be put back later.
      text.setItem(outboxItemKey(a.uuid), good.slice(0, 20));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      // With the tab owning the outbox, so that only its memory decides what the index keeps.
      const next = tab(factory, { text, locks: new FakeLockBroker().tab().manager });
      await next.outbox.load();
      expect(labels(next.outbox.items())).toEqual(['b']);
      expect(error).toHaveBeenCalledWith(expect.stringContaining(a.uuid), expect.anything());
      // The remove and the add both rewrite the index. The unreadable item is not in `items()`, so
      // an index built from that list alone would lose it at the first of these writes.
      await next.outbox.remove(b.uuid);
      const c = await next.outbox.add('incident', 7, { label: 'c' });
      expect(JSON.parse(text.getItem(OUTBOX_INDEX_KEY) ?? '')).toEqual([a.uuid, c.uuid]);

      text.setItem(outboxItemKey(a.uuid), good);
      expect(await storedLabels(factory, { text })).toEqual(['a', 'c']);
    });

    it.each([
      ['a value that is no list', false, (store: LocalStore) => store.set(OUTBOX_INDEX_KEY, {})],
      ['text that is no JSON any more', true, () => text.setItem(OUTBOX_INDEX_KEY, '["a", {')],
    ])('rebuilds an index stored as %s from the records, and saves work again', async (...c) => {
      const [, onText, damage] = c;
      const options = onText ? { text } : {};
      const first = tab(factory, options);
      for (const label of ['a', 'b', 'c']) {
        await first.outbox.add('incident', 7, { label });
        // Records made in the same millisecond could not be told apart by their times.
        await new Promise((r) => setTimeout(r, 2));
      }
      // Only the index is damaged; the three records stay whole, and their creation times give the
      // order back.
      await damage(first.store);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const next = tab(factory, options);
      // No `load` comes first, so the add itself has to read and rebuild the queue before it
      // writes. Otherwise the new index would hold `d` alone.
      await next.outbox.add('incident', 7, { label: 'd' });
      expect(labels(next.outbox.items())).toEqual(['a', 'b', 'c', 'd']);
      expect(await storedLabels(factory, options)).toEqual(['a', 'b', 'c', 'd']);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('rebuilt'));
    });

    it('reads again after a failed load, so later adds do not inherit the failure', async () => {
      const { outbox, store } = tab(factory);
      // Only the first read fails; later ones reach the real store. If the service held on to the
      // rejected load, the add below would reject with the same error.
      vi.spyOn(store, 'get').mockRejectedValueOnce(new DOMException('busy', 'UnknownError'));
      await expect(outbox.load()).rejects.toThrow('busy');
      await outbox.add('incident', 7, { label: 'a' });
      expect(await storedLabels(factory)).toEqual(['a']);
    });
  });

  describe('removeSent', () => {
    // Photos made from different letters have the same length, so only a comparison of their
    // content can tell a retaken one from the one sent.
    const photo = (c: string) => `data:image/jpeg;base64,${c.repeat(64)}`;

    it.each<[string, boolean, (i: OutboxItem) => OutboxDraft | null, string[]]>([
      ['an item that is gone already', true, () => null, []],
      ['an unchanged item (dropped)', true, (i) => i, []],
      [
        'an item whose photo was retaken meanwhile, same length',
        false,
        (i) => ({ ...i, photos: { e0: photo('B') } }),
        ['s'],
      ],
      [
        'an item whose status changed meanwhile',
        false,
        (i) => ({ ...i, payload: { ...i.payload, status: 'submitted' } }),
        ['s'],
      ],
      [
        'an item with only sync bookkeeping added (dropped)',
        true,
        (i) => ({ ...i, payload: { ...i.payload, saved_id: 9 } }),
        [],
      ],
    ])('%s: gives %s', async (_case, expected, meanwhile, left) => {
      const { outbox } = tab(factory);
      const sent = await outbox.add(
        'mcs_save',
        7,
        { label: 's', body: { a: 1 } },
        { e0: photo('A') },
      );
      // `sent` stays the copy as it went out, while the queue gets the state given here; null
      // stands for an item removed in the meantime.
      const now = meanwhile(sent);
      if (now) await outbox.update(now);
      else await outbox.remove(sent.uuid);

      // True means nothing of the item is left to send, whether it was dropped now or was gone
      // before. False keeps it queued because its content differs from what was sent; an added
      // `saved_id` does not count as a difference, but a changed `status` inside the payload does.
      expect(await outbox.removeSent(sent)).toBe(expected);
      expect(labels(outbox.items())).toEqual(left);
      expect(await storedLabels(factory)).toEqual(left);
    });
  });

  describe('replaceRefused', () => {
    const photo = (c: string) => `data:image/jpeg;base64,${c.repeat(64)}`;
    const refusal = {
      status: 'failed',
      attempts: 2,
      lastError: 'Too long.',
      errors: { remarks: ['Too long.'] },
    } as const;

    /** Three queued items, the middle one refused, as the form opens it. */
    async function queued() {
      // The neighbours on both sides make a change of place visible: an item removed and added
      // again would end up last.
      const t = tab(factory);
      await t.outbox.add('port_movement', 7, { label: 'first' });
      const added = await t.outbox.add(
        'incident',
        7,
        { label: 'refused', body: { detail: 'x'.repeat(9) } },
        { p0: photo('A') },
      );
      await t.outbox.add('port_movement', 7, { label: 'last' });
      const seen = (await t.outbox.modify(added.uuid, (i) => ({ ...i, ...refusal })))!;
      return { ...t, seen };
    }

    it('puts the corrected content in its place: same uuid, pending, the refusal gone', async () => {
      const { outbox, seen } = await queued();
      // Written by the engine while it sent the refused one: kept, so nothing is sent twice.
      await outbox.modify(seen.uuid, (i) => ({ ...i, payload: { ...i.payload, saved_id: 41 } }));
      // Read again after the engine's write, so the copy handed to `replaceRefused` is the one in
      // the queue now.
      const seenNow = outbox.items().find((i) => i.uuid === seen.uuid)!;

      const done = await outbox.replaceRefused(
        seenNow,
        { label: 'corrected', body: { detail: 'short' } },
        { p0: photo('B'), p1: photo('C') },
      );

      // Label and body come from the new content, while `saved_id` is carried over from the queued
      // item although the new content does not name it.
      expect(done).toMatchObject({
        uuid: seen.uuid,
        createdAt: seen.createdAt,
        status: 'pending',
        attempts: 0,
        payload: { label: 'corrected', body: { detail: 'short' }, saved_id: 41 },
      });
      expect(done).not.toHaveProperty('lastError');
      expect(done).not.toHaveProperty('errors');
      expect(done).not.toHaveProperty('refusedFor');
      expect(Object.keys(done!.photos!)).toEqual(['p0', 'p1']);
      expect(await outbox.photo(done!, 'p1')).toBeDefined();
      expect(labels(outbox.items())).toEqual(['first', 'corrected', 'last']);
      const again = tab(factory).outbox;
      await again.load();
      expect(again.items().find((i) => i.uuid === seen.uuid)).toEqual(done);
    });

    it('drops the photos the corrected content no longer has', async () => {
      const { outbox, seen } = await queued();
      // Leaving out the photos argument means there are none; `p0` of the refused item is not
      // carried over.
      const done = await outbox.replaceRefused(seen, { label: 'no photos', body: {} });
      expect(done).not.toHaveProperty('photos');
    });

    // Each case makes the opened copy out of date in another way. In the last two the item is
    // still `failed`, so its status alone would not show that it changed; payload and photos have
    // to be compared too.
    it.each<[string, (o: OutboxService, i: OutboxItem) => Promise<unknown>]>([
      ['sent and gone', (o, i) => o.remove(i.uuid)],
      [
        'sent again, still pending',
        (o, i) => o.modify(i.uuid, (c) => ({ ...c, status: 'pending' })),
      ],
      [
        'changed, refused again',
        (o, i) =>
          o.modify(i.uuid, (c) => ({ ...c, payload: { ...c.payload, body: { detail: 'other' } } })),
      ],
      [
        'its photo retaken',
        (o, i) => o.modify(i.uuid, (c) => ({ ...c, photos: { p0: photo('D') } })),
      ],
    ])('overwrites nothing when the item was %s meanwhile', async (_case, meanwhile) => {
      const { outbox, seen } = await queued();
      await meanwhile(outbox, seen);
      // Taken after the change made meanwhile, so equality below proves that the refused
      // replacement left the queue alone and did not bring a removed item back.
      const before = outbox.items();

      expect(await outbox.replaceRefused(seen, { label: 'corrected', body: {} })).toBeUndefined();
      expect(outbox.items()).toEqual(before);
    });
  });

  it('drops the field messages of a refusal once the content changes, not before', async () => {
    const { outbox } = tab(factory);
    const item = await outbox.add('port_movement', 7, { label: 'a', remarks: 'x' });
    await outbox.modify(item.uuid, (i) => ({
      ...i,
      status: 'failed',
      errors: { remarks: ['No.'] },
    }));
    const same = await outbox.modify(item.uuid, (i) => ({ ...i, attempts: 3 }));
    expect(same?.errors).toEqual({ remarks: ['No.'] });
    // The callback hands the old `errors` back along with the rest, so it is `modify` that takes
    // them off when it sees a different payload. A new attempt count alone leaves them in place.
    const changed = await outbox.modify(item.uuid, (i) => ({
      ...i,
      payload: { ...i.payload, remarks: 'y' },
    }));
    expect(changed).not.toHaveProperty('errors');
  });

  it('lists for a user the items of the current environment, ids as numbers', async () => {
    const { outbox, store, env } = tab(factory);
    const mine = await outbox.add('incident', 7, { label: 'mine' });
    await outbox.add('incident', 8, { label: 'other user' });
    await outbox.add('port_movement', '7', { label: 'mine too' });
    const legacy = await outbox.add('incident', 7, { label: 'no env' });
    // Makes a record that names no environment. It is listed under `prod` below, in keeping with
    // `readItem`, which reads an absent `env` as the default one.
    const { env: _dropped, ...withoutEnv } = legacy;
    await store.set(outboxItemKey(legacy.uuid), withoutEnv);
    await env.use('dev');
    await outbox.add('incident', 7, { label: 'on dev' });
    await env.use('prod');

    // The first tab still has the item with its `env` in memory; only a new one reads the record
    // as just rewritten.
    const next = tab(factory);
    await next.outbox.load();
    expect(labels(next.outbox.forUser('7'))).toEqual(['mine', 'mine too', 'no env']);
    await next.env.use('dev');
    expect(labels(next.outbox.forUser(7))).toEqual(['on dev']);
    // `items()` holds the queue of every environment; the choice by user and environment is made
    // in `forUser`.
    expect(next.outbox.items().map((i) => i.uuid)).toContain(mine.uuid);
  });

  describe('two tabs of one browser', () => {
    it('lets only the owning tab change it; the other reads it afresh when it takes over', async () => {
      const browser = new FakeLockBroker();
      const tabA = browser.tab();
      const a = tab(factory, { locks: tabA.manager });
      // This comes before the second tab exists, so the first one holds the lock by the time the
      // other asks for it.
      await a.outbox.add('incident', 7, { label: 'a1' });
      const b = tab(factory, { locks: browser.tab().manager });
      await b.outbox.load();

      expect([a.lock.owner(), b.lock.owner()]).toEqual([true, false]);
      expect(b.outbox.items()).toEqual([]);
      await expect(b.outbox.add('incident', 7, { label: 'b1' })).rejects.toThrow(
        OPEN_ELSEWHERE_MESSAGE,
      );
      // Stored after the second tab has loaded, so that tab can list it only by reading storage
      // again when it becomes the owner.
      await a.outbox.add('incident', 7, { label: 'a2' });

      tabA.close();
      // Ownership passes on asynchronously once the first tab closes, and the list fills only
      // after a fresh read, hence the wait.
      await vi.waitUntil(() => b.outbox.items().length === 2);
      expect(b.lock.owner()).toBe(true);
      await b.outbox.add('incident', 7, { label: 'b2' });
      expect(await storedLabels(factory)).toEqual(['a1', 'a2', 'b2']);
    });

    it('without browser locks, re-reads the stored index so neither tab drops the other’s', async () => {
      const a = tab(factory);
      const b = tab(factory);
      // Both tabs now remember an empty queue. The stored index then goes from a1 to a1, b1, then
      // a1, b1, a2, and ends as a1, a2. If a tab wrote from memory alone, the add of b1 would
      // already drop a1.
      await Promise.all([a.outbox.load(), b.outbox.load()]);
      await a.outbox.add('incident', 7, { label: 'a1' });
      const b1 = await b.outbox.add('incident', 7, { label: 'b1' });
      await a.outbox.add('incident', 7, { label: 'a2' });
      await b.outbox.remove(b1.uuid);
      expect(await storedLabels(factory)).toEqual(['a1', 'a2']);
    });
  });
});

describe('OutboxService.mine', () => {
  it('holds the user’s items of this portal, failed ones too, and no one else’s', async () => {
    const session = signal<unknown>({ user: { id: 7 } });
    const { outbox, env } = tab(new IDBFactory(), { session });
    // Calls `mine` afresh each time, so every check below sees the session, environment and queue
    // of that moment.
    const count = () => outbox.mine().length;

    const mine = await outbox.add('vessel_movement', 7, { a: 1 });
    await outbox.add('port_movement', 7, { a: 2 });
    await outbox.add('vessel_movement', 8, { a: 3 });
    await env.use('dev');
    await outbox.add('vessel_movement', 7, { a: 4 });
    await env.use('prod');
    await outbox.modify(mine.uuid, (i) => ({ ...i, status: 'failed', lastError: 'No.' }));
    // Of the four items queued, one belongs to user 8 and one to `dev`, which leaves two; the
    // failed one still counts.
    expect(count()).toBe(2);

    await env.use('dev');
    expect(count()).toBe(1);
    session.set({ user: { id: 8 } });
    expect(count()).toBe(0);
    // With no one signed in the list is empty, though the items themselves stay queued.
    session.set(null);
    expect(count()).toBe(0);
  });
});
