/*
 * Checks the order of the app's start: the portal, then the reads that run side by side, then the
 * status bar, then the sync engine. The fakes write to one shared `log` as steps begin and end,
 * and the gates hold a step open until the test releases it. `loadAll` opens the gates, awaits the
 * shared run and runs change detection, after which the log shows what ran and what was held back.
 */
import { signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../core/session/auth.service';
import { EnvService } from '../core/env/env.service';
import { LocalStore } from '../core/store/local-store.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { RuntimePlatform } from '../core/platform/runtime.platform';
import { RefDataService } from '../core/ref-data/ref-data.service';
import { SyncService } from '../core/sync/sync.service';
import { TabLockService } from '../core/outbox/tab-lock.service';
import { PageReloader } from '../core/platform/page-reloader';
import { StartUpService, quietConsole } from './start-up.service';
import { StatusBarService } from './status-bar.service';
import { ThemeService } from '../shared/theme.service';

/** A promise the test settles by hand, to see what waits for what. */
interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function gate<T = void>(): Gate<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A step may be called only after its gate was rejected (the outbox's code loads first): the
  // rejection is not unhandled meanwhile.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Lets the promise callbacks already due run first, since a timer comes after them. A module fetch
 * may need longer, so steps behind one are awaited with `vi.waitFor`.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

interface Fakes {
  log: string[];
  env: Gate<void>;
  restore: Gate<unknown>;
  outbox: Gate<void>;
  refData: Gate<void>;
  session: WritableSignal<unknown>;
  /** The tab that owned the outbox closes and this one takes it over. */
  takeOver: () => void;
  startUp: StartUpService;
}

function boot(
  opts: { native?: boolean; themeRead?: () => Promise<unknown>; owner?: boolean } = {},
): Fakes {
  const log: string[] = [];
  const env = gate();
  const restore = gate<unknown>();
  const outbox = gate();
  const refData = gate();
  const session = signal<unknown>(null);
  // Wraps a gate as a load step: calling it logs 'env', say, and opening the gate logs 'env done'.
  // A rejected gate adds no second entry and passes its error on.
  const step =
    <T>(name: string, g: { promise: Promise<T> }) =>
    () => {
      log.push(name);
      return g.promise.then((v) => (log.push(`${name} done`), v));
    };
  const takeovers: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: TabLockService,
        useValue: {
          owner: signal(opts.owner ?? true),
          onTakeover: (listener: () => void) => takeovers.push(listener),
        },
      },
      { provide: PageReloader, useValue: { reload: () => log.push('reload') } },
      { provide: EnvService, useValue: { load: step('env', env) } },
      {
        provide: AuthService,
        useValue: {
          session,
          // Like the real one, the restore publishes what it read.
          restore: () => step('restore', restore)().then((s) => (session.set(s), s)),
        },
      },
      { provide: OutboxService, useValue: { load: step('outbox', outbox) } },
      { provide: RefDataService, useValue: { load: step('refData', refData) } },
      { provide: LocalStore, useValue: { get: opts.themeRead ?? (() => Promise.resolve('dark')) } },
      { provide: RuntimePlatform, useValue: { isNative: () => opts.native ?? false } },
      { provide: StatusBarService, useValue: { styleForApp: () => log.push('status bar') } },
      {
        provide: SyncService,
        useValue: { start: () => (log.push('sync start'), Promise.resolve()) },
      },
    ],
  });
  const takeOver = () => takeovers.forEach((l) => l());
  return {
    log,
    env,
    restore,
    outbox,
    refData,
    session,
    takeOver,
    startUp: TestBed.inject(StartUpService),
  };
}

/** Lets every loading step finish, the restore with `session`; `syncs`: the engine then starts. */
async function loadAll(f: Fakes, session: unknown, syncs = session !== null): Promise<void> {
  // The portal comes first and alone; the flush lets steps that wait for it begin before their
  // gates open.
  f.env.resolve();
  await flush();
  f.restore.resolve(session);
  f.outbox.resolve();
  f.refData.resolve();
  // A run already going is shared, so this waits for that one and starts no second.
  await f.startUp.run();
  // The start waits for the session as the next change detection sees it.
  TestBed.tick();
  // Signed out, or with `syncs` false, the engine is expected not to start, and waiting for it
  // would only time out.
  if (syncs) await syncStarted(f);
}

/** Waits until the sync engine, whose code loads on demand, has been started. */
function syncStarted(f: Fakes): Promise<void> {
  return vi.waitFor(() => expect(f.log).toContain('sync start'));
}

const ana = { user: { id: 7 } };

describe('StartUpService', () => {
  // The class sits on the page's root element, which outlives a test's injector and would carry
  // the dark theme into the next test.
  afterEach(() => document.documentElement.classList.remove('ion-palette-dark'));

  it('loads the portal first, then the four side by side, then styles the bar, then syncs', async () => {
    const f = boot({ native: true });
    const running = f.startUp.run();
    await flush();
    // The other steps have had a full task to begin in, so their absence shows that they wait for
    // the portal.
    expect(f.log).toEqual(['env']);

    f.env.resolve();
    // The outbox's read starts once its code has loaded, a module fetch away.
    await vi.waitFor(() => expect(f.log).toContain('outbox'));
    // Side by side: each has started before any has finished, in whatever order.
    expect(f.log.slice(0, 2)).toEqual(['env', 'env done']);
    // Sorted because the order of the three is free. The theme read is the fourth, but its fake
    // writes nothing to the log.
    expect(f.log.slice(2, 5).sort()).toEqual(['outbox', 'refData', 'restore']);
    expect(f.log).not.toContain('status bar');

    f.restore.resolve(ana);
    f.outbox.resolve();
    await flush();
    // The cache has not finished: nothing after the loading step may run yet.
    expect(f.log).not.toContain('status bar');
    expect(f.log).not.toContain('sync start');

    f.refData.resolve();
    await running;
    TestBed.tick();
    await syncStarted(f);
    expect(f.log.slice(-2)).toEqual(['status bar', 'sync start']);
    expect(TestBed.inject(ThemeService).theme()).toBe('dark');
  });

  it('leaves the status bar alone in a browser', async () => {
    const f = boot({ native: false });
    f.startUp.run();
    await loadAll(f, ana);
    expect(f.log).not.toContain('status bar');
  });

  it('signed out: starts no sync until the first sign-in, and only once per run', async () => {
    const f = boot();
    f.startUp.run();
    await loadAll(f, null);
    expect(f.log).not.toContain('sync start');

    // Three session changes, with change detection run after each: a sign-in, a sign-out and
    // another user. Only the first may start the engine.
    for (const next of [ana, null, { user: { id: 8 } }]) {
      f.session.set(next);
      TestBed.tick();
    }
    await f.startUp.run();
    await syncStarted(f);
    expect(f.log.filter((e) => e === 'sync start')).toHaveLength(1);
  });

  it('a tab that waits for the outbox starts no sync, and starts afresh once it takes over', async () => {
    const f = boot({ owner: false });
    f.startUp.run();
    // `false` because a session is there but no sync may follow; the loads themselves still finish
    // in a waiting tab.
    await loadAll(f, ana, false);
    expect(f.log).not.toContain('sync start');
    expect(f.log).not.toContain('reload');

    f.takeOver();
    // The takeover answers with one page reload and does not start the engine in the run that was
    // waiting.
    expect(f.log.filter((e) => e === 'reload')).toHaveLength(1);
    expect(f.log).not.toContain('sync start');
  });

  it('a failed theme read falls back to light, is logged, and sync still starts', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = boot({ themeRead: () => Promise.reject(new Error('unreadable')) });
    f.startUp.run();
    f.session.set(ana);
    await loadAll(f, ana);
    expect(TestBed.inject(ThemeService).theme()).toBe('light');
    expect(logged).toHaveBeenCalled();
    expect(f.log).toContain('sync start');
    logged.mockRestore();
  });

  it.each(['env', 'outbox'] as const)(
    'a failed %s load is logged and stops the order before sync',
    async (failing) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const f = boot({ native: true });
      const running = f.startUp.run();
      // Signed in by hand, because with 'env' failing the restore never runs, and a missing
      // session would by itself explain the missing sync.
      f.session.set(ana);
      if (failing === 'env') {
        f.env.reject(new Error('store closed'));
      } else {
        f.env.resolve();
        await flush();
        // The other gated reads succeed, so the outbox alone stops the order.
        f.restore.resolve(ana);
        f.refData.resolve();
        f.outbox.reject(new Error('index unreadable'));
      }
      // The run resolves even when a step fails: the root component neither waits for it nor
      // catches its errors.
      await expect(running).resolves.toBeUndefined();
      expect(f.log).not.toContain('status bar');
      expect(f.log).not.toContain('sync start');
      expect(logged).toHaveBeenCalledOnce();
      logged.mockRestore();
    },
  );

  it('running twice shares one start-up', async () => {
    const f = boot();
    const first = f.startUp.run();
    // It is the same promise, not merely an equal result, so a late caller waits for the run in
    // progress.
    expect(f.startUp.run()).toBe(first);
    await loadAll(f, ana);
    expect(f.log.filter((e) => e === 'env')).toHaveLength(1);
  });
});

describe('quietConsole', () => {
  it('silences informational and debug output but keeps warnings and errors', () => {
    const original = { log: vi.fn(), info: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // The copy gets its methods replaced while `original` keeps the mocks, so calls can still be
    // checked on them.
    const target = { ...original } as unknown as Console;
    quietConsole(target);
    target.log('a');
    target.info('b');
    target.debug('c');
    target.warn('d');
    target.error('e');
    expect(original.log).not.toHaveBeenCalled();
    expect(original.info).not.toHaveBeenCalled();
    expect(original.debug).not.toHaveBeenCalled();
    expect(original.warn).toHaveBeenCalledWith('d');
    expect(original.error).toHaveBeenCalledWith('e');
  });
});
