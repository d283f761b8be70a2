import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';

import { TextFieldComponent } from './text-field.component';

/**
 * A local date-and-time field ("2026-03-04T09:05", the phone's wall-clock time, no zone) with
 * its label above it and the field's message under it. The phone's own picker edits it.
 */
@Component({
  selector: 'app-date-time-field',
  imports: [TextFieldComponent],
  template: `
    <app-text-field
      type="datetime-local"
      [label]="label()"
      [min]="min()"
      [disabled]="disabled()"
      [message]="message()"
      [(value)]="value"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateTimeFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  /** The earliest value the picker offers, in the same form as the value; none by default. */
  readonly min = input<string>();
  readonly disabled = input(false);
  /** What is wrong with the value, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The field's text: empty, or local date and time as the field writes it. */
  readonly value = model.required<string>();
}
