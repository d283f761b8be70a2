import { Directive, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { RecordKind } from '../core/outbox/outbox-item';
import { fieldAttention } from './field-attention';
import { RecordSaveService } from './record-save.service';
import { type RefusedEditing } from './refused-form';

/** The toast of a record saved on the phone, to be sent when there is a connection. */
export const SAVED = 'Saved. It will be sent when online.';

/**
 * The save pattern of a form that records one thing: check, queue one outbox item, ask for a
 * sync run without waiting, toast, then leave for the list in place of the form (or empty the
 * form for the next one). When the phone's store refuses the item, the danger toast has said
 * why, the busy state is cleared and everything typed stays, so the user can save again.
 * The page's template holds an `ion-content`; the page gives the rest.
 */
@Directive()
export abstract class RecordForm {
  private readonly saver = inject(RecordSaveService);
  private readonly nav = inject(NavController);
  private readonly content = viewChild.required(IonContent);

  /** A save was tried: the field messages may show. */
  protected readonly touched = signal(false);
  /** A save is under way; the save buttons are disabled. */
  protected readonly saving = signal(false);
  /** A save the check refused brings the first field in error into view and counts them. */
  protected readonly attention = fieldAttention();

  /** The kind of the queued item. */
  protected abstract readonly kind: RecordKind;
  /** The list the form returns to. */
  protected abstract readonly listUrl: string;
  /** The toast after a save that keeps the form open for the next record ("Save and add another"). */
  protected readonly nextSaved: string = SAVED;
  /** The correction of a refused record, for a form that can reopen one (`refusedEditing`). */
  protected readonly refused?: RefusedEditing;
  /** Whether the entries can be saved. */
  protected abstract valid(): boolean;
  /** The item's payload; only called once `valid()` holds. */
  protected abstract payload(): Record<string, unknown>;
  /**
   * Empties what the next record does not share with this one. Forms that offer "Save and add
   * another" override it; the others never start a next record.
   */
  protected resetForNext(): void {
    // Nothing to empty for a form that leaves after each save.
  }

  /** Checks, queues one record, and leaves for the list or, with `next`, prepares the next one. */
  async save(next = false): Promise<void> {
    this.touched.set(true);
    if (this.saving()) return;
    if (!this.valid()) {
      this.attention.refused();
      return;
    }
    const payload = this.payload();
    this.saving.set(true);
    // A correction goes in place of the refused record, and the form then leaves: no next one.
    const correcting = this.refused?.item() ? this.refused : null;
    if (correcting) next = false;
    const stored = correcting
      ? await correcting.replace(payload, SAVED)
      : await this.saver.queue(this.kind, payload, next ? this.nextSaved : SAVED);
    if (!stored) {
      // Nothing was stored: the entries stay as they were so the user can save again.
      this.saving.set(false);
      return;
    }
    if (next) {
      this.startNext();
      return;
    }
    // Replacing the form's history entry: going back from the list does not reopen it.
    this.nav.navigateBack(this.listUrl, { replaceUrl: true }).catch((error: unknown) => {
      // Expected: none; the record is stored and the user can still leave with the back button.
      console.error('The list could not be opened after a save:', error);
    });
  }

  /** Prepares the form for the next record and scrolls back to its top. */
  startNext(): void {
    this.resetForNext();
    this.touched.set(false);
    this.saving.set(false);
    this.attention.clear();
    void this.content().scrollToTop(250);
  }
}
