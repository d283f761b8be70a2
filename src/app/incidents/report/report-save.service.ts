import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { type OutboxPhotos } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { AuthService } from '../../core/session/auth.service';
import { SyncService } from '../../core/sync/sync.service';
import { showDanger } from '../../shared/danger-toast';
import { INCIDENT } from '../model/incident-records';

// The store step of the report form until the shared save pattern carries photos: queue one
// item, ask for a sync run without waiting, and say what happened. Kept thin so that it gives
// way to the shared one without touching the form.

/** The toast of a report stored on the phone. */
export const SAVED = 'Saved. It will be sent when online.';

/** Why storing failed, in words an officer can act on, after "Could not save on this phone: ". */
export function failureReason(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') {
    return 'its storage is full. Free some space on the phone, then save again.';
  }
  if (error instanceof Error && error.message === SIGNED_OUT) {
    return 'you are no longer signed in. Sign in again, then record it.';
  }
  return 'its storage did not take the record. Save again; if it keeps failing, restart the app.';
}

const SIGNED_OUT = 'No signed-in user to queue the report for.';

/** Queues incident reports for the signed-in user. */
@Injectable({ providedIn: 'root' })
export class ReportSaveService {
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly toasts = inject(ToastController);

  /**
   * Queues the report with its photos and says it is saved; true once stored. When the store
   * refuses it, says why in the danger colour and gives false: nothing was stored.
   */
  async queue(
    payload: Record<string, unknown>,
    photos: OutboxPhotos | undefined,
  ): Promise<boolean> {
    try {
      const session = this.auth.session();
      if (!session) throw new Error(SIGNED_OUT);
      await this.outbox.add(INCIDENT, session.user.id, payload, photos);
    } catch (error: unknown) {
      // Expected: the store refused the write (full, blocked, closed) or the session ended while
      // the form was open. Neither the report nor its photos are logged.
      console.error('An incident report could not be queued:', error);
      showDanger(this.toasts, `Could not save on this phone: ${failureReason(error)}`).catch(
        (shown: unknown) => {
          // Expected: none in practice; the form is usable again whether or not the toast shows.
          console.error('A toast could not be shown:', shown);
        },
      );
      return false;
    }
    this.sync.syncNow().catch((error: unknown) => {
      // Expected: none; a run reports its own failures. The report is queued whatever happens.
      console.error('A sync run could not start:', error);
    });
    this.toasts
      .create({ message: SAVED, color: 'success', duration: 2000, position: 'top' })
      .then((toast) => toast.present())
      .catch((error: unknown) => {
        // Expected: none in practice; a toast that cannot show must not undo the save.
        console.error('A toast could not be shown:', error);
      });
    return true;
  }
}
