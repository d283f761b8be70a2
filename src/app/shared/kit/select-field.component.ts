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

import { FieldComponent, FieldControlDirective } from './field.component';
import { chosenText, listedChoices, sameValue, type PickerChoice, type SameValue } from './picker';
import { PickerSheetComponent } from './picker-sheet.component';
import { ReadOnlyFieldComponent } from './read-only-field.component';

let nextId = 0;

/**
 * A select field of the kit: the field reads its label and the chosen names; a tap, Enter or
 * Space opens the kit's picker sheet titled with the label. The focus comes back to the field
 * when the sheet closes, however it closed.
 */
@Component({
  selector: 'app-select-field',
  imports: [FieldComponent, FieldControlDirective, PickerSheetComponent, ReadOnlyFieldComponent],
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

  private readonly listed = computed(() => listedChoices(this.choices()));
  protected readonly text = computed(() =>
    chosenText(
      this.lead() ? [this.lead()!, ...this.listed()] : this.listed(),
      this.value(),
      this.multiple(),
      this.compareWith(),
    ),
  );

  private readonly field = viewChild<ElementRef<HTMLButtonElement>>('field');

  protected show(): void {
    if (this.disabled() || this.readonly()) return;
    this.open.set(true);
  }

  /** However the sheet closed, the field that opened it has the focus again. */
  protected refocus(): void {
    this.field()?.nativeElement.focus();
  }
}
