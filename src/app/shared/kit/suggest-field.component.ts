import { ChangeDetectionStrategy, Component, input, model, signal } from '@angular/core';

import { FieldComponent, FieldControlDirective } from './field.component';

let nextId = 0;

/**
 * A text of the kit with suggestions (a species name from the downloaded list, or any other):
 * a native field, since the suggestions are a datalist, in the kit's box with its label above
 * and its message under. The suggestions are in the page only while the field has the focus,
 * so that a long list costs nothing while it is not used.
 */
@Component({
  selector: 'app-suggest-field',
  imports: [FieldComponent, FieldControlDirective],
  template: `
    <app-field [message]="message()">
      <label class="suggest">
        <span class="label"
          ><bdi>{{ label() }}</bdi></span
        >
        <input
          type="text"
          autocomplete="off"
          appFieldControl
          [class.invalid]="!!message()"
          [attr.list]="suggesting() && !readonly() ? uid : null"
          [value]="value()"
          [disabled]="disabled()"
          [readOnly]="readonly()"
          (focus)="suggesting.set(true)"
          (blur)="suggesting.set(false)"
          (input)="value.set($any($event.target).value)"
        />
      </label>
      @if (suggesting()) {
        <datalist [id]="uid">
          @for (s of suggestions(); track $index) {
            <option [value]="s"></option>
          }
        </datalist>
      }
    </app-field>
  `,
  styleUrl: './suggest-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuggestFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  readonly suggestions = input<readonly string[]>([]);
  readonly disabled = input(false);
  /** The text is there to be read: announced as a value, not as a switched-off field. */
  readonly readonly = input(false);
  /** What is wrong with the value, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The text as typed. */
  readonly value = model.required<string>();

  protected readonly uid = `app-suggest-${nextId++}`;
  protected readonly suggesting = signal(false);
}
