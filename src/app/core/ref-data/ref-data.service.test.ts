/*
 * Runs the reference data cache against an in-memory IndexedDB, from splitting a bootstrap answer
 * to storing, publishing and clearing it. The service tests start with `boot`, which builds new
 * services, and look at both sides of a write: the published `data` signal and the stored record.
 * That record sits under `refdata` for the default portal and under `dev:refdata` once the
 * environment is switched. Several tests depend on timing, since a write publishes only after the
 * store accepted it and a slow read must give way to a newer write.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { EnvService } from '../env/env.service';
import { INDEXED_DB, LocalStore } from '../store/local-store.service';
import { REF_LISTS, emptyRefData, overlayRefData, splitBootstrap, type RefData } from './ref-data';
import { RefDataService } from './ref-data.service';

/**
 * Each call starts with an empty database unless it gets the factory of an earlier call; then the
 * new services find the data stored before, as after a restart of the app. The reset comes first
 * because TestBed takes no new providers once it has injected something.
 */
function boot(factory = new IDBFactory()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: INDEXED_DB, useValue: factory }] });
  return {
    refs: TestBed.inject(RefDataService),
    store: TestBed.inject(LocalStore),
    env: TestBed.inject(EnvService),
    factory,
  };
}

/**
 * The overlay fills in the other lists, which matters because `write` stores the record exactly as
 * given.
 */
const withMcs = (inspections: object[]): RefData =>
  overlayRefData({ fetchedAt: '2026-01-01T00:00:00.000Z', mcs: { forms: [], inspections } });

describe('splitBootstrap', () => {
  it('gives the account to the session and everything else to the cache', () => {
    // The 7 among the roles is no string and is dropped from the account, while the unknown member
    // `extra` stays with the cache's part.
    const answer = {
      user: { id: 3, name: 'N', email: 'e' },
      roles: ['officer', 7],
      abilities: ['ports.incidents.view'],
      ports: [{ id: 1 }],
      mcs: { forms: [], inspections: [] },
      extra: 'kept',
    };
    expect(splitBootstrap(answer)).toEqual({
      account: {
        user: { id: 3, name: 'N', email: 'e' },
        roles: ['officer'],
        abilities: ['ports.incidents.view'],
      },
      rest: { ports: [{ id: 1 }], mcs: { forms: [], inspections: [] }, extra: 'kept' },
    });
  });

  // The account fields leave `rest` even when no account comes of them: `roles` is gone here too.
  it('has no account when the answer carries no user', () => {
    expect(splitBootstrap({ roles: [], ports: [] })).toEqual({
      account: null,
      rest: { ports: [] },
    });
  });
});

describe('RefDataService', () => {
  it('replaces the cache with defaults for missing lists and its own fetchedAt', async () => {
    const { refs, store } = boot();
    // Taken before the call, so a `fetchedAt` at or after it must come from this device's clock
    // and not from the 1999 value in the answer.
    const before = Date.now();
    await refs.replace({
      fetchedAt: '1999-01-01T00:00:00Z',
      user: { id: 1 },
      roles: ['r'],
      abilities: ['a'],
      ports: [{ id: 1, name: 'North' }],
      vessels: null,
      timezone: 'Pacific/Fiji',
      extra: { kept: true },
    });
    const data = refs.data();
    expect(Date.parse(data.fetchedAt)).toBeGreaterThanOrEqual(before);
    expect(data.ports).toEqual([{ id: 1, name: 'North' }]);
    // A null list is present in the answer and would win a plain spread; the overlay swaps it for
    // an empty list. `vehicle_types` is missing altogether and gets the same default.
    expect(data.vessels).toEqual([]);
    expect(data.vehicle_types).toEqual([]);
    expect(data.timezone).toBe('Pacific/Fiji');
    expect(data['extra']).toEqual({ kept: true });
    expect(data.mcs).toBeUndefined();
    expect(refs.hasData).toBe(true);
    for (const f of ['user', 'roles', 'abilities']) expect(f in data).toBe(false);
    expect(await store.get('refdata')).toEqual(data);
  });

  it('loads an older stored record with its missing lists empty', async () => {
    const { factory, store } = boot();
    // Written straight to the store, past the overlay, so the record really lacks the other lists
    // when the second `boot` reads it.
    await store.set('refdata', { fetchedAt: 'x', ports: [{ id: 2 }] });
    const { refs } = boot(factory);
    await refs.load();
    expect(refs.data().ports).toEqual([{ id: 2 }]);
    for (const k of REF_LISTS.filter((k) => k !== 'ports')) expect(refs.data()[k]).toEqual([]);
  });

  it('publishes nothing the store refused', async () => {
    const { refs, store } = boot();
    vi.spyOn(store, 'set').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    await expect(refs.replace({ ports: [{ id: 1 }] })).rejects.toThrow('full');
    // Compared by identity: the store is written before the signal is set, so after a refused
    // write the initial object is still there.
    expect(refs.data()).toBe(emptyRefData);
  });

  it('keeps each portal apart and forgets only the current one on clear', async () => {
    const { refs, env, store } = boot();
    await refs.replace({ ports: [{ id: 1 }] });
    await env.use('dev');
    await refs.replace({ ports: [{ id: 2 }], mcs: { forms: [], inspections: [] } });
    // The second `replace` went to the `dev` key and left the first portal's record as it was.
    expect(await store.get('refdata')).toMatchObject({ ports: [{ id: 1 }] });
    await refs.clear();
    expect(refs.hasData).toBe(false);
    expect(refs.data()).toEqual(emptyRefData);
    expect(refs.data().mcs).toBeUndefined();
    expect(await store.get('dev:refdata')).toBeNull();
    expect(await store.get('refdata')).not.toBeNull();
  });

  it('reloads the record of the portal a sign-in switched to, or none', async () => {
    const { refs, env, store } = boot();
    await refs.replace({ ports: [{ id: 1 }] });
    await env.use('dev');
    // With nothing stored for `dev`, `reload` publishes the empty cache; `load` would leave the
    // first portal's ports in the signal.
    await refs.reload();
    expect(refs.data()).toEqual(emptyRefData);
    await store.set('dev:refdata', { fetchedAt: 'x', vessels: [{ id: 9 }] });
    await refs.reload();
    expect(refs.data().vessels).toEqual([{ id: 9 }]);

    // The failed read is logged and not thrown, so the log is silenced and checked. The vessel is
    // still stored, yet the cache shown becomes empty.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('unreadable'));
    await refs.reload();
    expect(refs.data()).toEqual(emptyRefData);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('does not publish a read that a newer write overtook', async () => {
    const { refs, store, env } = boot();
    await store.set('refdata', { fetchedAt: 'old', ports: [{ id: 'old' }] });
    await env.load();
    let release!: () => void;
    // Bound before the spy takes the method's place, so the mock can still do the real read.
    const get = store.get.bind(store);
    // The read finds the old record, and its answer arrives only after the replace.
    vi.spyOn(store, 'get').mockImplementationOnce(async (k: string) => {
      const old = await get(k);
      await new Promise<void>((r) => (release = r));
      return old;
    });
    const loading = refs.load();
    // `release` is set only once the old record has been read, so from here on the pending load
    // holds outdated data.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Publishing this raises the service's generation from 0 to 1; the load began at 0, sees the
    // difference and returns without publishing.
    await refs.replace({ ports: [{ id: 'new' }] });
    release();
    await loading;
    expect(refs.data().ports).toEqual([{ id: 'new' }]);
  });

  describe('MCS inspections', () => {
    it('writes nothing while the cache has no MCS pack', async () => {
      const { refs, store } = boot();
      await refs.replace({ ports: [] });
      // Spied on only after the `replace`, whose own write would otherwise count.
      const set = vi.spyOn(store, 'set');
      await refs.upsertMcsInspection({ id: 1 });
      await refs.removeMcsInspection(1);
      expect(set).not.toHaveBeenCalled();
      expect(refs.data().mcs).toBeUndefined();
    });

    // Each row gives the cached inspections, the upserted record and the expected order of ids. In
    // the second, 2 is filtered out of 1, 2 and put in front, giving 2, 1.
    it.each([
      ['a new one goes first', [{ id: 1 }, { id: 2 }], { id: 3 }, [3, 1, 2]],
      ['a cached one leaves one copy, first', [{ id: 1 }, { id: 2 }], { id: 2 }, [2, 1]],
      ['ids compare as numbers', [{ id: '2' }, { id: 1 }], { id: 2 }, [2, 1]],
    ])('upserts: %s', async (_name, cached, record, ids) => {
      const { refs, store } = boot();
      await refs.write(withMcs(cached));
      await refs.upsertMcsInspection({ ...record, status: 'new' });
      expect(refs.data().mcs?.inspections.map((i) => Number(i.id))).toEqual(ids);
      // The status shows that the new copy replaced the cached one, which was not just moved to
      // the front.
      expect(refs.data().mcs?.inspections[0]).toMatchObject({ status: 'new' });
      expect(await store.get('refdata')).toEqual(refs.data());
    });

    it('removes an inspection by id and keeps the rest of the pack', async () => {
      const { refs } = boot();
      const pack = { forms: [{ code: 'f' }], inspections: [{ id: 1 }, { id: '2' }] };
      await refs.write(overlayRefData({ fetchedAt: 'x', mcs: pack }));
      await refs.removeMcsInspection(2);
      expect(refs.data().mcs).toEqual({ forms: [{ code: 'f' }], inspections: [{ id: 1 }] });
    });

    it('applies changes one after another', async () => {
      const { refs } = boot();
      await refs.write(withMcs([]));
      // All four start without waiting, and the chain runs them in call order: 1, then 2 1, then
      // 2, then 3 2. Unchained, each could start from the same empty pack and overwrite the
      // others.
      await Promise.all([
        refs.upsertMcsInspection({ id: 1 }),
        refs.upsertMcsInspection({ id: 2 }),
        refs.removeMcsInspection(1),
        refs.upsertMcsInspection({ id: 3 }),
      ]);
      expect(refs.data().mcs?.inspections.map((i) => i.id)).toEqual([3, 2]);
    });
  });
});
