/*
 * Runs the session service with the real interceptor, a store on an in-memory IndexedDB and a fake
 * token vault, while the test controller plays the portal. `device()` holds what outlives the app
 * and `boot()` starts a new run on it, so `boot(t.d).auth.restore()` tells what the stored state
 * alone yields. Session writes can be logged, refused or held back, which lets the tests stop
 * between the token's write and the record's. A sign-in sends two requests in turn, the sign-in
 * itself and the account refresh, and the helpers answer them.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { authInterceptor } from './auth.interceptor';
import { AuthService } from './auth.service';
import { type Session } from './session';
import { DeviceInfoService } from '../platform/device-info.service';
import { EnvService } from '../env/env.service';
import { environmentTable } from '../../../environments/environment';
import { INDEXED_DB, LocalStore } from '../store/local-store.service';
import { RefDataService } from '../ref-data/ref-data.service';
import { SIGN_IN_MESSAGES } from './session';
import { TokenVault } from './token-vault';
import { SYNC_TIMING } from '../sync/sync-state';

const PROD = environmentTable['prod'].apiBase;
const DEV = environmentTable['dev'].apiBase;
const UA = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 Chrome/124.0 Mobile';
/**
 * The name and email differ from those in the sign-in answer, so a session holding these shows
 * that the refresh was applied. There are no abilities here, which a test below relies on.
 */
const ME = { user: { id: 7, name: 'Ana', email: 'a@b.c', unit: 'North' }, roles: ['officer'] };

type Op = 'get' | 'set' | 'remove';

/** Protected storage in memory, with a log of its writes and failures on demand. */
class FakeVault extends TokenVault {
  readonly tokens = new Map<string, string>();
  /**
   * An operation listed here throws until it is taken out again, before the map is touched.
   */
  readonly fail = new Set<Op>();
  constructor(private readonly log: string[]) {
    super();
  }
  override async get(name: string): Promise<string | null> {
    if (this.fail.has('get')) throw new Error('keystore unreadable');
    return this.tokens.get(name) ?? null;
  }
  override async set(name: string, token: string): Promise<void> {
    // Logged before the possible failure, so a refused attempt shows up in the log too.
    this.log.push(`vault.set ${name}`);
    if (this.fail.has('set')) throw new Error('keystore full');
    this.tokens.set(name, token);
  }
  override async remove(name: string): Promise<void> {
    this.log.push(`vault.remove ${name}`);
    if (this.fail.has('remove')) throw new Error('keystore locked');
    this.tokens.delete(name);
  }
}

/** The phone's lasting state: what survives a restart of the app. */
function device() {
  const log: string[] = [];
  // The vault and the store spies of `boot` write to this one array, which is what gives their
  // steps a common order.
  return { factory: new IDBFactory(), log, vault: new FakeVault(log) };
}

/** One run of the app on `dev`; with `requestMs`, the time limit of the portal's answers. */
function boot(d = device(), requestMs?: number) {
  // Without the reset the services would keep the previous run's state in memory, and a restart
  // would prove nothing about storage.
  TestBed.resetTestingModule();
  const info = Object.assign(new DeviceInfoService(), {
    platform: () => 'android',
    userAgent: () => UA,
  });
  // Without `requestMs` no timing is provided here, so the app's own limits stay in force.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: INDEXED_DB, useValue: d.factory },
      { provide: TokenVault, useValue: d.vault },
      { provide: DeviceInfoService, useValue: info },
      ...(requestMs === undefined
        ? []
        : [
            {
              provide: SYNC_TIMING,
              useValue: {
                requestMs,
                pullSilenceMs: requestMs,
                uploadBytesPerSecond: 1e9,
                autoSyncMs: 3e5,
              },
            },
          ]),
    ],
  });
  const store = TestBed.inject(LocalStore);
  // Kept apart from the vault's failures so that either half of a session can fail alone. It
  // belongs to the run: a new boot starts with none, while the vault's failures stay until a test
  // clears them.
  const storeFail = new Set<Op>();
  // While set, session writes wait for it: a slow disk, to let another operation overtake.
  // `waiting` counts the writes that have reached it.
  const gate: { hold: Promise<void> | null; waiting: number } = { hold: null, waiting: 0 };
  for (const op of ['set', 'remove'] as const) {
    // Taken before the spy replaces the method, or the mock would end up calling itself.
    const real = store[op].bind(store) as (k: string, v?: unknown) => Promise<void>;
    vi.spyOn(store, op).mockImplementation(async (key: string, value?: unknown) => {
      // Matches "session" and "dev:session" alike; other keys, such as the reference data, go
      // straight through unlogged.
      if (key.endsWith('session')) {
        if (op === 'set' && gate.hold) {
          gate.waiting += 1;
          // The wait comes before the log entry, so the log shows the order in which writes go
          // through and not the order in which they were asked for. Removals are not held.
          await gate.hold;
        }
        d.log.push(`store.${op} ${key}`);
        if (storeFail.has(op)) throw new DOMException('refused', 'QuotaExceededError');
      }
      return real(key, value);
    });
  }
  // `d` is returned whole so that a test can hand the same phone to its next `boot`.
  return {
    ...d,
    d,
    storeFail,
    gate,
    store,
    auth: TestBed.inject(AuthService),
    env: TestBed.inject(EnvService),
    refs: TestBed.inject(RefDataService),
    http: TestBed.inject(HttpClient),
    ctl: TestBed.inject(HttpTestingController),
  };
}
type Run = ReturnType<typeof boot>;

/**
 * Requests go out after asynchronous storage work, so they are not there at once. `expectOne`
 * throws until the request exists, and the polling repeats it.
 */
const until = <T>(f: () => T) => vi.waitFor(f, { timeout: 1000, interval: 2 });

/** Answers the sign-in with `token`, and the account refresh after it (a 500 when `me` is null). */
async function signIn(t: Run, token = 'tok-1', server?: string, me: object | null = ME) {
  const base = server === 'dev' ? DEV : PROD;
  // Not awaited yet: the sign-in cannot finish before its request is answered below.
  const result = t.auth.login('a@b.c', 'pw', undefined, server);
  const login = await until(() => t.ctl.expectOne(`${base}/login`));
  login.flush({
    token,
    expires_at: '2999-01-01T00:00:00Z',
    user: { id: 7, name: 'A', email: 'e' },
  });
  const refresh = await until(() => t.ctl.expectOne(`${base}/mobile/me`));
  // The refresh may fail without failing the sign-in, so both answers lead to a result.
  if (me) refresh.flush(me);
  else refresh.flush({}, { status: 500, statusText: 'Error' });
  return { result: await result, login, refresh };
}

/** Fails a sign-in with the given HTTP status, or with no answer when status is 0. */
async function failSignIn(t: Run, status: number, body: object = {}, server?: string) {
  const result = t.auth.login('a@b.c', 'pw', undefined, server);
  const req = await until(() => t.ctl.expectOne(`${server === 'dev' ? DEV : PROD}/login`));
  // A progress event without a status reaches the app as an error with status 0, as a lost
  // connection does.
  if (status === 0) req.error(new ProgressEvent('error'));
  else req.flush(body, { status, statusText: 'No' });
  return result;
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Looks at the controller of the latest boot, so a test that restarts the app has to deal with
  // the earlier run's requests itself.
  TestBed.inject(HttpTestingController).verify();
  // No credential ever reaches the log.
  expect(JSON.stringify(errors.mock.calls)).not.toMatch(/tok-\d/);
  errors.mockRestore();
});

describe('AuthService sign-in', () => {
  it('signs in, keeps the token out of the store, and refreshes the account', async () => {
    const t = boot();
    const { result, login, refresh } = await signIn(t);
    expect(result).toEqual({ ok: true, twoFactor: false });
    // `Object.keys` would also list a key whose value is undefined, so the argument left out of
    // the call must not appear in the body at all.
    expect(Object.keys(login.request.body as object)).toEqual(['email', 'password', 'device_name']);
    expect(login.request.body).toMatchObject({
      device_name: 'Quelvar field app (android: SM-S918B)',
    });
    expect(refresh.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(t.auth.session()).toMatchObject({ token: 'tok-1', user: ME.user, roles: ['officer'] });
    // The refresh answer names no abilities; the session then holds an empty list and not
    // undefined.
    expect(t.auth.session()?.abilities).toEqual([]);
    expect(t.auth.session()?.accountCheckedAt).toMatch(/Z$/);
    // The two halves live apart, the record in the store and the token in the vault. A restart has
    // to join them into an equal session, as checked below.
    expect(JSON.stringify(await t.store.get('session'))).not.toContain('tok-1');
    expect(t.vault.tokens.get('session')).toBe('tok-1');

    const next = boot(t.d);
    expect(await next.auth.restore()).toEqual(t.auth.session());
  });

  it('still signs in with empty roles when the account refresh fails', async () => {
    const t = boot();
    const { result } = await signIn(t, 'tok-1', undefined, null);
    expect(result.ok).toBe(true);
    expect(t.auth.session()).toMatchObject({ roles: [], abilities: [], needsReauth: false });
    // The time stays unset because the portal has not confirmed the account, which tells empty
    // roles from roles not yet fetched.
    expect(t.auth.session()?.accountCheckedAt).toBeUndefined();
  });

  // Status 0 stands for no answer. The 422 row brings its own message, which is shown as it came;
  // the other rows use the app's fixed texts.
  it.each([
    [0, {}, false, SIGN_IN_MESSAGES.offline],
    [422, { message: 'Enter the code.', two_factor: true }, true, 'Enter the code.'],
    [429, {}, false, SIGN_IN_MESSAGES.throttled],
    [503, {}, false, SIGN_IN_MESSAGES.portal],
  ])('reports a sign-in failing with %i', async (status, body, twoFactor, message) => {
    const t = boot();
    expect(await failSignIn(t, status, body)).toEqual({ ok: false, twoFactor, message });
    expect(t.auth.session()).toBeNull();
  });

  it('fails a sign-in whose answer carries no token, storing nothing', async () => {
    const t = boot();
    const result = t.auth.login('a@b.c', 'pw');
    (await until(() => t.ctl.expectOne(`${PROD}/login`))).flush({ user: { id: 1 } });
    expect(await result).toEqual({ ok: false, twoFactor: false, message: SIGN_IN_MESSAGES.local });
    // Nothing is touched, not even the old record, whose removal is otherwise the first step of a
    // sign-in.
    expect(t.log).toEqual([]);
  });

  it('does not mark the session when a new sign-in is refused with 401', async () => {
    const t = boot();
    await signIn(t);
    // The 401 concerns the credentials just typed. The stored "tok-1" was not refused, so it must
    // stay unmarked.
    expect((await failSignIn(t, 401)).message).toBe(SIGN_IN_MESSAGES.portal);
    expect(t.auth.session()).toMatchObject({ token: 'tok-1', needsReauth: false });
  });
});

describe('AuthService time limits', () => {
  it('says the portal could not be reached when the sign-in gets no answer in time', async () => {
    const t = boot(device(), 100);
    const result = t.auth.login('a@b.c', 'pw');
    // The request is matched and then left unanswered, so the limit of 100 ms has to end the
    // sign-in.
    await until(() => t.ctl.expectOne(`${PROD}/login`));
    expect(await result).toEqual({
      ok: false,
      twoFactor: false,
      message: SIGN_IN_MESSAGES.timeout,
    });
    expect(t.auth.session()).toBeNull();
  });

  it('signs in when the account refresh stalls, the other officer’s cache gone first', async () => {
    const t = boot(device(), 100);
    // Officer 7 worked here; "sign in again" kept the cache for the next sign-in.
    await signIn(t);
    await t.store.set('last-user-id', 7);
    await t.refs.replace({ ports: [{ id: 1 }] });
    await t.auth.logout();
    // `match` also accepts an empty result, where `expectOne` would throw.
    t.ctl.match(`${PROD}/logout`).forEach((r) => r.flush({}));

    const result = t.auth.login('b@b.c', 'pw');
    (await until(() => t.ctl.expectOne(`${PROD}/login`))).flush({
      token: 'tok-8',
      expires_at: '2999-01-01T00:00:00Z',
      user: { id: 8, name: 'B', email: 'b@b.c' },
    });
    // Caught but not answered: the user id 8 checked below can come from the sign-in answer alone.
    await until(() => t.ctl.expectOne(`${PROD}/mobile/me`));
    expect(await result).toEqual({ ok: true, twoFactor: false });
    expect(t.auth.session()?.user.id).toBe(8);
    // The ports of officer 7 must be gone from memory as well as from the store, or officer 8
    // would work with them.
    expect(t.refs.data().ports).toEqual([]);
    expect(await t.store.get('refdata')).toBeNull();
    expect(await t.store.get('last-user-id')).toBe(8);
  });
});

describe('AuthService portal switch', () => {
  it('keeps the new portal, its session and its own reference data after a sign-in', async () => {
    const t = boot();
    await signIn(t, 'tok-prod');
    await t.refs.replace({ ports: [{ id: 1, name: 'Prod port' }] });
    // Planted under the test portal's key before the switch; the vessel with id 9 can then show up
    // only if the cache was read again for the new portal.
    await t.store.set('dev:refdata', { fetchedAt: 'x', vessels: [{ id: 9 }] });

    const { result, login } = await signIn(t, 'tok-dev', 'dev');
    expect(result.ok).toBe(true);
    // The production token never goes to the test portal.
    expect(login.request.headers.has('Authorization')).toBe(false);
    expect(t.env.key()).toBe('dev');
    expect(t.auth.session()?.token).toBe('tok-dev');
    expect(t.vault.tokens.get('dev:session')).toBe('tok-dev');
    expect(await t.store.get('dev:session')).not.toBeNull();
    // Each portal has its own key, so signing in to one leaves the other's token in place.
    expect(t.vault.tokens.get('session')).toBe('tok-prod');
    expect(t.refs.data().ports).toEqual([]);
    expect(t.refs.data().vessels).toEqual([{ id: 9 }]);
  });

  it('brings the test portal’s own session back after a restart, beside the production one', async () => {
    const t = boot();
    await signIn(t, 'tok-prod');
    await signIn(t, 'tok-dev', 'dev');

    const next = boot(t.d);
    // The new run is not told which portal to use; the choice itself has to survive the restart.
    expect(await next.auth.restore()).toMatchObject({ token: 'tok-dev', user: ME.user });
    expect(next.env.key()).toBe('dev');
    expect(next.auth.bearerToken()).toBe('tok-dev');
  });

  it('goes back to the previous portal when the sign-in fails', async () => {
    const t = boot();
    await signIn(t, 'tok-prod');
    await t.refs.replace({ ports: [{ id: 1 }] });
    // A 422 without a message of its own falls back to the fixed text for invalid credentials.
    expect((await failSignIn(t, 422, {}, 'dev')).message).toBe(SIGN_IN_MESSAGES.invalid);
    expect(t.env.key()).toBe('prod');
    expect(t.auth.session()?.token).toBe('tok-prod');
    expect(t.auth.bearerToken()).toBe('tok-prod');
    // The portal, the session and the cache must all go back together; production data beside a
    // test portal's token would mix the two.
    expect(t.refs.data().ports).toEqual([{ id: 1 }]);
  });
});

describe('AuthService storage order', () => {
  it('writes the token before the record and removes it after the record', async () => {
    const t = boot();
    await signIn(t);
    // The old record goes first, so it can never stand beside the new token. Then come the token
    // and the record, and the second record write is the account refresh. A stop in between leaves
    // a token without a record, which counts as signed out.
    expect(t.log).toEqual([
      'store.remove session',
      'vault.set session',
      'store.set session',
      'store.set session',
    ]);
    // Emptied in place, because the vault and the spies hold this same array.
    t.log.length = 0;
    await t.auth.logout();
    // The record goes first here as well: if the token's removal then fails, what is left is a
    // token that no record claims.
    expect(t.log).toEqual(['store.remove session', 'vault.remove session']);
    await until(() => t.ctl.expectOne(`${PROD}/logout`)).then((r) => r.flush({}));
  });

  it.each([
    ['the token', 'vault' as const],
    ['the record', 'store' as const],
  ])(
    'leaves a sign-in whose write of %s fails signed out, now and after a restart',
    async (_n, where) => {
      const t = boot();
      // In the vault case no record is written at all; in the store case the token is already in
      // and has to be taken out again.
      (where === 'vault' ? t.vault.fail : t.storeFail).add('set');
      const result = t.auth.login('a@b.c', 'pw');
      (await until(() => t.ctl.expectOne(`${PROD}/login`))).flush({
        token: 'tok-1',
        user: { id: 1 },
      });
      expect((await result).message).toBe(SIGN_IN_MESSAGES.local);
      expect(t.auth.session()).toBeNull();
      expect(t.vault.tokens.size).toBe(0);
      // The vault lives on with the phone, so its failure is lifted before the restart; the
      // store's failure ends with the run.
      t.vault.fail.clear();
      expect(await boot(t.d).auth.restore()).toBeNull();
    },
  );

  it('never pairs the previous record with the token of a sign-in cut short', async () => {
    const t = boot();
    await signIn(t, 'tok-1');
    t.storeFail.add('set');
    // With the clean-up refused too, "tok-2" stays in the vault. The restart still yields no
    // session, since the record of "tok-1" was removed before the new token was written.
    t.vault.fail.add('remove');
    const result = t.auth.login('a@b.c', 'pw');
    (await until(() => t.ctl.expectOne(`${PROD}/login`))).flush({
      token: 'tok-2',
      user: { id: 8 },
    });
    expect((await result).ok).toBe(false);
    expect(t.vault.tokens.get('session')).toBe('tok-2');
    expect(await boot(t.d).auth.restore()).toBeNull();
  });

  it('restores a record found without its token as signed out', async () => {
    const t = boot();
    await signIn(t);
    // Leaves the record alone in the store, the reverse of the case above.
    t.vault.tokens.clear();
    expect(await boot(t.d).auth.restore()).toBeNull();
  });

  it.each([
    ['the record', 'store' as const],
    ['the token', 'vault' as const],
  ])('signs out for good when the removal of %s fails', async (_n, where) => {
    const t = boot();
    await signIn(t);
    // Either half is enough to end the session: whichever removal fails, the other half is gone
    // and the remaining one restores nothing.
    (where === 'vault' ? t.vault.fail : t.storeFail).add('remove');
    await t.auth.logout();
    expect(t.auth.session()).toBeNull();
    (await until(() => t.ctl.expectOne(`${PROD}/logout`))).flush({});
    t.vault.fail.clear();
    expect(await boot(t.d).auth.restore()).toBeNull();
  });

  it('stays signed in, revoking nothing, when neither the record nor the token can be removed', async () => {
    const t = boot();
    await signIn(t);
    const before = t.auth.session();
    t.vault.fail.add('remove');
    t.storeFail.add('remove');
    // The error passed on is the store's "refused", not the vault's "keystore locked".
    await expect(t.auth.logout()).rejects.toThrow('refused');
    // The very same object is still in place: the session in memory was not dropped and rebuilt.
    expect(t.auth.session()).toBe(before);
    // The token still works, so the portal is not asked to revoke it.
    t.ctl.expectNone(`${PROD}/logout`);
    t.vault.fail.clear();
    expect(await boot(t.d).auth.restore()).toEqual(before);
  });

  it('keeps the session and its token when a later record write fails', async () => {
    const t = boot();
    await signIn(t);
    const before = t.auth.session();
    t.storeFail.add('set');
    // The caller learns of the failed write, and memory keeps the unmarked session, so memory and
    // store still agree.
    await expect(t.auth.markNeedsReauth('tok-1')).rejects.toThrow('refused');
    expect(t.auth.session()).toBe(before);
    t.storeFail.clear();
    expect(await boot(t.d).auth.restore()).toEqual(before);
  });
});

describe('AuthService restore', () => {
  it('reads the stored session once for every guard', async () => {
    const t = boot();
    await signIn(t);
    const next = boot(t.d);
    const get = vi.spyOn(next.store, 'get');
    // The three calls overlap as those of several guards can, so they have to share one read.
    const all = await Promise.all([next.auth.restore(), next.auth.restore(), next.auth.restore()]);
    expect(all.every((s) => s?.token === 'tok-1')).toBe(true);
    // Counts the session key alone; reads of other keys are no concern here.
    expect(get.mock.calls.filter(([k]) => k === 'session')).toHaveLength(1);
  });

  it('counts an unreadable protected storage as signed out and lets the next sign-in work', async () => {
    const t = boot();
    await signIn(t);
    t.vault.fail.add('get');
    const next = boot(t.d);
    expect(await next.auth.restore()).toBeNull();
    // The second call must give the same answer and not fail on the earlier error.
    expect(await next.auth.restore()).toBeNull();
    expect(errors).toHaveBeenCalled();
    t.vault.fail.clear();
    // Still the run whose read failed: that failure must not stand in the way of a new sign-in.
    expect((await signIn(next, 'tok-2')).result.ok).toBe(true);
    expect(await boot(t.d).auth.restore()).toMatchObject({ token: 'tok-2' });
  });
});

describe('AuthService sign-out and the needs-sign-in-again mark', () => {
  it('signs out at once, and a late answer to it spares the next session', async () => {
    const t = boot();
    await signIn(t);
    await t.auth.logout();
    expect(t.auth.session()).toBeNull();
    expect(await t.store.get('session')).toBeNull();
    // `logout` has already finished while its request is still unanswered, so signing out never
    // waits for the portal.
    const logout = t.ctl.expectOne(`${PROD}/logout`);
    expect(logout.request.body).toEqual({});
    // The session is gone by now, so the request has to bring the ended token itself; the
    // interceptor keeps such a header.
    expect(logout.request.headers.get('Authorization')).toBe('Bearer tok-1');

    await signIn(t, 'tok-2');
    const marks = vi.spyOn(t.auth, 'markNeedsReauth');
    // The late 401 arrives while "tok-2" is current and must not be taken for a refusal of it.
    logout.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'No' });
    // A mark would be asked for while the answer is handled: any asked for is written first.
    await Promise.all(marks.mock.results.map((r) => r.value));
    expect(marks).not.toHaveBeenCalled();
    expect(t.auth.session()).toMatchObject({ token: 'tok-2', needsReauth: false });
    expect(await boot(t.d).auth.restore()).toMatchObject({ token: 'tok-2' });
  });

  it('completes a sign-out without a connection', async () => {
    const t = boot();
    await signIn(t);
    await t.auth.logout();
    // The request fails after the local sign-out is complete, which must change nothing about it.
    t.ctl.expectOne(`${PROD}/logout`).error(new ProgressEvent('error'));
    expect(t.auth.session()).toBeNull();
    expect(await boot(t.d).auth.restore()).toBeNull();
  });

  it('does not bring back an ended session whose mark was being written', async () => {
    const t = boot();
    await signIn(t);
    // The promise's function runs at once, so `release` is set before its first use, though the
    // type checker cannot see that.
    let release!: () => void;
    t.gate.hold = new Promise((r) => (release = r));
    const marking = t.auth.markNeedsReauth('tok-1');
    // Both are started without waiting. The mark's write is stopped at the gate, and if it landed
    // after the removal, the ended record would be back in the store.
    const ending = t.auth.logout();
    await until(() => expect(t.gate.waiting).toBe(1));
    release();
    await Promise.all([marking, ending]);
    t.ctl.expectOne(`${PROD}/logout`).flush({});
    expect(t.auth.session()).toBeNull();
    expect(await t.store.get('session')).toBeNull();
    expect(await boot(t.d).auth.restore()).toBeNull();
  });

  it('ends only its own session when a newer one is being saved under the same key', async () => {
    const t = boot();
    await signIn(t);
    let release!: () => void;
    t.gate.hold = new Promise((r) => (release = r));
    const login = t.auth.login('a@b.c', 'pw');
    (await until(() => t.ctl.expectOne(`${PROD}/login`))).flush({
      token: 'tok-2',
      user: { id: 7, name: 'A', email: 'e' },
    });
    // The sign-out of tok-1 is asked for while the record of tok-2 is being written.
    await until(() => expect(t.gate.waiting).toBe(1));
    const ending = t.auth.logout();
    // Lifted before the release, so that later session writes do not stop at the gate; `release`
    // frees the one already waiting.
    t.gate.hold = null;
    release();
    // The sign-out must finish before the refresh is answered, so that its effect on the stored
    // record is settled.
    await ending;
    // No account refresh that would write the new session once more.
    const me = await until(() => t.ctl.expectOne(`${PROD}/mobile/me`));
    me.flush({}, { status: 500, statusText: 'Error' });
    expect((await login).ok).toBe(true);
    expect(t.ctl.expectOne(`${PROD}/logout`).request.headers.get('Authorization')).toBe(
      'Bearer tok-1',
    );
    expect(t.auth.session()?.token).toBe('tok-2');
    // A removal by key alone would have deleted the record of "tok-2", since both sessions are
    // stored under "session".
    expect(await boot(t.d).auth.restore()).toMatchObject({ token: 'tok-2' });
  });

  it('marks only the session whose token the portal refused, and only once', async () => {
    const t = boot();
    await signIn(t);
    t.log.length = 0;
    await t.auth.markNeedsReauth('tok-old');
    expect(t.auth.session()?.needsReauth).toBe(false);
    await t.auth.markNeedsReauth('tok-1');
    await t.auth.markNeedsReauth('tok-1');
    expect(t.auth.session()?.needsReauth).toBe(true);
    // One write for three calls: the foreign token and the repeated mark both end without touching
    // the store.
    expect(t.log).toEqual(['store.set session']);
    expect(await boot(t.d).auth.restore()).toMatchObject({ needsReauth: true });
  });

  it('ignores a 401 to a request of the previous session', async () => {
    const t = boot();
    await signIn(t);
    t.http.get(`${PROD}/mobile/bootstrap`).subscribe({ error: () => undefined });
    const stale = t.ctl.expectOne(`${PROD}/mobile/bootstrap`);
    await t.auth.logout();
    t.ctl.expectOne(`${PROD}/logout`).flush({});
    await signIn(t, 'tok-2');
    const marks = vi.spyOn(t.auth, 'markNeedsReauth');
    // The request went out with "tok-1", so the interceptor names that token although "tok-2" is
    // current by now.
    stale.flush({}, { status: 401, statusText: 'No' });
    // The refusal is of the token the request carried; the mark asked for is written first.
    expect(marks).toHaveBeenCalledExactlyOnceWith('tok-1');
    // Waits for the mark to finish; checking earlier could miss a wrong write still on its way.
    await marks.mock.results[0].value;
    expect(t.auth.session()).toMatchObject({ token: 'tok-2', needsReauth: false });
    expect(await boot(t.d).auth.restore()).toMatchObject({ token: 'tok-2', needsReauth: false });
  });

  it('applies an account, clearing the mark, only to the session it was fetched for', async () => {
    const t = boot();
    await signIn(t);
    await t.auth.markNeedsReauth('tok-1');
    const account = { user: { id: 7, name: 'B', email: 'b' }, roles: ['lead'], abilities: ['a'] };
    // An account fetched with another token may belong to another user, so neither the roles nor
    // the mark may change.
    await t.auth.applyAccount(account, 'tok-other');
    expect(t.auth.session()).toMatchObject({ needsReauth: true, roles: ['officer'] });
    await t.auth.applyAccount(account, 'tok-1');
    expect(t.auth.session()).toMatchObject({
      needsReauth: false,
      roles: ['lead'],
      abilities: ['a'],
    });
    // The account carries no token, so applying it must keep the one in the session.
    expect(t.auth.session()?.token).toBe('tok-1');
  });

  it('does nothing without a session', async () => {
    const t = boot();
    await t.auth.applyAccount({ user: { id: 1, name: '', email: '' }, roles: [], abilities: [] });
    // Called without a token, so it is the lack of a session, and not a token that differs, that
    // ends the call.
    await t.auth.markNeedsReauth();
    await t.auth.logout();
    expect(await t.auth.refreshAccount()).toBe(false);
    expect(t.auth.session()).toBeNull();
    // No session key was written or removed, and a request sent by any of these calls would fail
    // the check after the test.
    expect(t.log).toEqual([]);
  });
});

describe('AuthService tokenExpired', () => {
  const session = (expiresAt: string): Session => ({
    token: 'tok-1',
    expiresAt,
    user: { id: 1, name: 'n', email: 'e' },
    roles: [],
    abilities: [],
    needsReauth: false,
  });

  // Only a readable time in the past counts as expired; an empty or unreadable one does not.
  it.each([
    ['2000-01-01T00:00:00Z', true],
    ['2999-01-01T00:00:00Z', false],
    ['', false],
    ['never', false],
  ])('with "expires_at" %j is %s', async (expiresAt, expired) => {
    const t = boot();
    // Without a session there is no token that could have expired.
    expect(t.auth.tokenExpired).toBe(false);
    // Saves the session directly, so no portal answer is needed to set the time.
    await t.auth.save(session(expiresAt));
    expect(t.auth.tokenExpired).toBe(expired);
  });
});
