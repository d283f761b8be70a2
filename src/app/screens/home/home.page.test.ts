/*
 * Runs HomePage as a plain class inside the injection context, without rendering its template,
 * against fake services. Most of the tests concern timing: promises settled by hand hold a
 * sign-out or a sync run open while the test looks at what the page has done so far. The fake
 * session signal and the signedOut promise change together through endSession, since reauth waits
 * for the promise and then reads the signal. The last table covers the rule that decides when the
 * expired banner shows.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthService } from '../../core/session/auth.service';
import { type Session } from '../../core/session/session';
import { EnvService } from '../../core/env/env.service';
import { OutboxService } from '../../core/outbox/outbox.service';
import { PermissionService } from '../../core/session/permission.service';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { SyncService } from '../../core/sync/sync.service';
import { HomePage } from './home.page';

/**
 * It has no expiresAt, so the rows of the expiry table add their own or rely on needsReauth alone.
 */
const signedIn = {
  user: { id: 11, name: 'Amara Velt', email: 'officer@ostrel.test' },
  roles: [],
  abilities: [],
  needsReauth: false,
} as unknown as Session;

/**
 * The promise constructor runs its callback at once, so resolve is assigned before the return,
 * which TypeScript cannot see without the "!".
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setUp(start: Session | null = signedIn) {
  const session = signal<Session | null>(start);
  const gone = deferred();
  // As the service does it: the session is published as gone, and whoever waits for that hears.
  const endSession = () => {
    // Cleared before the promise resolves, so reauth finds no session when it wakes; a session
    // still set there counts as a failed sign-out.
    session.set(null);
    gone.resolve();
  };
  const auth = {
    session,
    signedOut: () => gone.promise,
    logout: vi.fn(async (): Promise<void> => undefined),
  };
  const sync = { syncNow: vi.fn(async (): Promise<void> => undefined) };
  const nav = { navigateRoot: vi.fn(async (_url: string, _extras?: unknown) => true) };
  const toast = { present: vi.fn(async () => undefined) };
  // NotifierService is not replaced, so a failure message is observed here, at the toast it
  // creates.
  const toasts = { create: vi.fn(async (_options: unknown) => toast) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: SyncService, useValue: sync },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: PermissionService, useValue: { can: () => false } },
      { provide: OutboxService, useValue: { mine: signal([]) } },
      { provide: EnvService, useValue: { key: signal('prod') } },
      { provide: RefDataService, useValue: { data: signal({ fetchedAt: '' }) } },
    ],
  });
  // HomePage calls inject in its fields and constructor, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, auth, endSession, sync, nav, toasts };
}

describe('HomePage', () => {
  // The failed sign-out is logged by the page on purpose; the spy keeps that out of the test
  // output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('"sign in again"', () => {
    it('opens the sign-in screen once the local sign-out is done, while the request still runs', async () => {
      const s = setUp();
      const request = deferred();
      // The session ends a microtask later while the request stays open, so signedOut must win the
      // race in reauth. If the page waited for the request, the await below would never finish.
      s.auth.logout.mockImplementation(() => {
        queueMicrotask(() => s.endSession());
        return request.promise;
      });
      await s.page.reauth();
      expect(s.nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
      request.resolve();
    });

    it('does not open the sign-in screen before the session is gone', async () => {
      const s = setUp();
      const local = deferred();
      s.auth.logout.mockImplementation(async () => {
        await local.promise;
        s.endSession();
      });
      const leaving = s.page.reauth();
      // Two turns of the microtask queue give a page that navigates too early the chance to do so
      // before the check.
      await Promise.resolve();
      await Promise.resolve();
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      local.resolve();
      await leaving;
      expect(s.nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it('stays and says so when the session could not be removed', async () => {
      const s = setUp();
      // The rejection leaves the session in place. The page catches it, still finds a session
      // after the race, and so shows the message instead of navigating.
      s.auth.logout.mockRejectedValue(new DOMException('disk full', 'QuotaExceededError'));
      await s.page.reauth();
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.toasts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Something went wrong. Try again.', color: 'danger' }),
      );
    });

    it('signs out once however often the link is tapped', async () => {
      const s = setUp();
      const local = deferred();
      s.auth.logout.mockImplementation(async () => {
        await local.promise;
        s.endSession();
      });
      const first = s.page.reauth();
      // The first call is still held by local, so this await ends only because the leaving flag
      // makes the second call return at once.
      await s.page.reauth();
      local.resolve();
      await first;
      expect(s.auth.logout).toHaveBeenCalledTimes(1);
    });
  });

  it('closes the pull-to-refresh indicator only when the sync runs have ended', async () => {
    const s = setUp();
    const runs = deferred();
    s.sync.syncNow.mockReturnValue(runs.promise);
    const refresher = { complete: vi.fn(async () => undefined) };
    // The fake refresher arrives as the event's target, where refresh looks for it.
    const pulling = s.page.refresh({ target: refresher } as unknown as Event);
    await Promise.resolve();
    expect(s.sync.syncNow).toHaveBeenCalledTimes(1);
    expect(refresher.complete).not.toHaveBeenCalled();
    runs.resolve();
    await pulling;
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  // The refused token has no expiry in its row: needsReauth is enough by itself. The other two
  // rows leave needsReauth false and are decided by comparing expiresAt with the page's clock.
  it.each<[string, Partial<Session>, boolean]>([
    ['a fresh sign-in', { expiresAt: '2099-01-01T00:00:00Z' }, false],
    ['a token the portal refused', { needsReauth: true }, true],
    ['a token past its expiry', { expiresAt: '2020-01-01T00:00:00Z' }, true],
  ])('%s: expired banner %s', (_case, change, expired) => {
    const { page } = setUp({ ...signedIn, ...change });
    // The member is protected, so the cast opens it to the test.
    expect((page as unknown as { expired: () => boolean }).expired()).toBe(expired);
  });
});
