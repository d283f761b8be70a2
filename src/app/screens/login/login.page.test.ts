/*
 * Drives the sign-in screen through submit with fake services, then checks the form rules on their
 * own. A successful sign-in passes through a fixed path: login stores the session, onSignedIn
 * notes who it was, and only afterwards may a sync run start and home open. The tests hold single
 * steps of that path open, or make them fail, and look at busy, error, the navigation and the
 * toasts. The failures split in two: before a session exists the form is released for another try,
 * and after that it stays closed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AppFilesService, type AppFilesProgress } from '../../core/platform/app-files.service';
import { AuthService } from '../../core/session/auth.service';
import { type LoginResult, type Session } from '../../core/session/session';
import { EnvService } from '../../core/env/env.service';
import { NetworkService } from '../../core/sync/network.service';
import { StoragePersistenceService } from '../../core/store/storage-persistence.service';
import { SyncService } from '../../core/sync/sync.service';
import { PageReloader } from '../../core/platform/page-reloader';
import { SIGNED_IN_UNNOTED, canSubmit, loginArgs, type LoginFields } from './login-form';
import { LoginPage } from './login.page';

/**
 * The id 11 is what onSignedIn is expected to receive.
 */
const session = { user: { id: 11, name: 'Amara Velt', email: 'officer@ostrel.test' } } as Session;

/** A promise the test settles by hand. */
function deferred<T>() {
  // Both are assigned while the promise is being constructed, so they are set before the return;
  // the "!" tells TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp() {
  // By default login stores the session and reports success. A test that replaces the answer with
  // mockResolvedValue also loses the storing, so the session signal then stays null.
  const auth = {
    session: signal<Session | null>(null),
    login: vi.fn<(...args: unknown[]) => Promise<LoginResult>>(async () => {
      auth.session.set(session);
      return { ok: true, twoFactor: false };
    }),
  };
  const sync = {
    onSignedIn: vi.fn(async (_id: unknown) => undefined),
    syncNow: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async (_url: string, _extras?: unknown) => true) };
  const storage = { persist: vi.fn(async () => undefined) };
  const reloader = { open: vi.fn((_path: string) => undefined) };
  const toasts: { message: string; color: string }[] = [];
  // The app files count as saved from the start, so tests that do not care about them pass that
  // wait at once.
  const saved: AppFilesProgress = { phase: 'saved', saved: 3, total: 3 };
  const files = {
    progress: signal<AppFilesProgress>(saved),
    whenSaved: vi.fn(async () => saved),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: SyncService, useValue: sync },
      { provide: NavController, useValue: nav },
      { provide: NetworkService, useValue: { online: signal(true) } },
      { provide: StoragePersistenceService, useValue: storage },
      { provide: PageReloader, useValue: reloader },
      {
        provide: ToastController,
        useValue: {
          // Records each toast when it is presented rather than when it is created, so one that
          // was never shown would be missing from the list.
          create: async (o: { message: string; color: string }) => ({
            present: async () => void toasts.push({ message: o.message, color: o.color }),
          }),
        },
      },
      { provide: AppFilesService, useValue: files },
    ],
  });
  // EnvService is not replaced; the tests rely on it starting at "prod".
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  // The spaces around the e-mail and before the password are deliberate: the first must be trimmed
  // before login, the second must arrive untouched.
  page.email.set('  officer@ostrel.test ');
  page.password.set(' field-officer-1');
  return { page, auth, sync, nav, storage, reloader, toasts, files };
}

describe('LoginPage submit', () => {
  // Failed sign-ins are logged to the console; the spy keeps the expected ones out of the test
  // output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('stays busy until the home screen is open, and only then lets go of the form', async () => {
    const { page, auth, sync, nav } = setUp();
    // Holding onSignedIn open stops submit halfway, which makes the order of the later steps
    // visible.
    const signedIn = deferred<undefined>();
    sync.onSignedIn.mockReturnValue(signedIn.promise);

    const done = page.submit();
    // Several awaits lie between the tap and this call, so the test polls for it instead of
    // counting microtasks.
    await vi.waitFor(() => expect(sync.onSignedIn).toHaveBeenCalledWith(11));
    expect(page.busy()).toBe(true);
    // The bookkeeping of who signed in comes before any run and before home opens.
    expect(sync.syncNow).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    signedIn.resolve(undefined);
    await done;
    expect(auth.login).toHaveBeenCalledWith(
      'officer@ostrel.test',
      ' field-officer-1',
      undefined,
      'prod',
    );
    expect(sync.syncNow).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(page.password()).toBe('');
    // Still busy after success: the form is not released, so a late tap cannot start a second
    // sign-in while the screen is being replaced.
    expect(page.busy()).toBe(true);
    expect(page.error()).toBe('');
  });

  it('opens home only once the app is saved for offline use, saying how far it is meanwhile', async () => {
    const { page, nav, files } = setUp();
    const whole = deferred<AppFilesProgress>();
    files.whenSaved.mockReturnValue(whole.promise);
    files.progress.set({ phase: 'saving', saved: 12, total: 60 });
    const saving = () => (page as unknown as { saving(): string }).saving();
    // Files are already being saved at this point, yet nothing is said before a sign-in is waiting
    // for them.
    expect(saving()).toBe('');

    const done = page.submit();
    await vi.waitFor(() => expect(files.whenSaved).toHaveBeenCalled());
    // The same sentence savingText builds from 12 and 60.
    expect(saving()).toBe(
      'Saving the app for offline use: 12 of 60 files. Stay connected until it is done.',
    );
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    // The progress is moved on first, so that the wait resolves with the finished state.
    files.progress.set({ phase: 'saved', saved: 60, total: 60 });
    whole.resolve(files.progress());
    await done;
    expect(saving()).toBe('');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
  });

  it('opens home at once when the user will not wait for the app to be saved', async () => {
    const { page, nav, files } = setUp();
    // This wait never settles, so continueNow is the only thing that can let submit finish.
    files.whenSaved.mockReturnValue(new Promise(() => undefined));
    files.progress.set({ phase: 'saving', saved: 1, total: 60 });

    const done = page.submit();
    await vi.waitFor(() => expect(files.whenSaved).toHaveBeenCalled());
    (page as unknown as { continueNow(): void }).continueNow();
    await done;
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
  });

  it('asks the browser to keep the stored records after a sign-in, not after a refusal', async () => {
    const { page, auth, storage } = setUp();
    // The refusal is used up by the first submit; the second falls back to the default login,
    // which succeeds.
    auth.login.mockResolvedValueOnce({ ok: false, message: 'No.', twoFactor: false });

    await page.submit();
    expect(storage.persist).not.toHaveBeenCalled();

    await page.submit();
    expect(storage.persist).toHaveBeenCalledOnce();
  });

  it('starts one sign-in however often it is pressed', async () => {
    const { page, auth } = setUp();
    const answer = deferred<LoginResult>();
    auth.login.mockReturnValue(answer.promise);
    const first = page.submit();
    // The portal's answer is still open, so these two calls must return by themselves. If either
    // had started its own login, awaiting it here would hang.
    await page.submit();
    await page.submit();
    answer.resolve({ ok: false, message: 'Check your details and try again.', twoFactor: false });
    await first;
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  // Both rows end without a session. In the second, the replaced login reports success but no
  // longer sets the signal, so success alone is not taken as proof of a sign-in.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    [
      'the portal refuses the details',
      (s) =>
        s.auth.login.mockResolvedValue({
          ok: false,
          message: 'These details do not match.',
          twoFactor: false,
        }),
      'These details do not match.',
    ],
    [
      'the sign-in reports success but leaves no session',
      (s) => s.auth.login.mockResolvedValue({ ok: true, twoFactor: false }),
      'Something went wrong. Try again.',
    ],
  ])('when %s, clears busy and says so', async (_case, breakIt, message) => {
    const s = setUp();
    breakIt(s);
    await s.page.submit();
    expect(s.page.busy()).toBe(false);
    expect(s.page.error()).toBe(message);
    // The e-mail stays as typed, spaces included, so the user can correct the form and try again.
    expect(s.page.email()).toBe('  officer@ostrel.test ');
  });

  describe('once the session is stored', () => {
    // After the case name and the fault come the path expected at the reloader, null for no
    // reload, and the messages expected as toasts. Failed bookkeeping is told by toast and home
    // still opens; a failed navigation loads home afresh without a message.
    it.each<[string, (s: ReturnType<typeof setUp>) => void, string | null, string[]]>([
      [
        'the bookkeeping of who signed in fails',
        (s) =>
          s.sync.onSignedIn.mockRejectedValue(new DOMException('disk full', 'QuotaExceededError')),
        null,
        [SIGNED_IN_UNNOTED],
      ],
      [
        'the router refuses to open home',
        (s) => s.nav.navigateRoot.mockResolvedValue(false),
        'home',
        [],
      ],
      [
        'the router fails to open home',
        (s) => s.nav.navigateRoot.mockRejectedValue(new Error('chunk failed to load')),
        'home',
        [],
      ],
    ])(
      'when %s, still counts as signed in and never signs in twice',
      async (_case, breakIt, reloaded, told) => {
        const s = setUp();
        breakIt(s);
        await s.page.submit();
        // No error and an empty password even though a later step failed: the token already
        // exists, so the screen must not invite another attempt.
        expect(s.page.error()).toBe('');
        expect(s.page.password()).toBe('');
        expect(s.nav.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
        // Home's address is loaded afresh where the router would not show it.
        expect(s.reloader.open.mock.calls.map(([path]) => path)).toEqual(
          reloaded ? [reloaded] : [],
        );
        expect(s.toasts).toEqual(told.map((message) => ({ message, color: 'danger' })));
        // The sync run starts in all three cases, even when the bookkeeping before it failed.
        expect(s.sync.syncNow).toHaveBeenCalledOnce();

        // The form stays closed: another tap makes no second token.
        await s.page.submit();
        expect(s.page.busy()).toBe(true);
        expect(s.auth.login).toHaveBeenCalledOnce();
      },
    );
  });

  it('reveals the code field when the portal asks, then sends the code trimmed', async () => {
    const { page, auth } = setUp();
    // Only the first answer asks for a code; the second submit gets the default success.
    auth.login.mockResolvedValueOnce({
      ok: false,
      message: 'Enter the code from your authenticator app.',
      twoFactor: true,
    });
    await page.submit();
    expect(page.needCode()).toBe(true);
    expect(page.error()).toBe('Enter the code from your authenticator app.');

    // The code is trimmed because needCode is now true; before the portal asks, loginArgs sends
    // undefined in its place.
    page.code.set(' rcvr-0001 ');
    // Changing the portal between the attempts shows that login receives the choice held at the
    // moment of submitting.
    page.server.set('dev');
    await page.submit();
    expect(auth.login).toHaveBeenLastCalledWith(
      'officer@ostrel.test',
      ' field-officer-1',
      'rcvr-0001',
      'dev',
    );
    // A successful sign-in does not hide the code field again.
    expect(page.needCode()).toBe(true);
  });
});

describe('LoginPage server choice', () => {
  it('follows the saved portal until the user picks one, then keeps the pick', async () => {
    const { page } = setUp();
    const env = TestBed.inject(EnvService);
    expect(page.server()).toBe('prod');
    // No pick has been made yet, so the screen moves along with the saved choice.
    await env.use('dev'); // the saved choice, read after the screen opened
    expect(page.server()).toBe('dev');

    const pick = (value: string) =>
      (page as unknown as { pickServer(value: string): void }).pickServer(value);
    // The saved choice is "dev" at this moment, so the "prod" expected below is the value of the
    // pick and not the saved one.
    pick('prod');
    await env.use('dev'); // a failed sign-in elsewhere switching back, say
    expect(page.server()).toBe('prod');
  });
});

describe('canSubmit', () => {
  // A form that may be submitted; each row below overrides just the fields it is about.
  const filled: LoginFields = {
    email: 'a@b.c',
    password: 'pw',
    code: '',
    needCode: false,
    busy: false,
  };

  // An empty code blocks the form only when needCode is set. A code nobody asked for does not
  // matter: with needCode false, "246810" and an empty code both pass.
  it.each<[string, Partial<LoginFields>, boolean]>([
    ['a filled form', {}, true],
    ['no e-mail', { email: '' }, false],
    ['no password', { password: '' }, false],
    ['a sign-in under way', { busy: true }, false],
    ['a code asked for and not typed', { needCode: true }, false],
    ['a code asked for and typed', { needCode: true, code: '246810' }, true],
    ['a code typed that nobody asked for', { code: '246810' }, true],
  ])('%s: %s', (_case, change, ready) => {
    expect(canSubmit({ ...filled, ...change })).toBe(ready);
  });

  it('sends no code until the portal asked for one', () => {
    // With needCode false the typed "123" is dropped and the third argument is undefined; with it
    // true, " 123 " becomes "123".
    expect(loginArgs({ ...filled, code: '123' })).toEqual(['a@b.c', 'pw', undefined]);
    expect(loginArgs({ ...filled, code: ' 123 ', needCode: true })).toEqual(['a@b.c', 'pw', '123']);
  });
});
