import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthService } from '../core/session/auth.service';
import { EnvService } from '../core/env/env.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { NotifierService } from './notifier.service';

/** The question's text: what happens to the records still on the phone, if there are any. */
export function signOutMessage(waiting: number, envLabel: string): string {
  if (waiting <= 0) return "You'll need an internet connection to sign in again.";
  return (
    `${waiting} record${waiting === 1 ? ' has' : 's have'} not been sent. ` +
    `They stay on this phone and go to the ${envLabel} server when you sign in to it again ` +
    "as the same person. Without a connection you can't sign back in."
  );
}

/** Why this phone could not sign out, in words the user can act on. */
export function signOutFailureMessage(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'SecurityError' || name === 'NotAllowedError') {
    return (
      'Could not sign out: this browser does not let the app change what it stored. ' +
      'Allow site data, then try again.'
    );
  }
  return (
    "Could not sign out: this phone's storage did not let go of the sign-in. " +
    'Try again; if it keeps failing, restart the app.'
  );
}

/** The one sign-out question, asked by the page header and the sync screen. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly alerts = inject(AlertController);
  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly nav = inject(NavController);
  private readonly notifier = inject(NotifierService);
  private open: Promise<void> | null = null;

  /**
   * Asks whether to sign out and, when the user agrees, signs out and opens the sign-in
   * screen in place of this one. Resolves when the dialog is closed and that is done; a second
   * tap while the dialog is up joins the first rather than stacking another dialog.
   */
  confirm(): Promise<void> {
    this.open ??= this.ask().finally(() => {
      this.open = null;
    });
    return this.open;
  }

  private async ask(): Promise<void> {
    const waiting = this.outbox.mine().length;
    const alert = await this.alerts.create({
      header: 'Sign out?',
      message: signOutMessage(waiting, this.env.current.label),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    try {
      await this.sync.signOut();
    } catch (e) {
      // The store refused to forget the session or the cache; what was removed stays removed.
      console.error('Signing out did not complete.', e);
      // Still signed in: the user stays here, told why, and can try again.
      if (this.auth.session()) await this.notifier.danger(signOutFailureMessage(e));
    }
    // Only a user who is now signed out belongs on the sign-in screen. As the new root it
    // closes the signed-in screens, so the back gesture cannot return into them.
    if (!this.auth.session()) await this.nav.navigateRoot('/login', { replaceUrl: true });
  }
}
