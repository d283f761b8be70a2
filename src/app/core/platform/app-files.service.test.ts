/*
 * Checks how the app's files get saved for offline use: which addresses of the worker's manifest
 * count, when the service worker is registered, and how progress is reported until everything is
 * cached. `setUp` builds the service on doubles that a test steers by hand: it fills `cached`,
 * calls `painted` and speaks as the worker through `say`. Fake timers move the repeated cache
 * check on by SAVED_CHECK_MS. A wait that cannot succeed must end as 'unavailable' and not hang.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNetworkPlatform } from '../../../testing/platform-fakes';
import { NetworkPlatform } from './network.platform';
import { AppCachePlatform } from './app-cache.platform';
import {
  AppFilesService,
  DEV_BUILD,
  SAVED_CHECK_MS,
  SERVICE_WORKER_SCRIPT,
  prefetchUrls,
  type AppFilesProgress,
} from './app-files.service';
import { FirstPaint } from './first-paint';
import { RuntimePlatform } from './runtime.platform';

const BASE = 'https://app.test/';
/**
 * Three files are in a prefetch group and one in a lazy group; '/big.png' must not be counted, so
 * the total in the tests below is 3.
 */
const manifest = {
  assetGroups: [
    { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main-A.js', '/logo.png'] },
    { name: 'later', installMode: 'lazy', urls: ['/big.png'] },
  ],
};
const all = ['/index.html', '/main-A.js', '/logo.png'].map((p) => BASE + p.slice(1));

describe('prefetchUrls', () => {
  // The second row holds a repeated address and a number: the repeat is counted once and the 7 is
  // skipped. The last two rows hold input of the wrong shape, which must give an empty list and
  // not throw.
  it.each<[string, unknown, string, string[]]>([
    ['the prefetch groups of a manifest', manifest, BASE, all],
    [
      'each address once, read against the base',
      { assetGroups: [{ installMode: 'prefetch', urls: ['a.js', 'a.js', 7] }] },
      'https://app.test/field/',
      ['https://app.test/field/a.js'],
    ],
    ['nothing of a page that is no manifest', '<!doctype html>', BASE, []],
    ['nothing of groups without a list', { assetGroups: [{ installMode: 'prefetch' }] }, BASE, []],
  ])('gives %s', (_, given, base, expected) => {
    expect(prefetchUrls(given, base)).toEqual(expected);
  });
});

interface Options {
  dev?: boolean;
  native?: boolean;
  supported?: boolean;
}

function setUp(opts: Options = {}) {
  // The promise runs its function at once, so `painted` is set before `setUp` returns; the
  // compiler cannot see this, hence the `!`.
  let painted!: () => void;
  const paint = new Promise<void>((r) => (painted = r));
  const cached = new Set<string>();
  let workerSays: ((data: unknown) => void) | null = null;
  const platform = {
    supported: () => opts.supported ?? true,
    register: vi.fn(async (_script: string) => undefined),
    manifest: vi.fn(async (): Promise<unknown> => manifest),
    cachedUrls: vi.fn(async () => new Set(cached)),
    workerAlive: vi.fn(async () => true),
    onWorkerMessage: vi.fn((listener: (data: unknown) => void) => {
      workerSays = listener;
      // Stopping clears the listener, after which `say` has no effect, just as when nobody has
      // listened yet.
      return () => (workerSays = null);
    }),
    baseUrl: () => BASE,
  };
  const network = new FakeNetworkPlatform(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: AppCachePlatform, useValue: platform },
      { provide: RuntimePlatform, useValue: { isNative: () => opts.native ?? false } },
      { provide: FirstPaint, useValue: { whenPainted: () => paint } },
      { provide: NetworkPlatform, useValue: network },
      { provide: DEV_BUILD, useValue: opts.dev ?? false },
    ],
  });
  const files = TestBed.inject(AppFilesService);
  const say = (data: unknown) => workerSays?.(data);
  return { files, platform, cached, painted, network, say };
}

describe('AppFilesService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers the worker only once the first screen has painted, and only once', async () => {
    const { files, platform, painted } = setUp();
    const first = files.register();
    // A second call while the first still waits for the paint must join it and not register again.
    void files.register();
    // A whole second passes without a registration, which shows that it waits for the paint itself
    // and not for a short delay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.register).not.toHaveBeenCalled();

    painted();
    expect(await first).toBe(true);
    expect(platform.register).toHaveBeenCalledExactlyOnceWith(SERVICE_WORKER_SCRIPT);
  });

  it('keeps what the worker says from registration on, for the one who takes it', async () => {
    const { files, painted, say } = setUp();
    // Sent before registration, so it must be absent from the messages taken below.
    say('before');
    void files.register();
    // Arrives while the paint is still awaited, so listening has to start within the call to
    // `register` and not after the worker is registered.
    say({ type: 'VERSION_READY' });
    painted();
    expect(await files.register()).toBe(true);
    say({ type: 'NO_NEW_VERSION_DETECTED' });

    expect(files.takeWorkerMessages()).toEqual([
      { type: 'VERSION_READY' },
      { type: 'NO_NEW_VERSION_DETECTED' },
    ]);
    // Taking the messages also ends the keeping: whoever took them is expected to listen for
    // itself from here on.
    say('after');
    expect(files.takeWorkerMessages()).toEqual([]);
  });

  it('counts the files as the worker saves them and resolves once all are there', async () => {
    const { files, cached, painted } = setUp();
    painted();
    let done: AppFilesProgress | null = null;
    void files.whenSaved().then((p) => (done = p));
    // Advancing by zero lets the pending promises settle, so the first count is made without any
    // check interval passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(files.progress()).toEqual({ phase: 'saving', saved: 0, total: 3 });

    // Two of the three listed files plus one the manifest does not name; the count must be 2, as
    // foreign entries in the cache do not add to it.
    cached.add(all[0]).add(all[1]).add('https://app.test/assets/other.png');
    await vi.advanceTimersByTimeAsync(SAVED_CHECK_MS);
    expect(files.progress()).toEqual({ phase: 'saving', saved: 2, total: 3 });
    expect(done).toBeNull();

    cached.add(all[2]);
    await vi.advanceTimersByTimeAsync(SAVED_CHECK_MS);
    expect(done).toEqual({ phase: 'saved', saved: 3, total: 3 });
    expect(files.progress()).toEqual(done);
  });

  // Each row breaks something after the wait has begun, with one of three files cached, so the
  // result must report 1 of 3 and not start again from zero.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['the phone goes offline', (s) => s.network.goOffline()],
    ['the worker failed to install', (s) => s.platform.workerAlive.mockResolvedValue(false)],
  ])('stops waiting when %s, keeping how far it got', async (_, breakIt) => {
    const s = setUp();
    s.painted();
    s.cached.add(all[0]);
    const done = s.files.whenSaved();
    await vi.advanceTimersByTimeAsync(0);

    breakIt(s);
    await vi.advanceTimersByTimeAsync(SAVED_CHECK_MS);
    expect(await done).toEqual({ phase: 'unavailable', saved: 1, total: 3 });
  });

  it.each<[string, Options]>([
    ['in a development build', { dev: true }],
    ['in the phone shell', { native: true }],
    ['in a browser without service workers', { supported: false }],
  ])('registers nothing and waits for nothing %s', async (_, opts) => {
    // `painted` is never called in this test, so `whenSaved` has to resolve without waiting for
    // the first screen. The total stays 0 because no list of files counts here.
    const { files, platform } = setUp(opts);
    expect(files.enabled).toBe(false);
    expect(await files.whenSaved()).toEqual({ phase: 'unavailable', saved: 0, total: 0 });
    expect(platform.register).not.toHaveBeenCalled();
  });

  // Unlike the cases above, these failures happen in a browser that could save the files, so
  // besides ending the wait they must be logged, exactly once.
  it.each<[string, (p: ReturnType<typeof setUp>['platform']) => void]>([
    ['the browser refuses the worker', (p) => p.register.mockRejectedValueOnce(new Error('no'))],
    [
      'the list of files cannot be read',
      (p) => p.manifest.mockRejectedValueOnce(new Error('offline')),
    ],
  ])('waits for nothing when %s', async (_, breakIt) => {
    const { files, platform, painted } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before the paint is released, so the failure is in place when the service goes on to
    // register and read the list.
    breakIt(platform);
    painted();
    expect((await files.whenSaved()).phase).toBe('unavailable');
    expect(logged).toHaveBeenCalledOnce();
  });
});
