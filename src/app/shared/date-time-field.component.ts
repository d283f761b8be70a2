import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

import { textOf } from '../core/util/record';
import { FieldComponent, FieldControlDirective } from './field.component';

/**
 * A local date-and-time field ("2026-03-04T09:05", the phone's wall-clock time, no zone) with
 * its label above it and the field's message under it. The phone's own picker edits it.
 */
@Component({
  selector: 'app-date-time-field',
  imports: [FieldComponent, FieldControlDirective, IonInput, IonItem],
  template: `
    <app-field [message]="message()">
      <ion-item>
        <ion-input
          appFieldControl
          type="datetime-local"
          [label]="label()"
          labelPlacement="stacked"
          [min]="min()"
          [value]="value()"
          (ionInput)="value.set(text($event.detail.value))"
        />
      </ion-item>
    </app-field>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateTimeFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  /** The earliest value the picker offers, in the same form as the value; none by default. */
  readonly min = input<string>();
  /** What is wrong with the value, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The field's text: empty, or local date and time as the field writes it. */
  readonly value = model.required<string>();

  protected readonly text = textOf;
}
