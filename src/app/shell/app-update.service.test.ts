/*
 * Drives AppUpdateService with hand-made service worker events and checks which toasts it offers,
 * when it reloads the page and how often it looks for a new version. setUp() replaces the worker,
 * the toast controller and the page reloader with fakes and starts the service. Tests then push
 * events into the subjects, or move fake time forward, and read the recorded toasts and calls.
 * Offers are built over several promises, so a test waits with settle() or an async timer advance
 * before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { PageReloader } from '../core/platform/page-reloader';
import {
  AppUpdateService,
  UPDATE_BROKEN_MESSAGE,
  UPDATE_CHECK_MS,
  UPDATE_READY_MESSAGE,
} from './app-update.service';

/**
 * The part of a toast button the tests read. A button without a handler does nothing of its own
 * when tapped.
 */
interface ToastButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Stands in for Ionic's toast: keeps the message and buttons it was created with, and records
 * whether it was presented or dismissed.
 */
interface FakeToast {
  message: string;
  buttons: ToastButton[];
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

const version = { hash: 'b', appData: {} };
/**
 * The one event here that leads to the "new version" offer: version "a" is running and "b" is
 * ready to take over.
 */
const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: version,
};

/**
 * Builds the fakes and starts the service, with `enabled` as the worker's isEnabled flag. A
 * Subject does not replay, so events from before the start have to come in through `early`. A test
 * that needs fake timers must install them before calling this, or a timer set by start() would
 * run on the real clock.
 */
function setUp(enabled = true, early: unknown[] = []) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const updates = {
    isEnabled: enabled,
    versionUpdates,
    unrecoverable,
    checkForUpdate: vi.fn(() => Promise.resolve(false)),
  };
  const toasts: FakeToast[] = [];
  // Toasts are recorded in order of creation, so toasts[0] is the oldest offer, even after it has
  // been dismissed.
  const controller = {
    create: vi.fn(async (o: { message: string; buttons: ToastButton[] }) => {
      const toast: FakeToast = {
        message: o.message,
        buttons: o.buttons,
        present: vi.fn(() => Promise.resolve()),
        dismiss: vi.fn(() => Promise.resolve(true)),
      };
      toasts.push(toast);
      return toast;
    }),
  };
  // A mock, so a reload is counted and the test page stays as it is.
  const page = { reload: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: ToastController, useValue: controller },
      { provide: PageReloader, useValue: page },
      AppUpdateService,
    ],
  });
  const service = TestBed.inject(AppUpdateService);
  service.start(early);
  return { service, updates, toasts, page, controller };
}

/** Lets the offer's promise chain (dismiss, create, present) run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Throws when the label is missing, so a renamed button fails the test by its name and not as an
 * undefined value.
 */
function button(toast: FakeToast, text: string): ToastButton {
  const found = toast.buttons.find((b) => b.text === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('AppUpdateService', () => {
  afterEach(() => {
    // Put back here so that it happens even when a test fails halfway; under leftover fake timers
    // the timeout in settle() would never fire.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers "A new version is ready." with "Reload" and reloads only when it is tapped', async () => {
    const { updates, toasts, page } = setUp();

    updates.versionUpdates.next(ready);
    await settle();

    expect(toasts).toHaveLength(1);
    expect(toasts[0].message).toBe(UPDATE_READY_MESSAGE);
    expect(toasts[0].present).toHaveBeenCalledOnce();
    expect(page.reload).not.toHaveBeenCalled();

    // The fake toast draws nothing, so the tap is played by calling the handler directly.
    button(toasts[0], 'Reload').handler?.();
    expect(page.reload).toHaveBeenCalledOnce();
  });

  it('offers a version the worker announced before the offer had loaded', async () => {
    // Nothing is emitted on the subjects here: the offer can come only from the early list. Of its
    // two events just the ready one makes a toast, hence a single message.
    const { toasts } = setUp(true, [{ type: 'VERSION_DETECTED', version }, ready]);
    await settle();
    expect(toasts.map((t) => t.message)).toEqual([UPDATE_READY_MESSAGE]);
  });

  it('lets the user put the offer off without reloading', async () => {
    const { updates, toasts, page } = setUp();
    updates.versionUpdates.next(ready);
    await settle();

    const later = button(toasts[0], 'Later');
    expect(later.role).toBe('cancel');
    // With no handler, tapping "Later" can only close the toast.
    expect(later.handler).toBeUndefined();
    expect(page.reload).not.toHaveBeenCalled();
  });

  it.each<[string, VersionEvent]>([
    ['a new version is found', { type: 'VERSION_DETECTED', version }],
    ['no new version is found', { type: 'NO_NEW_VERSION_DETECTED', version }],
    [
      'a new version fails to install',
      { type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' },
    ],
  ])('offers nothing and never reloads when %s', async (_, event) => {
    const { updates, toasts, page } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    updates.versionUpdates.next(event);
    await settle();

    expect(toasts).toEqual([]);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('replaces an offer still on screen instead of stacking a second one', async () => {
    const { updates, toasts } = setUp();
    updates.versionUpdates.next(ready);
    // Sent without waiting in between, so the second event arrives before the first offer has had
    // time to finish. Two toasts are still created, but the first is dismissed and only the second
    // stays.
    updates.versionUpdates.next(ready);
    await settle();

    expect(toasts).toHaveLength(2);
    expect(toasts[0].dismiss).toHaveBeenCalledOnce();
    expect(toasts[1].dismiss).not.toHaveBeenCalled();
  });

  it('offers a reload when the running version can no longer load its files', async () => {
    const { updates, toasts, page } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    await settle();

    expect(toasts.map((t) => t.message)).toEqual([UPDATE_BROKEN_MESSAGE]);
    expect(page.reload).not.toHaveBeenCalled();
    // The worker's reason goes to the console, while the user sees only the fixed message.
    expect(error).toHaveBeenCalledWith('The app can no longer load its files.', 'hash mismatch');
  });

  it('asks for a new version every few hours and survives a failed check', async () => {
    vi.useFakeTimers();
    const { updates } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first check rejects; later ones resolve to false again. A second call therefore
    // proves that the failure did not stop the timer.
    updates.checkForUpdate.mockRejectedValueOnce(new Error('worker gone'));

    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);

    // Two intervals give exactly two checks, so start() makes none of its own at once.
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
    expect(logged).toHaveBeenCalledOnce();
  });

  it('does nothing where no service worker runs', async () => {
    vi.useFakeTimers();
    const { updates, toasts } = setUp(false);

    // The subject still emits although the worker is disabled, so the empty list shows that the
    // service paid it no attention.
    updates.versionUpdates.next(ready);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);

    expect(toasts).toEqual([]);
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});
