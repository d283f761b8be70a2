import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthService } from '../core/session/auth.service';
import { RecordKind } from '../core/outbox/outbox-item';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { showDanger } from '../shared/danger-toast';
import { saveFailureReason, SignedOutError } from './save-failure';

/** How long a short toast stays, in milliseconds. */
const SHORT_TOAST_MS = 2000;

/**
 * The save step of the movement forms: queue one record for the signed-in user, ask for a sync
 * run without waiting for it, and tell the officer what happened.
 */
@Injectable({ providedIn: 'root' })
export class RecordSaveService {
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly toasts = inject(ToastController);

  /**
   * Queues the record and says it is saved (ready for the next one when `next`); true once the
   * record is stored. When the store refuses it, shows why in a danger toast and gives false:
   * nothing was stored and the form stays as it is.
   */
  async queue(kind: RecordKind, payload: Record<string, unknown>, next: boolean): Promise<boolean> {
    try {
      const session = this.auth.session();
      if (!session) throw new SignedOutError();
      await this.outbox.add(kind, session.user.id, payload);
    } catch (error: unknown) {
      // Expected: the store refused the write (full, blocked, closed) or the session ended while
      // the form was open. The payload is not logged: it is the officer's record.
      console.error('A record could not be queued:', error);
      showDanger(this.toasts, `Could not save on this phone: ${saveFailureReason(error)}`).catch(
        (shown: unknown) => {
          // Expected: none in practice; the form is usable again whether or not the toast shows.
          console.error('A toast could not be shown:', shown);
        },
      );
      return false;
    }
    void this.sync.syncNow().catch((error: unknown) => {
      // Expected: none; a run reports its own failures. The record is queued whatever happens.
      console.error('A sync run could not start:', error);
    });
    this.saved(
      next ? 'Saved. Ready for the next movement.' : 'Saved. It will be sent when online.',
    );
    return true;
  }

  private saved(message: string): void {
    this.toasts
      .create({ message, color: 'success', duration: SHORT_TOAST_MS, position: 'top' })
      .then((toast) => toast.present())
      .catch((error: unknown) => {
        // Expected: none in practice; a toast that cannot show must not undo the save.
        console.error('A toast could not be shown:', error);
      });
  }
}
