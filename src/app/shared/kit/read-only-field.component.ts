import { ChangeDetectionStrategy, Component, input } from '@angular/core';

let nextId = 0;

/**
 * A value that may be read but not changed, for the controls that have no read-only state of
 * their own (a select, a tick box, a row of choices): its label and its value in the kit's box,
 * announced as a read-only value rather than as a control that is switched off.
 */
@Component({
  selector: 'app-read-only-field',
  template: `
    @if (tick() === null) {
      <div
        class="kit-control read-only"
        role="textbox"
        aria-readonly="true"
        tabindex="0"
        [attr.aria-labelledby]="uid + '-label'"
      >
        <span class="kit-label" aria-hidden="true" [id]="uid + '-label'"
          ><bdi>{{ label() }}</bdi></span
        >
        <span class="kit-value"
          ><bdi>{{ value() || empty }}</bdi></span
        >
      </div>
    } @else {
      <div
        class="read-only tick"
        role="checkbox"
        aria-readonly="true"
        tabindex="0"
        [attr.aria-checked]="tick()"
        [attr.aria-labelledby]="uid + '-label'"
      >
        <span class="mark" aria-hidden="true" [class.ticked]="tick()"></span>
        <span [id]="uid + '-label'"
          ><bdi>{{ label() }}</bdi></span
        >
      </div>
    }
  `,
  styleUrl: './read-only-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadOnlyFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  /** The value as it reads; an empty one reads as a dash. */
  readonly value = input<string | null | undefined>('');
  /** For a tick box: whether it is ticked; null draws a value instead. */
  readonly tick = input<boolean | null>(null);

  protected readonly uid = `app-read-only-field-${nextId++}`;
  protected readonly empty = '—';
}
