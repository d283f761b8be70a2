/*
 * Runs LocalStore on a fake IndexedDB and an in-memory text storage, to pin down which backend it
 * picks and what it does when that backend fails. The first tests cover ordinary reads and writes,
 * the single opening and the fallback. The later ones cover a device whose text storage carries
 * the IndexedDB mark, and connections that close while the store is in use. Each test builds its
 * store through one helper, and passing the same text storage to that helper twice plays a restart
 * on the same device.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';

import { memoryStorage } from '../../../testing/memory-storage';
import {
  BACKEND_MARK_KEY,
  INDEXED_DB,
  LocalStore,
  STORE_NAME,
  STORE_RETRY_MS,
  STORE_UNAVAILABLE_MESSAGE,
  TEXT_STORAGE,
} from './local-store.service';

/** A factory whose open() always fails, as in a browser that refuses IndexedDB. */
function brokenFactory(): IDBFactory {
  return {
    open() {
      // This throws before any request exists. Without the mark in text storage the store makes
      // one attempt and falls back; with the mark it goes through its retries first.
      throw new DOMException('refused', 'InvalidStateError');
    },
  } as unknown as IDBFactory;
}

/**
 * Two pauses of 1 ms allow three attempts to open on a marked device (one, then one after each
 * pause) without slowing the tests. Unmarked devices get no pauses.
 */
function makeStore(factory: IDBFactory | null, storage: Storage | null = memoryStorage()) {
  // The reset drops the previous LocalStore, so the next injection builds a new one with no opened
  // backend, as after a restart.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: INDEXED_DB, useValue: factory },
      { provide: TEXT_STORAGE, useValue: storage },
      { provide: STORE_RETRY_MS, useValue: [1, 1] },
    ],
  });
  return TestBed.inject(LocalStore);
}

describe('LocalStore', () => {
  // The second column holds functions, so every test makes its own store and no key leaks from one
  // test to the next.
  describe.each([
    ['IndexedDB', () => makeStore(new IDBFactory()), 'indexeddb'],
    ['localStorage fallback', () => makeStore(brokenFactory()), 'localstorage'],
  ])('on %s', (_name, make, kind) => {
    it('round-trips structured values and reads a missing key as null', async () => {
      const store = make();
      const value = { a: [1, 'x', null, true], nested: { n: 1.5 } };
      await store.set('k', value);
      expect(await store.get('k')).toEqual(value);
      expect(await store.get('never')).toBeNull();
      await store.remove('k');
      // The second removal hits a key that is already gone and must still resolve.
      await store.remove('k');
      expect(await store.get('k')).toBeNull();
      expect(await store.kind()).toBe(kind);
    });

    it('reads many keys at once, missing ones as null', async () => {
      const store = make();
      await store.set('a', 1);
      await store.set('c', { x: 3 });
      // Results come back in the order of the keys asked for. A missing key is a successful read
      // of null, so `ok: false` stays reserved for a value that could not be read.
      expect(await store.getMany(['a', 'b', 'c'])).toEqual([
        { ok: true, value: 1 },
        { ok: true, value: null },
        { ok: true, value: { x: 3 } },
      ]);
    });
  });

  it('chooses the backend once, for callers that arrive while it opens', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    const store = makeStore(factory);
    // All three calls start before the opening has settled, so they have to share it; the read
    // after them must reuse its result too.
    await Promise.all([store.set('a', 1), store.get('a'), store.set('b', 2)]);
    await store.get('b');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('fails a write the browser refuses with the browser error', async () => {
    const storage = memoryStorage();
    // The mark is written only after IndexedDB opens, which it never does here, so the first call
    // to reach this is the write under test. The text backend has no `closed`, so the error is
    // passed on as it is, with no second try.
    storage.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const store = makeStore(brokenFactory(), storage);
    await expect(store.set('k', 'v')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('reports one unreadable value in a batch read without failing the others', async () => {
    const storage = memoryStorage();
    storage.setItem('good', '1');
    // Parsing fails for this key alone. The backend catches that per key, so the batch still
    // resolves.
    storage.setItem('bad', '{not json');
    const store = makeStore(brokenFactory(), storage);
    const [good, bad] = await store.getMany(['good', 'bad']);
    expect(good).toEqual({ ok: true, value: 1 });
    expect(bad.ok).toBe(false);
  });

  it('tries to open again after neither backend could open', async () => {
    const real = new IDBFactory();
    let refusals = 1;
    const flaky = {
      open: (name: string, version?: number) => {
        // With one refusal the counter goes 1, 0: the first open throws and the second reaches the
        // real factory.
        if (refusals-- > 0) throw new DOMException('busy', 'InvalidStateError');
        return real.open(name, version);
      },
    } as unknown as IDBFactory;
    // With no text storage there is neither a mark, hence no retries, nor a fallback, so the first
    // call fails outright. The next call must start a new opening instead of getting the old
    // failure back.
    const store = makeStore(flaky, null);
    await expect(store.get('k')).rejects.toThrow('no storage');
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
    expect(await store.kind()).toBe('indexeddb');
  });

  describe('once IndexedDB has opened on this device', () => {
    /** A factory that refuses the next `refusals` opens, then opens the real one. */
    function refusing(refusals: number): IDBFactory {
      // One real factory serves every accepted open, so they all reach the same data.
      const real = new IDBFactory();
      return {
        open: (name: string, version?: number) => {
          if (refusals-- > 0) throw new DOMException('backing store', 'UnknownError');
          return real.open(name, version);
        },
      } as unknown as IDBFactory;
    }

    it('tries again when it fails to open for a moment, and stays on IndexedDB', async () => {
      const storage = memoryStorage();
      storage.setItem(BACKEND_MARK_KEY, 'indexeddb');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Refusals on attempts one and two use up both pauses, and attempt three opens. A third
      // refusal would end in the unavailable error.
      const store = makeStore(refusing(2), storage);
      await store.set('k', 'v');
      expect(await store.kind()).toBe('indexeddb');
      // The fallback stores values under the bare key, so a null here shows that nothing was
      // written to it.
      expect(storage.getItem('k')).toBeNull();
      expect(store.unavailable()).toBe(false);
    });

    it('reports a failure that lasts instead of switching to an empty fallback', async () => {
      const storage = memoryStorage();
      makeStore(new IDBFactory(), storage);
      // This injects the store that the line above configured. Its successful opening is what
      // leaves the mark in `storage`.
      await TestBed.inject(LocalStore).set('k', 'v');
      expect(storage.getItem(BACKEND_MARK_KEY)).toBe('indexeddb');
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      // The same `storage` goes in again, so this new store finds the mark and may not fall back.
      const store = makeStore(brokenFactory(), storage);
      await expect(store.set('x', 1)).rejects.toThrow(STORE_UNAVAILABLE_MESSAGE);
      expect(store.unavailable()).toBe(true);
      expect(storage.getItem('x')).toBeNull();
      expect(logged).toHaveBeenCalled();
    });
  });

  describe('when the browser closes the connection under it', () => {
    // Tests above leave `console.error` spied on, and the exact log counts below need a fresh spy.
    beforeEach(() => vi.restoreAllMocks());
    afterEach(() => vi.restoreAllMocks());

    /**
     * A real IndexedDB whose connections the test can reach, and whose opens can be refused
     * (`refuse.on`) as a backing store that has gone bad does.
     */
    // The package types its argument as the class, not a connection.
    const forceClose = (db: IDBDatabase) =>
      forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);

    function watched() {
      const real = new IDBFactory();
      const connections: IDBDatabase[] = [];
      // An object rather than a plain boolean, so that a test can flip it after destructuring and
      // the factory sees the change.
      const refuse = { on: false };
      const factory = {
        open: (name: string, version?: number) => {
          if (refuse.on) throw new DOMException('backing store', 'UnknownError');
          const request = real.open(name, version);
          // Connections are listed in the order they opened, and refused opens add none: index 0
          // is the first connection, index 1 the first reopened one.
          request.addEventListener('success', () => connections.push(request.result));
          return request;
        },
      } as unknown as IDBFactory;
      return { real, factory, connections, refuse };
    }

    it.each<[string, (db: IDBDatabase) => void]>([
      // Site data cleared, or a backing store error: the browser fires "close".
      ['closes it and says so', (db) => forceClose(db)],
      // Nothing is fired: the next transaction fails with InvalidStateError.
      ['closes it without a word', (db) => db.close()],
    ])('opens it again on the next call and goes on when the browser %s', async (_how, close) => {
      const { factory, connections } = watched();
      const store = makeStore(factory);
      await store.set('a', 1);
      close(connections[0]);

      await store.set('b', 2);
      expect(await store.getMany(['a', 'b'])).toEqual([
        { ok: true, value: 1 },
        { ok: true, value: 2 },
      ]);
      await store.remove('a');
      expect(await store.keys('')).toEqual(['b']);
      // One connection from the start and one reopened; the calls after the reopening share the
      // second.
      expect(connections).toHaveLength(2);
      expect(store.unavailable()).toBe(false);
    });

    // The browser aborts the reads under way, each with an error of its own, and closes: either
    // inside the transaction the store opened, or before that transaction could do anything.
    const abortedRead = () => {
      const request = { error: new DOMException('aborted', 'AbortError') } as IDBRequest;
      // The store attaches `onerror` only after `get` has returned, so the failure waits for a
      // microtask; fired at once, it would find no handler.
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    };
    const breaksTheReads: [string, (db: IDBDatabase) => void][] = [
      [
        'in its transaction',
        (db) => {
          const transaction = db.transaction.bind(db);
          // Only the next transaction is replaced. Later ones, on this connection or a new one,
          // work normally.
          vi.spyOn(db, 'transaction').mockImplementationOnce((...args) => {
            const tx = transaction(...args);
            const kv = tx.objectStore('kv');
            vi.spyOn(kv, 'get').mockImplementation(abortedRead);
            tx.objectStore = () => kv;
            forceClose(db);
            return tx;
          });
        },
      ],
      [
        'before its transaction ran',
        (db) => {
          vi.spyOn(db, 'transaction').mockImplementationOnce(() => {
            forceClose(db);
            return { objectStore: () => ({ get: abortedRead }) } as unknown as IDBTransaction;
          });
        },
      ],
    ];

    it.each(breaksTheReads)(
      'reads a batch again when the browser closes the connection while it reads (%s)',
      async (_, breakReads) => {
        const { factory, connections } = watched();
        const store = makeStore(factory);
        await store.setMany([
          ['a', 1],
          ['b', 2],
        ]);
        // This has to come after the write, whose own transaction would otherwise use up the
        // one-time replacement meant for the batch read.
        breakReads(connections[0]);

        // Reads that fail on a closed connection must not surface as `ok: false` entries. The
        // store drops that batch, opens again and repeats it.
        expect(await store.getMany(['a', 'b'])).toEqual([
          { ok: true, value: 1 },
          { ok: true, value: 2 },
        ]);
        await store.remove('a');
        expect(await store.keys('')).toEqual(['b']);
        expect(connections).toHaveLength(2);
        expect(store.unavailable()).toBe(false);
      },
    );

    it('says the store cannot be opened when another version of the app took it over', async () => {
      const { real, factory } = watched();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = makeStore(factory);
      await store.set('a', 1);
      // A newer version in another tab upgrades the store: this connection lets it.
      const newer = real.open(STORE_NAME, 2);
      // The upgrade to version 2 can finish only once the store's version 1 connection has closed.
      // Were `versionchange` ignored, this wait would not end.
      await new Promise((r) => newer.addEventListener('success', r));

      // The database is now at version 2, so each attempt to open version 1 is rejected, and the
      // mark rules out the fallback.
      await expect(store.set('b', 2)).rejects.toThrow(STORE_UNAVAILABLE_MESSAGE);
      expect(store.unavailable()).toBe(true);
      expect(logged).toHaveBeenCalledTimes(1);
    });

    it('says so when it cannot open it again, and logs once while it keeps refusing', async () => {
      const { factory, connections, refuse } = watched();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = makeStore(factory);
      await store.set('a', 1);
      forceClose(connections[0]);
      refuse.on = true;

      for (const n of [1, 2, 3]) {
        // Each call makes its own three attempts, nine refused opens in all, yet only the first
        // failed call logs, because `unavailable` is still true for the others.
        await expect(store.set('k', n)).rejects.toThrow(STORE_UNAVAILABLE_MESSAGE);
      }
      expect(store.unavailable()).toBe(true);
      expect(logged).toHaveBeenCalledTimes(1);

      // It works again, then refuses again: a new streak, logged once more.
      refuse.on = false;
      // A successful opening sets `unavailable` back to false, which ends the streak and lets the
      // next failure log again.
      await store.set('k', 4);
      expect(store.unavailable()).toBe(false);
      forceClose(connections[1]);
      refuse.on = true;
      await expect(store.get('k')).rejects.toThrow(STORE_UNAVAILABLE_MESSAGE);
      await expect(store.get('k')).rejects.toThrow(STORE_UNAVAILABLE_MESSAGE);
      // The count runs over the whole test: one log for the three failed writes, one for the two
      // failed reads.
      expect(logged).toHaveBeenCalledTimes(2);
    });
  });
});
