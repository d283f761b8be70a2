import { Injectable, inject } from '@angular/core';

import { AuthService } from '../core/session/auth.service';
import { OutboxItem, OutboxPhotos, RecordKind } from '../core/outbox/outbox-item';
import { OutboxService } from '../core/outbox/outbox.service';
import { SyncService } from '../core/sync/sync.service';
import { NotifierService } from './notifier.service';
import { SignedOutError } from './save-failure';

/** Said when a refused record being corrected was sent or changed elsewhere while its form was open. */
export const RECORD_CHANGED_ELSEWHERE =
  'This record was sent or changed while you corrected it, so it was not replaced. Your changes are still here.';

/**
 * The store step of every form that records something: queue one outbox item for the signed-in
 * user, ask for a sync run without waiting for it, and tell the user what happened.
 */
@Injectable({ providedIn: 'root' })
export class RecordSaveService {
  private readonly auth = inject(AuthService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly notifier = inject(NotifierService);

  /**
   * Queues the record, with its photos if it has any, and shows `saved` in the success colour;
   * true once the record is stored. When the store refuses it, shows why in the danger colour
   * and gives false: nothing was stored and the form stays as it is.
   */
  async queue(
    kind: RecordKind,
    payload: Record<string, unknown>,
    saved: string,
    photos?: OutboxPhotos,
  ): Promise<boolean> {
    try {
      const session = this.auth.session();
      if (!session) throw new SignedOutError();
      await this.outbox.add(kind, session.user.id, payload, photos);
    } catch (error: unknown) {
      // Expected: the store refused the write (full, blocked, closed) or the session ended while
      // the form was open. Neither the payload nor the photos are logged: they are the user's.
      console.error('A record could not be queued:', error);
      void this.notifier.saveFailed(error);
      return false;
    }
    this.askForRun();
    void this.notifier.success(saved);
    return true;
  }

  /**
   * Puts the corrected content in place of the refused item `seen` (its uuid, its place in the
   * queue) and asks for a run, as `queue` does; true once stored. Gives false, and says so, when
   * the item was sent or changed since the form opened (nothing is overwritten) or the store
   * refused the write: the form keeps what was typed.
   */
  async replace(
    seen: OutboxItem,
    payload: Record<string, unknown>,
    saved: string,
    photos?: OutboxPhotos,
  ): Promise<boolean> {
    try {
      if (!this.auth.session()) throw new SignedOutError();
      if (!(await this.outbox.replaceRefused(seen, payload, photos))) {
        void this.notifier.danger(RECORD_CHANGED_ELSEWHERE);
        return false;
      }
    } catch (error: unknown) {
      // Expected: the store refused the write, or the session ended while the form was open.
      console.error('A corrected record could not be queued:', error);
      void this.notifier.saveFailed(error);
      return false;
    }
    this.askForRun();
    void this.notifier.success(saved);
    return true;
  }

  private askForRun(): void {
    void this.sync.syncNow().catch((error: unknown) => {
      // Expected: none; a run reports its own failures. The record is queued whatever happens.
      console.error('A sync run could not start:', error);
    });
  }
}
