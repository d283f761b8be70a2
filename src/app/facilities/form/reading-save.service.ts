import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import type { OutboxPhotos } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { AuthService } from '../../core/session/auth.service';
import { SyncService } from '../../core/sync/sync.service';
import { showDanger } from '../../shared/danger-toast';
import { DAILY_READING } from '../model/readings';

// A stand-in for the shared save pattern until the kit offers one that carries photos: the
// same steps and words as the movement forms, kept in this one file so the swap is one import.

/** How long the success toast stays, in milliseconds. */
const SHORT_TOAST_MS = 2000;

/** Why storing a record failed, in plain words, to follow "Could not save on this phone: ". */
export function saveFailureReason(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'SignedOutError')
    return 'you are no longer signed in. Sign in again, then record it.';
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED')
    return 'its storage is full. Free some space on the phone, then save again.';
  if (name === 'SecurityError' || name === 'NotAllowedError')
    return 'this browser does not allow the app to store records. Allow site data, then save again.';
  return 'its storage did not take the record. Save again; if it keeps failing, restart the app.';
}

/** Queues a daily reading with its photos, asks for a sync run, and tells the user. */
@Injectable({ providedIn: 'root' })
export class ReadingSaveService {
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly toasts = inject(ToastController);

  /**
   * True once the reading is stored. When the store refuses it, shows why in a danger toast and
   * gives false: nothing was stored, and the form keeps what was typed and its photos.
   */
  async queue(payload: Record<string, unknown>, photos: OutboxPhotos): Promise<boolean> {
    try {
      const session = this.auth.session();
      if (!session)
        throw Object.assign(new Error('No signed-in user.'), { name: 'SignedOutError' });
      await this.outbox.add(DAILY_READING, session.user.id, payload, photos);
    } catch (error: unknown) {
      // Expected: the store refused the write (full, blocked, closed) or the session ended while
      // the form was open. Neither the payload nor the photos are logged.
      console.error('A daily reading could not be queued:', error);
      this.toast(`Could not save on this phone: ${saveFailureReason(error)}`, 'danger');
      return false;
    }
    void this.sync.syncNow().catch((error: unknown) => {
      // Expected: none; a run reports its own failures. The reading is queued whatever happens.
      console.error('A sync run could not start:', error);
    });
    this.toast('Saved. It will be sent when online.', 'success');
    return true;
  }

  private toast(message: string, color: 'success' | 'danger'): void {
    const shown =
      color === 'danger'
        ? showDanger(this.toasts, message)
        : this.toasts
            .create({ message, color, duration: SHORT_TOAST_MS, position: 'top' })
            .then((t) => t.present());
    shown.catch((error: unknown) => {
      // Expected: none in practice; a toast that cannot show must not undo or block the save.
      console.error('A toast could not be shown:', error);
    });
  }
}
