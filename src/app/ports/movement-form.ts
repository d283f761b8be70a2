import { Directive, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { RecordKind } from '../core/outbox/outbox-item';
import { RecordSaveService } from './record-save.service';

/**
 * The save pattern both movement forms follow: check, queue one record, ask for a sync run,
 * then leave for the list in place of the form, or empty the form for the next movement.
 */
@Directive()
export abstract class MovementForm {
  private readonly saver = inject(RecordSaveService);
  private readonly nav = inject(NavController);
  private readonly content = viewChild.required(IonContent);

  /** A save was tried: the field messages may show. */
  protected readonly touched = signal(false);
  /** A save is under way; the save buttons are disabled. */
  protected readonly saving = signal(false);

  /** The kind of the queued record. */
  protected abstract readonly kind: RecordKind;
  /** The list the form returns to. */
  protected abstract readonly listUrl: string;
  /** Whether the entries can be saved. */
  protected abstract valid(): boolean;
  /** The record's payload; only called once `valid()` holds. */
  protected abstract payload(): Record<string, unknown>;
  /** Empties what the next movement does not share with this one. */
  protected abstract resetForNext(): void;

  /** Checks, queues one movement, and leaves for the list or prepares the next one. */
  async save(next = false): Promise<void> {
    this.touched.set(true);
    if (!this.valid() || this.saving()) return;
    const payload = this.payload();
    this.saving.set(true);
    if (!(await this.saver.queue(this.kind, payload, next))) {
      // Nothing was stored: the entries stay as they were so the officer can save again.
      this.saving.set(false);
      return;
    }
    if (next) this.startNext();
    // Replacing the form's history entry: going back from the list does not reopen it.
    else void this.nav.navigateBack(this.listUrl, { replaceUrl: true });
  }

  /** Prepares the form for the next movement and scrolls back to its top. */
  startNext(): void {
    this.resetForNext();
    this.touched.set(false);
    this.saving.set(false);
    void this.content().scrollToTop(250);
  }
}
