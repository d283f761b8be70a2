import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { textOf } from '../../core/util/record';
import { FieldComponent, FieldControlDirective } from './field.component';

/** One side of a segment field: the value it stands for and the word it shows. */
export interface SegmentChoice {
  readonly value: string;
  readonly label: string;
}

/**
 * A choice of two or three, all on show side by side (Entry or Exit, Opening or Closing), the
 * field's message under it. The label names the group for a screen reader; the words say the rest.
 */
@Component({
  selector: 'app-segment-field',
  imports: [FieldComponent, FieldControlDirective, IonLabel, IonSegment, IonSegmentButton],
  template: `
    <app-field [message]="message()">
      <ion-segment
        appFieldControl
        [attr.aria-label]="label()"
        [class.invalid]="!!message()"
        [value]="value()"
        [disabled]="disabled()"
        (ionChange)="value.set(text($event.detail.value))"
      >
        @for (c of choices(); track c.value) {
          <ion-segment-button [value]="c.value"
            ><ion-label>{{ c.label }}</ion-label></ion-segment-button
          >
        }
      </ion-segment>
    </app-field>
  `,
  styleUrl: './kit-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentFieldComponent {
  /** The group's accessible name. */
  readonly label = input.required<string>();
  readonly choices = input.required<readonly SegmentChoice[]>();
  readonly disabled = input(false);
  /** What is wrong with the choice, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The chosen side's value. */
  readonly value = model.required<string>();

  protected readonly text = textOf;
}
