import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { TextAreaFieldComponent, TextFieldComponent } from '../../shared/kit/text-field.component';

/** The two texts of a note as typed. */
export interface NoteText {
  readonly short: string;
  readonly detail: string;
}

/** Why "Save" kept the dialog open: the short note is blank. */
export const NOTE_NEEDED = 'Enter a short note to save it.';

/** Whether a note may be saved: its short note holds more than spaces. */
export function noteReady(note: NoteText): boolean {
  return note.short.trim() !== '';
}

/**
 * The note dialog of an incident, in the kit's fields: a short note and more detail, "Cancel"
 * and "Save". It closes with the role "confirm" and `{ values }` on a save; a blank short note
 * keeps it open, says why under that field and puts the focus back in it: a dialog that stays
 * open without a word reads as a tap that did not land.
 */
@Component({
  selector: 'app-note-dialog',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TextAreaFieldComponent,
    TextFieldComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title
          ><bdi>{{ header }}</bdi></ion-title
        >
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (line of lines; track $index) {
        <p class="refused" role="alert">
          <bdi>{{ line }}</bdi>
        </p>
      }
      <app-text-field
        label="Short note"
        placeholder="Short note (required)"
        [labelHidden]="true"
        [maxLength]="255"
        [message]="shortMessage()"
        [(value)]="shortNote"
      />
      <app-text-area-field
        label="More detail"
        placeholder="More detail (optional)"
        [labelHidden]="true"
        [maxLength]="1000"
        [(value)]="detailNote"
      />
      <div class="actions">
        <ion-button expand="block" (click)="save()">Save</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .refused {
      margin: 12px 16px 0;
      font-size: 0.875rem;
      color: var(--ion-color-danger-shade);
      overflow-wrap: anywhere;
    }
    .actions {
      padding: 8px 16px 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteDialogComponent implements OnInit {
  private readonly dialogs = inject(ModalController);

  // Set by the modal controller from its component properties, before the first draw: Ionic
  // assigns them as plain properties, so they are not signal inputs.
  /** The dialog's title: "Add a note" or "Correct the note". */
  header = '';
  /** Why the portal refused the note being corrected, if it is one. */
  lines: readonly string[] = [];
  /** The texts the dialog opens with. */
  short = '';
  detail = '';

  protected readonly shortNote = signal('');
  protected readonly detailNote = signal('');
  /** A save was tried: from then on a blank short note says why it cannot be saved. */
  private readonly tried = signal(false);
  protected readonly shortMessage = computed(() =>
    this.tried() && !noteReady({ short: this.shortNote(), detail: '' }) ? NOTE_NEEDED : undefined,
  );
  private readonly shortField = viewChild.required(TextFieldComponent);

  ngOnInit(): void {
    this.shortNote.set(this.short);
    this.detailNote.set(this.detail);
  }

  protected cancel(): Promise<boolean> {
    return this.dialogs.dismiss(undefined, 'cancel');
  }

  protected async save(): Promise<void> {
    const values: NoteText = { short: this.shortNote(), detail: this.detailNote() };
    if (!noteReady(values)) {
      this.tried.set(true);
      await this.shortField().focus();
      return;
    }
    await this.dialogs.dismiss({ values }, 'confirm');
  }
}
