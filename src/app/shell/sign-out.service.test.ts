/*
 * Checks the wording of the sign-out question and what follows from its answer. The fakes keep the
 * dialogs asked for in `shown`, and the sign-out and the navigation, in order, in `calls`. A test
 * sets the dialog's answer up front, awaits `confirm` and reads the two lists.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthService } from '../core/session/auth.service';
import { EnvService } from '../core/env/env.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { SignOutService, signOutMessage } from './sign-out.service';

describe('signOutMessage', () => {
  // Zero, one and two cover the three wordings: nothing waiting leaves only the need for a
  // connection, one gives '1 record has' and two gives '2 records have'.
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

/**
 * `answer` is the role the faked dialog closes with, given at once, so `confirm` runs to its end
 * without a tap.
 */
function boot(answer: string, opts: { signOutFails?: boolean } = {}) {
  const shown: AlertOptions[] = [];
  const calls: string[] = [];
  const session = signal<unknown>({ user: { id: 7 } });
  const alerts = {
    create: (o: AlertOptions) => {
      shown.push(o);
      return Promise.resolve({
        present: () => Promise.resolve(),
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
          // Noted before it may throw, so a failed attempt still shows in `calls`; the session is
          // cleared only on success.
          signOut: async () => {
            calls.push('signOut');
            if (opts.signOutFails) throw new Error('store refused');
            session.set(null);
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
    ],
  });
  return { service: TestBed.inject(SignOutService), shown, calls };
}

describe('SignOutService', () => {
  it('asks with the user’s count and the portal, then signs out and replaces the screen', async () => {
    const { service, shown, calls } = boot('destructive');
    await service.confirm();
    expect(shown).toHaveLength(1);
    expect(shown[0].header).toBe('Sign out?');
    // The 2 comes from the two records in the faked outbox, and the name is the portal's label
    // 'Quelvar', not its key 'prod'.
    expect(shown[0].message).toBe(signOutMessage(2, 'Quelvar'));
    expect(shown[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    expect(calls).toEqual(['signOut', 'open /login {"replaceUrl":true}']);
  });

  // A tap beside the dialog closes it with the role 'backdrop', which belongs to neither button,
  // so it must count as a refusal just as 'cancel' does.
  it.each(['cancel', 'backdrop'])('closing the dialog by %s signs nobody out', async (role) => {
    const { service, calls } = boot(role);
    await service.confirm();
    expect(calls).toEqual([]);
  });

  it('a second tap while the dialog is up shows no second dialog', async () => {
    const { service, shown } = boot('cancel');
    // The second call is made before the first dialog can settle, so the service has to know of
    // the open one without waiting for it.
    await Promise.all([service.confirm(), service.confirm()]);
    expect(shown).toHaveLength(1);
  });

  it('stays put, and logs, when the sign-out could not remove the session', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, calls } = boot('destructive', { signOutFails: true });
    await service.confirm();
    // `confirm` resolves although the sign-out threw, and no address is opened, since the session
    // is still there.
    expect(calls).toEqual(['signOut']);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
