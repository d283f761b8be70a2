import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import {
  isChosen,
  listedChoices,
  matchingChoices,
  movedFocus,
  offersSearch,
  sameValue,
  startIndex,
  toggled,
  type PickerChoice,
  type SameValue,
} from './picker';

let nextId = 0;

/**
 * The one picker sheet of the app: a dialog titled and named with the label, its choices sorted
 * by name and searchable over ten, the focus on the chosen choice or the first, the arrows,
 * Home and End among them. One choice is picked with a tap; several are ticked and taken with
 * "OK". Whoever opened it takes the focus back once it has closed (`closed`).
 */
@Component({
  selector: 'app-picker-sheet',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonModal,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './picker-sheet.component.html',
  styleUrl: './picker-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickerSheetComponent {
  /** The sheet's title and its dialog's name. */
  readonly label = input.required<string>();
  /** The id of the sheet, for the control that opens it to point at. */
  readonly sheetId = input<string>();
  /** The choices: sorted by name when there are many, else in this order. */
  readonly choices = input.required<readonly PickerChoice[]>();
  /** A choice shown first, before the sorted ones, such as "None" or "—". */
  readonly lead = input<PickerChoice | null>(null);
  /** Lines shown above the choices, such as why an earlier pick was refused. */
  readonly note = input<readonly string[]>([]);
  /** Several choices may be ticked; the value is then a list. */
  readonly multiple = input(false);
  /** How a choice's value is found in the value. */
  readonly compareWith = input<SameValue>(sameValue);
  /** What is chosen now: a choice's value, null for none, or a list when `multiple`. */
  readonly value = input<unknown>(null);
  /** Whether the sheet is on show. */
  readonly open = model(false);
  /** A choice was picked (its value), or the ticks were taken with "OK" (their list). */
  readonly picked = output<unknown>();
  /** The sheet has closed, however it closed. */
  readonly closed = output<void>();

  protected readonly uid = `app-picker-sheet-${nextId++}`;
  protected readonly search = signal('');
  /** The ticks of a sheet of several choices, taken only with "OK". */
  protected readonly ticked = signal<readonly unknown[]>([]);

  private readonly listed = computed(() => listedChoices(this.choices()));
  protected readonly searchable = computed(() => offersSearch(this.choices().length));
  protected readonly shown = computed(() => {
    const lead = this.lead();
    const matching = matchingChoices(this.listed(), this.search());
    return lead ? [lead, ...matching] : matching;
  });
  /** The choice the Tab key reaches: one stop for the whole group, as for radio buttons. */
  protected readonly current = signal(0);
  protected readonly tabStop = computed(() =>
    Math.max(0, Math.min(this.current(), this.shown().length - 1)),
  );
  protected readonly nothingMatches = computed(
    () => this.search().trim() !== '' && this.shown().length === (this.lead() ? 1 : 0),
  );

  private readonly sheet = viewChild(IonModal, { read: ElementRef });

  protected chosen(choice: PickerChoice): boolean {
    const multiple = this.multiple();
    return isChosen(choice, multiple ? this.ticked() : this.value(), multiple, this.compareWith());
  }

  /**
   * Starts the sheet afresh and names its dialog. Ionic draws the dialog in its own shadow root
   * and copies a label onto it only from an attribute present as it starts, before Angular binds one.
   */
  protected named(): void {
    const value = this.value();
    this.ticked.set(Array.isArray(value) ? value : []);
    this.search.set('');
    const sheet = this.sheet()?.nativeElement as HTMLElement | undefined;
    sheet?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', this.label());
  }

  /** Puts the focus on the chosen choice, or the first, once the sheet is on show. */
  protected presented(): void {
    const buttons = this.choiceButtons();
    const at = startIndex(buttons.map((b) => b.getAttribute('aria-checked') === 'true'));
    this.current.set(at);
    buttons[at]?.focus();
  }

  /** The arrows, Home and End move among the choices, as in any group of radio buttons. */
  protected step(event: Event): void {
    const { key } = event as KeyboardEvent;
    const buttons = this.choiceButtons();
    const to = movedFocus(key, buttons.indexOf(event.target as HTMLElement), buttons.length);
    if (to === null) return;
    event.preventDefault();
    buttons[to]?.focus();
  }

  private choiceButtons(): HTMLElement[] {
    const sheet = this.sheet()?.nativeElement as HTMLElement | undefined;
    return [...(sheet?.querySelectorAll<HTMLElement>('.choice') ?? [])];
  }

  protected searched(text: string | null | undefined): void {
    this.search.set(text ?? '');
    this.current.set(0);
  }

  protected pick(choice: PickerChoice): void {
    if (this.multiple()) {
      this.ticked.update((values) => toggled(values, choice, this.compareWith()));
      return;
    }
    this.picked.emit(choice.value);
    this.open.set(false);
  }

  /** Takes the ticks of a sheet of several choices. */
  protected confirm(): void {
    this.picked.emit([...this.ticked()]);
    this.open.set(false);
  }

  protected cancel(): void {
    this.open.set(false);
  }

  /** However the sheet closed (a pick, "Cancel", the backdrop, the back key). */
  protected dismissed(): void {
    this.open.set(false);
    this.closed.emit();
  }
}
