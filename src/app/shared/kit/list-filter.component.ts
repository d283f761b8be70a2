import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { type PickerChoice } from './picker';
import { SelectFieldComponent } from './select-field.component';

/**
 * A filter over a list: the kit's select, whose first choice leaves the list whole ("All
 * ports") and stays first however the sheet orders the rest.
 */
@Component({
  selector: 'app-list-filter',
  imports: [SelectFieldComponent],
  template: `
    <app-select-field
      [label]="label()"
      [lead]="lead()"
      [choices]="listed()"
      [value]="value()"
      (valueChange)="chose($event)"
    />
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
      /* The filters’ grid spaces them; a form’s field spacing would double it. */
      --app-field-padding: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListFilterComponent {
  /** The filter's name, and its sheet's title. */
  readonly label = input.required<string>();
  /** The choice that leaves the list whole ("All ports"). */
  readonly all = input.required<string>();
  /** The value of that choice. */
  readonly allValue = input('all');
  /** The other choices: names that are their own values, or values with their names. */
  readonly choices = input.required<readonly (string | PickerChoice)[]>();
  /** The value as applied. */
  readonly value = input.required<string>();
  /** Each value chosen; the whole list's value when the choice has none of its own. */
  readonly chosen = output<string>();

  protected readonly lead = computed<PickerChoice>(() => ({
    value: this.allValue(),
    label: this.all(),
  }));
  protected readonly listed = computed<PickerChoice[]>(() =>
    this.choices().map((c) => (typeof c === 'string' ? { value: c, label: c } : c)),
  );

  protected chose(value: unknown): void {
    this.chosen.emit(typeof value === 'string' ? value : this.allValue());
  }
}
