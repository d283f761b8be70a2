import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { saveFailureReason } from './save-failure';

/** How long a success toast stays, in milliseconds. */
export const SUCCESS_MS = 2000;
/** How long a danger toast stays: long enough to read a reason. */
export const DANGER_MS = 4000;

/**
 * The one way the app tells the user, at the top of the screen, that what they asked for was
 * done (success colour) or did not happen (danger colour). A toast is a message, never a step
 * of the work: the promises settle once it shows and never reject, whatever the toast did.
 */
@Injectable({ providedIn: 'root' })
export class NotifierService {
  private readonly toasts = inject(ToastController);

  /** Says that it worked, such as "Saved. It will be sent when online.". */
  success(message: string, durationMs = SUCCESS_MS): Promise<void> {
    return this.show(message, 'success', durationMs);
  }

  /** Says that it did not happen, and why. */
  danger(message: string, durationMs = DANGER_MS): Promise<void> {
    return this.show(message, 'danger', durationMs);
  }

  /** Says that the phone's store refused a write: "Could not save on this phone: " and why. */
  saveFailed(error: unknown): Promise<void> {
    return this.danger(`Could not save on this phone: ${saveFailureReason(error)}`);
  }

  private async show(message: string, color: string, duration: number): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, color, duration, position: 'top' });
      await toast.present();
    } catch (error: unknown) {
      // Expected: none in practice (the overlay could not be built). What the toast reports has
      // happened already; it must neither undo it nor leave the caller waiting.
      console.error('A toast could not be shown:', error);
    }
  }
}
