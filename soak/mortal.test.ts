// A restart is only a restart if the killed instance can do nothing more: these pin that down
// against the real simulator, since a soak whose dead instances still write would prove nothing.
import '@angular/compiler';
import 'fake-indexeddb/auto';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startDevPortal, type DevPortalHandle } from '../dev-portal/src/harness';
import { AppInstance, newWorld, type SoakWorld } from './app';
import { SOAK_ACCOUNT } from './driver';
import { TestControl } from './control';

const port = (n: number) => ({
  facility_id: 1,
  move_date: '2026-01-02 03:04:00',
  move_in_out: 'Entry',
  move_person_staff_num: n,
  move_person_fisherman_num: 0,
  move_person_casual_num: 0,
  move_person_labour_num: 0,
  move_person_contractor_num: 0,
  move_remarks: `mortal ${n}`,
});

/** What a promise did within `ms`: settled, or still open. */
async function within(p: Promise<unknown>, ms: number): Promise<'settled' | 'open'> {
  // A timer that gives 'open' once `ms` have passed; it can show only that `p` had not settled by
  // then, not that it never will.
  const open = new Promise<'open'>((r) => setTimeout(() => r('open'), ms));
  // Success and failure of `p` both count as 'settled', so a rejection is reported as an outcome
  // and does not fail the test by itself.
  return Promise.race([
    p.then(
      () => 'settled' as const,
      () => 'settled' as const,
    ),
    open,
  ]);
}

let portal: DevPortalHandle;
let control: TestControl;
let world: SoakWorld;
/**
 * Replaced by `restart()`, so a test that still needs the killed instance keeps its own reference
 * first.
 */
let app: AppInstance;
let userId: number;

beforeAll(async () => {
  portal = await startDevPortal({ preset: 'default', seed: 1, appDir: null });
  control = new TestControl(portal.url);
});
afterAll(async () => {
  app?.kill();
  await portal.close();
});

beforeEach(async () => {
  // The app logs the runs these tests make fail on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The instance of the test before goes first, so its work cannot run on into this one; there is
  // none yet before the first test.
  app?.kill();
  // Fault rules sit on the portal, which all tests share, so an unused one would otherwise hit a
  // later test's request.
  await control.clearFaults();
  world = newWorld((p) => portal.apiBase(p), {
    requestMs: 3000,
    pullSilenceMs: 5000,
    uploadBytesPerSecond: 1e8,
    autoSyncMs: 600_000,
  });
  app = new AppInstance(world, 1);
  await app.load();
  const signedIn = await app.auth.login(SOAK_ACCOUNT.email, SOAK_ACCOUNT.password);
  expect(signedIn.ok).toBe(true);
  userId = app.auth.session()!.user.id as number;
});

async function restart(): Promise<AppInstance> {
  // The old instance dies before the new one loads from the same world, so the two never run side
  // by side.
  app.kill();
  const next = new AppInstance(world, 2);
  await next.load();
  app = next;
  return next;
}

describe('a killed app instance', () => {
  it('writes nothing more to the disk, and its callers never hear back', async () => {
    const old = app;
    const kept = await old.outbox.add('port_movement', userId, port(1));
    old.kill();
    // The store's guard sees a dead life and returns a promise that never settles, so this add
    // neither succeeds nor rejects.
    const late = old.outbox.add('port_movement', userId, port(2));

    expect(await within(late, 300)).toBe('open');
    const next = await restart();
    expect(next.outbox.items().map((i) => i.uuid)).toEqual([kept.uuid]);
    // The session outlived the restart: the token came back out of the sealed vault.
    expect(next.auth.session()?.user.id).toBe(userId);
  });

  it('cuts off its request in flight, and the run that sent it never ends', async () => {
    // The 800 ms delay holds the answer back long enough for the kill to land while the request is
    // in flight.
    await control.fault({ method: 'POST', path: '/mobile/port-movements', times: 1, delayMs: 800 });
    await app.outbox.add('port_movement', userId, port(3));
    const before = world.meter.requests;
    const run = app.sync.syncNow();
    // Waits up to about a second (100 turns of 10 ms) for the interceptor to count the request,
    // since `syncNow` does not send it at once.
    for (let i = 0; i < 100 && world.meter.requests === before; i++)
      await new Promise((r) => setTimeout(r, 10));
    const sent = world.meter.requests;
    app.kill();

    expect(sent).toBe(before + 1);
    expect(world.meter.cutOff).toBe(1);
    // 1500 ms outlasts the 800 ms delay, so an answer that still got through would show here.
    expect(await within(run, 1500)).toBe('open');
    expect(world.meter.requests).toBe(sent);
  });

  it('sends no request at all once dead', async () => {
    const old = app;
    old.kill();
    const before = world.meter.requests;
    expect(await within(old.auth.refreshAccount(), 300)).toBe('open');
    expect(world.meter.requests).toBe(before);
  });
});

describe('the radio', () => {
  it('fails a request in flight as unanswered when it drops, and lets none out while down', async () => {
    await control.fault({ method: 'GET', path: '/mobile/me', times: 1, delayMs: 800 });
    const refresh = app.auth.refreshAccount();
    // 50 ms lets the request leave, yet is well short of its 800 ms delay, so the radio drops in
    // between.
    await new Promise((r) => setTimeout(r, 50));
    world.radio.set(false);
    // Unlike a kill, a dropped radio does reach the caller: the interceptor raises a status 0
    // error and the refresh ends as false.
    expect(await refresh).toBe(false);
    expect(world.meter.cutOff).toBe(1);

    const before = world.meter.requests;
    // With the radio down the interceptor fails the request before counting it, so the meter stays
    // put.
    expect(await app.auth.refreshAccount()).toBe(false);
    expect(world.meter.requests).toBe(before);
    world.radio.set(true);
    expect(await app.auth.refreshAccount()).toBe(true);
  });

  it('loses the answer of a snared request after the portal did the work', async () => {
    const item = await app.outbox.add('port_movement', userId, port(4));
    // Must be laid before the sync, because the interceptor looks for a snare as the request goes
    // out.
    const snare = world.snares.lay((req) => req.url.endsWith('/mobile/port-movements'));
    const held = async () =>
      (await control.records('port_movement')).filter((r) => r['client_uuid'] === item.uuid);
    await app.sync.syncNow();

    expect(snare.fired()).toBe(true);
    // The phone saw only a failure, so the item stays queued although the portal already holds its
    // record.
    expect(app.outbox.items().map((i) => i.uuid)).toEqual([item.uuid]);
    expect(app.sync.state().lastError).toBe('Could not reach the portal.');
    expect(await held()).toHaveLength(1);

    // The snare is spent, so this answer arrives and empties the queue; the same `client_uuid`
    // still has one record on the portal, not two.
    await app.sync.syncNow();
    expect(app.outbox.items()).toEqual([]);
    expect(await held()).toHaveLength(1);
  });
});
