import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  model,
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

import { FieldComponent, FieldControlDirective } from '../field.component';
import { ReadOnlyFieldComponent } from './read-only-field.component';
import {
  chosenText,
  isChosen,
  matchingChoices,
  offersSearch,
  sameValue,
  listedChoices,
  startIndex,
  toggled,
  type PickerChoice,
  type SameValue,
} from './picker';

let nextId = 0;

/**
 * A select field of the kit: the field reads its label and the chosen names; a tap opens a sheet
 * titled with the label, its choices sorted by name and searchable over ten, the focus on the
 * chosen choice or the first. One choice is picked with a tap; several are ticked and taken
 * with "OK". The focus comes back to the field when the sheet closes.
 */
@Component({
  selector: 'app-select-field',
  imports: [
    FieldComponent,
    FieldControlDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonModal,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    ReadOnlyFieldComponent,
  ],
  templateUrl: './select-field.component.html',
  styleUrl: './select-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectFieldComponent {
  /** The field's label, the sheet's title and part of the field's accessible name. */
  readonly label = input.required<string>();
  /** The choices: the sheet sorts a long list by name, and keeps a short one in this order. */
  readonly choices = input.required<readonly PickerChoice[]>();
  /** A choice shown first, before the sorted ones, such as "None" or "—". */
  readonly lead = input<PickerChoice | null>(null);
  /** Shown while nothing is chosen. */
  readonly placeholder = input<string>();
  /** What is wrong with the choice, or nothing. */
  readonly message = input<string | null | undefined>();
  /** Several choices may be ticked; the value is then a list. */
  readonly multiple = input(false);
  readonly disabled = input(false);
  /** The choice is there to be read: drawn as a read-only value, not a switched-off field. */
  readonly readonly = input(false);
  /** How a choice's value is found in the field's value. */
  readonly compareWith = input<SameValue>(sameValue);
  /** The choice: a choice's value, null for none yet, or the list of them when `multiple`. */
  readonly value = model<unknown>(null);

  protected readonly uid = `app-select-field-${nextId++}`;
  protected readonly open = signal(false);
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
  protected readonly nothingMatches = computed(
    () => this.search().trim() !== '' && this.shown().length === (this.lead() ? 1 : 0),
  );
  protected readonly text = computed(() =>
    chosenText(
      this.lead() ? [this.lead()!, ...this.listed()] : this.listed(),
      this.value(),
      this.multiple(),
      this.compareWith(),
    ),
  );

  private readonly field = viewChild<ElementRef<HTMLButtonElement>>('field');
  private readonly sheet = viewChild(IonModal, { read: ElementRef });

  protected chosen(choice: PickerChoice): boolean {
    const multiple = this.multiple();
    return isChosen(choice, multiple ? this.ticked() : this.value(), multiple, this.compareWith());
  }

  protected show(): void {
    if (this.disabled() || this.readonly()) return;
    const value = this.value();
    this.ticked.set(Array.isArray(value) ? value : []);
    this.search.set('');
    this.open.set(true);
  }

  /** Puts the focus on the chosen choice, or the first, once the sheet is on show. */
  protected presented(): void {
    const buttons = [
      ...((this.sheet()?.nativeElement as HTMLElement | undefined)?.querySelectorAll<HTMLElement>(
        '.choice',
      ) ?? []),
    ];
    buttons[startIndex(buttons.map((b) => b.getAttribute('aria-checked') === 'true'))]?.focus();
  }

  protected pick(choice: PickerChoice): void {
    if (this.multiple()) {
      this.ticked.update((values) => toggled(values, choice, this.compareWith()));
      return;
    }
    this.value.set(choice.value);
    this.open.set(false);
  }

  /** Takes the ticks of a sheet of several choices. */
  protected confirm(): void {
    this.value.set([...this.ticked()]);
    this.open.set(false);
  }

  protected cancel(): void {
    this.open.set(false);
  }

  /** However the sheet closed (a pick, "Cancel", the backdrop, the back key), the field has the focus. */
  protected dismissed(): void {
    this.open.set(false);
    this.field()?.nativeElement.focus();
  }
}
