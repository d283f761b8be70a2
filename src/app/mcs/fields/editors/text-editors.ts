import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { toLocalInputValue } from '../../../core/util/date-time';
import { DateTimeFieldComponent } from '../../../shared/kit/date-time-field.component';
import {
  TextAreaFieldComponent,
  TextFieldComponent,
} from '../../../shared/kit/text-field.component';
import { NUMBER_TYPES } from '../../model/field-value';
import { McsEditor } from '../field-host';
import { textMax } from '../field-logic';

// The typed kinds of value, each a kit field bound to the field's value.

/**
 * A one-line value: text, a number as the officer types it ("12,5" too: the body reads it when
 * it is sent), or a date.
 */
@Component({
  selector: 'mcs-text-editor',
  imports: [TextFieldComponent],
  template: `<app-text-field
    [type]="date() ? 'date' : 'text'"
    [inputmode]="keypad()"
    [label]="spec().label"
    [placeholder]="date() ? undefined : prompt()"
    [maxLength]="maxLength()"
    [readonly]="readonly()"
    [message]="message()"
    [value]="text()"
    (valueChange)="set($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextEditor extends McsEditor {
  /** A text stops at the portal's length; a number or a date has none of its own. */
  protected readonly maxLength = computed(() => textMax(this.spec().type) ?? undefined);
  protected readonly date = computed(() => this.spec().type === 'date');
  protected readonly keypad = computed(() => {
    const type = this.spec().type;
    if (!NUMBER_TYPES.has(type)) return undefined;
    return type === 'integer' || type === 'int' ? 'numeric' : 'decimal';
  });
}

@Component({
  selector: 'mcs-area-editor',
  imports: [TextAreaFieldComponent],
  template: `<app-text-area-field
    [label]="spec().label"
    [placeholder]="prompt()"
    [maxLength]="maxLength()"
    [readonly]="readonly()"
    [message]="message()"
    [value]="text()"
    (valueChange)="set($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AreaEditor extends McsEditor {
  protected readonly maxLength = computed(() => textMax(this.spec().type) ?? undefined);
}

/** A local date and time, with "Now" beside it while it can be changed. */
@Component({
  selector: 'mcs-date-time-editor',
  imports: [IonButton, DateTimeFieldComponent],
  template: `
    <div class="with-now">
      <app-date-time-field
        [label]="spec().label"
        [readonly]="readonly()"
        [message]="message()"
        [value]="text()"
        (valueChange)="set($event)"
      />
      @if (!readonly()) {
        <ion-button
          size="small"
          fill="outline"
          [attr.aria-label]="'Now: ' + spec().label"
          (click)="set(now())"
          >Now</ion-button
        >
      }
    </div>
  `,
  styles: `
    /* "Now" stays beside the field while both fit, and goes under it with large text. */
    .with-now {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    app-date-time-field {
      flex: 1 1 12rem;
      min-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateTimeEditor extends McsEditor {
  /** The present moment as a local date-time field value. */
  protected now(): string {
    return toLocalInputValue();
  }
}
