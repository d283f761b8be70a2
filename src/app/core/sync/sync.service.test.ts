/*
 * Checks what surrounds a single run: when runs start, how requests made during a run are folded,
 * what state and progress show, and what sign-in and sign-out keep or clear. To act in the middle
 * of a run, a test has the portal hold the first request, waits with heldCount until it is there,
 * makes its change and then flushes the answer. A SignalLog records a signal's value when it is
 * made and at each sample, without repeating an unchanged one.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { bootstrap, SyncBed } from '../../../testing/sync-bed';
import { SignalLog } from '../../../testing/signal-log';
import { emptyRefData } from '../ref-data/ref-data';

let bed: SyncBed;
afterEach(() => {
  bed?.close();
  // One test fakes the interval functions; without this, later tests would inherit them.
  vi.useRealTimers();
});

const vessel = (n: number) => ({ facility_id: 1, move_status: 'at_sea', move_vessel_id: n });
/**
 * Stands in for the number of runs, since a run asks for the bootstrap once, and only if its push
 * got through.
 */
const bootstraps = () => bed.routes().filter((r) => r === 'GET /mobile/bootstrap').length;

/** Waits until `done` holds, letting the store and the fake portal work meanwhile. */
async function until(done: () => boolean): Promise<void> {
  // Yields to real timers between checks, up to 2000 times 1 ms, so it gives up after roughly two
  // seconds or more.
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!done()) throw new Error('timed out waiting');
}
/**
 * This also holds before a run has begun, so a test whose trigger arrives later first waits for
 * the bootstrap request.
 */
const settled = () => until(() => !bed.sync.state().running && bed.held.length === 0);

describe('asking for a run', () => {
  it.each([
    ['offline', false, true],
    ['signed out', true, false],
  ])('does nothing and completes at once when %s', async (_w, online, signedIn) => {
    bed = new SyncBed({ online });
    if (signedIn) await bed.signIn();
    const running = new SignalLog(computed(() => bed.sync.state().running));
    const asking = bed.sync.syncNow();
    // Sampled before the await, so that a running flag raised at once and lowered again would
    // still show up.
    running.sample();
    await asking;
    expect(bed.seen).toEqual([]);
    expect(running.sample()).toEqual([false]);
  });

  it('folds three requests made during a run into one more run, and the caller waits for both', async () => {
    bed = new SyncBed();
    await bed.signIn();
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    let firstDone = false;
    const first = bed.sync.syncNow().then(() => (firstDone = true));
    await bed.heldCount(1);
    // Not awaited here: they finish only after the held run, which is flushed below. Four requests
    // in all then make two runs, not four.
    const others = [bed.sync.syncNow(), bed.sync.syncNow(), bed.sync.syncNow()];
    bed.held[0].flush(bootstrap());
    expect(firstDone).toBe(false);
    await Promise.all([first, ...others]);
    expect(bootstraps()).toBe(2);
    expect(bed.sync.state().running).toBe(false);
  });

  it('drops the run asked for during a run once the phone went offline meanwhile', async () => {
    bed = new SyncBed();
    await bed.signIn();
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    const first = bed.sync.syncNow();
    await bed.heldCount(1);
    const again = bed.sync.syncNow();
    // The phone has to go offline before the flush, so that the end of the first run finds it
    // offline and starts no second one.
    bed.net.goOffline();
    bed.held[0].flush(bootstrap());
    await Promise.all([first, again]);
    expect(bed.routes()).toEqual(['GET /mobile/bootstrap']);
    expect(bed.sync.state().running).toBe(false);
  });

  it('ends a run whose request never answers, so that the next request runs again', async () => {
    // Cuts the limit from 30 s to 30 ms. The held request is the item's POST, because the push
    // comes before the pull.
    bed = new SyncBed({ timing: { requestMs: 30 } });
    await bed.signIn();
    const item = await bed.queue('vessel_movement', vessel(1));
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    await bed.sync.syncNow();
    expect(bed.sync.state()).toMatchObject({
      running: false,
      lastError: 'Could not reach the portal.',
    });
    expect(bed.held[0].cancelled).toBe(true);
    expect(bed.item(item.uuid)?.status).toBe('pending');

    await bed.sync.syncNow();
    expect(bed.item(item.uuid)).toBeUndefined();
    expect(bed.sync.state().lastError).toBeNull();
  });

  it('reports how far the run is', async () => {
    bed = new SyncBed();
    await bed.signIn();
    await bed.queue('vessel_movement', vessel(1));
    await bed.queue('vessel_movement', vessel(2));
    // Looked at as each request goes out and as each sent item leaves the outbox.
    const progress = new SignalLog(bed.sync.progress);
    // void makes the rule give undefined, so sampling leaves the usual answer in place.
    bed.serve(() => void progress.sample());
    const remove = bed.outbox.remove.bind(bed.outbox);
    vi.spyOn(bed.outbox, 'remove').mockImplementation((uuid) => {
      progress.sample();
      return remove(uuid);
    });
    await bed.sync.syncNow();
    // The step 2 of 2 is seen by the second item's removal: it is queued as a promise step, so the
    // push loop ends and sets done to 2 before the removal runs. The first removal likewise sees 1
    // of 2, as the next item is already on its way.
    expect(progress.sample()).toEqual([
      { phase: 'idle', done: 0, total: 0 },
      { phase: 'sending', done: 0, total: 2 },
      { phase: 'sending', done: 1, total: 2 },
      { phase: 'sending', done: 2, total: 2 },
      { phase: 'downloading', done: 0, total: 0 },
      { phase: 'idle', done: 0, total: 0 },
    ]);
  });

  it('fails the run when its end cannot be stored, and keeps the last sync time', async () => {
    bed = new SyncBed();
    await bed.signIn();
    const set = bed.store.set.bind(bed.store);
    // Only the write of the sync time fails, so everything before the run's end succeeds and the
    // error comes from that one write.
    vi.spyOn(bed.store, 'set').mockImplementation((k, v) =>
      k === 'sync:meta'
        ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
        : set(k, v),
    );
    await bed.sync.syncNow();
    expect(bed.sync.state()).toEqual({
      running: false,
      lastSyncAt: null,
      lastError: 'Sync failed.',
    });
  });
});

describe('start', () => {
  it('runs once when online, from the stored last sync time', async () => {
    bed = new SyncBed();
    await bed.signIn();
    await bed.store.set('sync:meta', { lastSyncAt: '2026-01-01T00:00:00.000Z' });
    const times = new SignalLog(computed(() => bed.sync.state().lastSyncAt));
    bed.serve(() => void times.sample());
    await bed.sync.start();
    await settled();
    // The online status reaches the engine with the next change detection: let it arrive.
    TestBed.tick();
    await settled();
    times.sample();
    // The status at start is no return of the connection: one run, not two in a row.
    expect(bootstraps()).toBe(1);
    // Null when the log was made, the stored time while the request went out, and a new time after
    // the run.
    expect(times.values).toEqual([null, '2026-01-01T00:00:00.000Z', expect.any(String)]);
  });

  it('waits offline, then runs when the phone comes online and when the app returns', async () => {
    bed = new SyncBed({ online: false });
    await bed.signIn();
    await bed.sync.start();
    bed.app.resume();
    expect(bed.seen).toEqual([]);
    bed.net.goOnline();
    await until(() => bootstraps() === 1);
    await settled();
    bed.app.resume();
    await until(() => bootstraps() === 2);
    await settled();
    expect(bootstraps()).toBe(2);
  });

  it('installs its triggers once, however often it is called', async () => {
    bed = new SyncBed({ online: false });
    await bed.signIn();
    const asks = vi.spyOn(bed.sync, 'syncNow');
    await bed.sync.start();
    await bed.sync.start();
    // start may ask for runs itself, so only the calls after this point count. Triggers installed
    // twice would give 2 here.
    const before = asks.mock.calls.length;
    bed.net.goOnline();
    // The engine hears the change with the next change detection.
    TestBed.tick();
    expect(asks.mock.calls.length - before).toBe(1);
    await Promise.all(asks.mock.results.map((r) => r.value));
    expect(bootstraps()).toBe(1);
  });

  it('asks for a run every five minutes while online', async () => {
    // Only the interval is faked: the store, the fake portal and their promises need the real
    // timers to get on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    bed = new SyncBed({ online: false });
    await bed.signIn();
    const asks = vi.spyOn(bed.sync, 'syncNow');
    // Every run asked for so far has ended.
    const ended = () => Promise.all(asks.mock.results.map((r) => r.value));
    await bed.sync.start();
    vi.advanceTimersByTime(300_000);
    await ended();
    expect(bed.seen).toEqual([]);

    bed.net.goOnline();
    TestBed.tick();
    await ended();
    expect(bootstraps()).toBe(1);
    // One millisecond short of the period nothing may happen; the next single millisecond brings
    // the second run.
    vi.advanceTimersByTime(299_999);
    await ended();
    expect(bootstraps()).toBe(1);
    vi.advanceTimersByTime(1);
    await ended();
    expect(bootstraps()).toBe(2);
  });
});

describe('sign-out and sign-in', () => {
  it('signs out and clears the cache, but keeps the outbox and the sync bookkeeping', async () => {
    bed = new SyncBed({ online: false });
    await bed.signIn();
    await bed.sync.onSignedIn(7);
    await bed.store.set('sync:meta', { lastSyncAt: '2026-01-01T00:00:00.000Z' });
    await bed.refData.write({ ...emptyRefData, fetchedAt: 'x', ports: [{ id: 1 }] });
    const item = await bed.queue('vessel_movement', vessel(1));
    await bed.sync.signOut();
    expect(bed.auth.session()).toBeNull();
    expect(bed.refData.hasData).toBe(false);
    expect(bed.item(item.uuid)).toBeDefined();
    expect(await bed.store.get('sync:meta')).toEqual({ lastSyncAt: '2026-01-01T00:00:00.000Z' });
    expect(await bed.store.get('last-user-id')).toBe(7);
  });

  it("forgets the user's unsaved working copies of this portal, and no one else's", async () => {
    bed = new SyncBed({ online: false });
    await bed.signIn(7, 'token-7', 'dev');
    await bed.store.set('dev:drafts:7:mcs:n1', { savedAt: 'x' });
    await bed.store.set('dev:drafts:7:mcs:s2', { savedAt: 'x' });
    // User 70 starts with the digit 7, so this key survives only if the match includes the colon
    // after the id. The key without the dev prefix belongs to the other portal.
    await bed.store.set('dev:drafts:70:mcs:n1', { savedAt: 'x' });
    await bed.store.set('drafts:7:mcs:n1', { savedAt: 'x' });
    await bed.sync.signOut();
    expect(bed.auth.session()).toBeNull();
    expect((await bed.store.keys('')).filter((k) => k.includes('drafts:')).sort()).toEqual([
      'dev:drafts:70:mcs:n1',
      'drafts:7:mcs:n1',
    ]);
  });

  it.each([
    ['nobody before', null, true],
    ['the same user', 7, true],
    ['the same user, stored as text', '7', true],
    ['another user', 8, false],
  ])('after %s, keeps the cache: %s', async (_w, last, kept) => {
    bed = new SyncBed({ online: false });
    await bed.signIn(7, 'token-7', 'dev');
    // For null no key is written at all, which is the state of a portal nobody has signed in to.
    if (last !== null) await bed.store.set('dev:last-user-id', last);
    await bed.store.set('dev:sync:meta', { lastSyncAt: '2026-02-02T00:00:00.000Z' });
    await bed.refData.write({ ...emptyRefData, fetchedAt: 'x', ports: [{ id: 1 }] });
    await bed.sync.onSignedIn(7);
    expect(bed.refData.hasData).toBe(kept);
    // Holds for the text row too: the id is written back as a number, whatever was stored before.
    expect(await bed.store.get('dev:last-user-id')).toBe(7);
    // The sync time belongs to the portal, so it is read back even when another user's cache was
    // cleared.
    expect(bed.sync.state().lastSyncAt).toBe('2026-02-02T00:00:00.000Z');
  });
});
