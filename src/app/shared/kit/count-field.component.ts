import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';

import { FieldComponent, FieldControlDirective } from './field.component';

/**
 * A count of the kit: its label, "−", the number as typed and "+", the message under it. The
 * form owns the rules (how typed text reads as a count, how far a step goes); once the field is
 * left it shows the count as the form holds it, so 2.7 or letters become the number sent.
 */
@Component({
  selector: 'app-count-field',
  imports: [FieldComponent, FieldControlDirective, IonButton, IonInput],
  template: `
    <app-field [message]="message()">
      <div class="count-field">
        <span class="label">{{ label() }}</span>
        <div class="stepper">
          <ion-button
            fill="outline"
            [attr.aria-label]="'One fewer ' + label()"
            [disabled]="value() <= min()"
            (click)="stepped.emit(-1)"
            >−</ion-button
          >
          <ion-input
            appFieldControl
            class="count"
            fill="outline"
            type="number"
            inputmode="numeric"
            [min]="min()"
            [attr.aria-label]="label()"
            [value]="value()"
            (ionInput)="typed.emit($event.detail.value ?? '')"
            (ionBlur)="settle()"
          />
          <ion-button
            fill="outline"
            [attr.aria-label]="'One more ' + label()"
            (click)="stepped.emit(1)"
            >+</ion-button
          >
        </div>
      </div>
    </app-field>
  `,
  styleUrl: './kit-field.scss',
  styles: `
    .count-field {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    .label {
      flex: 1 1 8em;
      overflow-wrap: anywhere;
    }
    .stepper {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .count {
      width: 5.5em;
      text-align: center;
      --padding-start: 4px;
      --padding-end: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  /** The count as the form holds it. */
  readonly value = input.required<number>();
  /** The least count: "−" waits there. */
  readonly min = input(0);
  /** What is wrong with the count, or nothing. */
  readonly message = input<string | null | undefined>();
  /** "−" (-1) or "+" (1) was pressed. */
  readonly stepped = output<-1 | 1>();
  /** The text typed in the field, for the form to read as a count. */
  readonly typed = output<string | number>();

  private readonly control = viewChild.required(IonInput);

  protected settle(): void {
    this.control().value = this.value();
  }
}
