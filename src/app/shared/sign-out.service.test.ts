/*
 * Drives the sign-out question from dialog to sign-in screen against fakes for the dialog,
 * session, outbox, sync, navigation and toasts. `boot` builds them around one session signal: the
 * fake sign-out clears it or leaves it set, and the service reads it afterwards to choose between
 * opening the sign-in screen and showing a toast. Sign-out and navigation write to one `calls`
 * list, so the tests check their order as well as whether they happened.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthService } from '../core/session/auth.service';
import { EnvService } from '../core/env/env.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { SignOutService, signOutMessage } from './sign-out.service';

describe('signOutMessage', () => {
  // With 0 waiting the server's label is not used at all; 1 and 2 differ just in "record has" and
  // "records have".
  it.each([
    [0, "You'll need an internet connection to sign in again."],
    [
      1,
      '1 record has not been sent. They stay on this phone and go to the Development server ' +
        "when you sign in to it again as the same person. Without a connection you can't sign back in.",
    ],
    [
      2,
      '2 records have not been sent. They stay on this phone and go to the Development server ' +
        "when you sign in to it again as the same person. Without a connection you can't sign back in.",
    ],
  ])('with %i waiting', (n, text) => {
    expect(signOutMessage(n, 'Development')).toBe(text);
  });
});

interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; role: string }[];
}

interface BootOptions {
  /** What the sign-out rejects with; with `signedOut`, after the session was removed. */
  signOutFails?: unknown;
  /**
   * Matters only together with `signOutFails`, since a sign-out that succeeds clears the session
   * anyway.
   */
  signedOut?: boolean;
}

/**
 * `answer` is the role the dialog closes with. Call it once per test, before anything else is
 * injected, because the providers are fixed from the first injection on.
 */
function boot(answer: string, opts: BootOptions = {}) {
  const shown: AlertOptions[] = [];
  const calls: string[] = [];
  const toasts: { message: string; color: string }[] = [];
  const session = signal<unknown>({ user: { id: 7 } });
  const alerts = {
    create: (o: AlertOptions) => {
      shown.push(o);
      return Promise.resolve({
        present: () => Promise.resolve(),
        // Resolves at once, as if the user had already answered, so `confirm` runs to its end
        // without a tap.
        onDidDismiss: () => Promise.resolve({ role: answer }),
      });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      {
        provide: AuthService,
        useValue: { session },
      },
      { provide: EnvService, useValue: { current: { key: 'prod', label: 'Quelvar' } } },
      {
        provide: OutboxService,
        useValue: { mine: signal([{}, {}]) },
      },
      {
        provide: SyncService,
        useValue: {
          signOut: async () => {
            calls.push('signOut');
            // The session has to be cleared before the throw below, or a sign-out that fails after
            // removing the session could not be played.
            if (opts.signedOut || opts.signOutFails === undefined) session.set(null);
            if (opts.signOutFails !== undefined) throw opts.signOutFails;
          },
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateRoot: (url: string, extras: unknown) =>
            calls.push(`open ${url} ${JSON.stringify(extras)}`),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (o: { message: string; color: string }) => ({
            // Recorded on `present`, not on `create`, so a toast that was built but not shown
            // would not count.
            present: async () => void toasts.push({ message: o.message, color: o.color }),
          }),
        },
      },
    ],
  });
  return { service: TestBed.inject(SignOutService), shown, calls, toasts };
}

describe('SignOutService', () => {
  it('asks with the user’s count and the portal, then signs out and replaces the screen', async () => {
    const { service, shown, calls } = boot('destructive');
    await service.confirm();
    expect(shown).toHaveLength(1);
    expect(shown[0].header).toBe('Sign out?');
    // The 2 comes from the two empty items in the fake outbox; only their number is read.
    expect(shown[0].message).toBe(signOutMessage(2, 'Quelvar'));
    expect(shown[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    expect(calls).toEqual(['signOut', 'open /login {"replaceUrl":true}']);
  });

  // Any role other than 'destructive' ends the question before the sync service is called, so a
  // tap beside the dialog counts as Cancel.
  it.each(['cancel', 'backdrop'])('closing the dialog by %s signs nobody out', async (role) => {
    const { service, calls } = boot(role);
    await service.confirm();
    expect(calls).toEqual([]);
  });

  it('a second tap while the dialog is up shows no second dialog', async () => {
    const { service, shown } = boot('cancel');
    // Both calls start before either is awaited, so the second finds the first one's promise still
    // held and shares it. Awaited one after the other they would show two dialogs, since the
    // promise is dropped once the first is done.
    await Promise.all([service.confirm(), service.confirm()]);
    expect(shown).toHaveLength(1);
  });

  // The second argument of `DOMException` is its name, which picks the message: 'SecurityError'
  // has its own text, and 'UnknownError' falls through to the general one.
  it.each<[string, unknown, string]>([
    [
      'the storage refuses',
      new DOMException('refused', 'UnknownError'),
      "Could not sign out: this phone's storage did not let go of the sign-in. " +
        'Try again; if it keeps failing, restart the app.',
    ],
    [
      'the browser forbids site data',
      new DOMException('denied', 'SecurityError'),
      'Could not sign out: this browser does not let the app change what it stored. ' +
        'Allow site data, then try again.',
    ],
  ])('stays signed in on this screen and says why when %s', async (_case, failure, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, calls, toasts } = boot('destructive', { signOutFails: failure });
    await service.confirm();
    // No 'open /login' entry follows, because the session is still set after the failure.
    expect(calls).toEqual(['signOut']);
    expect(toasts).toEqual([{ message, color: 'danger' }]);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  // The rejection is the same as in the storage case above, but the session is already null when
  // it is caught. What decides the outcome is the session, not the error: sign-in opens and no
  // toast claims that signing out failed.
  it('still opens sign-in, without a toast, when only the cache outlived a sign-out', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, calls, toasts } = boot('destructive', {
      signOutFails: new DOMException('refused', 'UnknownError'),
      signedOut: true,
    });
    await service.confirm();
    expect(calls).toEqual(['signOut', 'open /login {"replaceUrl":true}']);
    expect(toasts).toEqual([]);
    logged.mockRestore();
  });
});
