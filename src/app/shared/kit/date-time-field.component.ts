import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  model,
  signal,
  viewChild,
} from '@angular/core';

import { TextFieldComponent } from './text-field.component';
import { watchSizes } from './text-fit';

/** Under about 16 letters of room (a phone at large text) a date and time does not fit a line. */
const WHOLE_EMS = 16;

/** The date ("2026-03-04") and the time ("09:05") of a local date-and-time value. */
export function partsOf(value: string): { date: string; time: string } {
  const [date = '', time = ''] = value.split('T');
  return { date, time };
}

/** The value of a date and a time; empty until both are given, as the one-input field is. */
export function joinParts(date: string, time: string): string {
  return date && time ? `${date}T${time}` : '';
}

/**
 * A local date-and-time field ("2026-03-04T09:05", the phone's wall-clock time, no zone) with
 * its label above it and the field's message under it. The phone's own picker edits it.
 *
 * With large text the browser's one input cannot show a whole date and time in a phone's
 * width (it cuts the end of the time without a sign), so where the field is narrow for its
 * text size the date and the time stand as two inputs, one under the other. Both edit the one
 * value, which reads the same either way.
 */
@Component({
  selector: 'app-date-time-field',
  imports: [TextFieldComponent],
  template: `
    <span class="em" aria-hidden="true" #em></span>
    @if (!split()) {
      <app-text-field
        type="datetime-local"
        [label]="label()"
        [min]="min()"
        [disabled]="disabled()"
        [readonly]="readonly()"
        [message]="message()"
        [(value)]="value"
      />
    } @else {
      <div role="group" [attr.aria-label]="label()">
        <app-text-field
          type="date"
          [label]="label()"
          [min]="minDate()"
          [disabled]="disabled()"
          [readonly]="readonly()"
          [value]="date()"
          (valueChange)="setDate($event)"
        />
        <app-text-field
          type="time"
          [label]="label()"
          [labelHidden]="true"
          [disabled]="disabled()"
          [readonly]="readonly()"
          [message]="message()"
          [value]="time()"
          (valueChange)="setTime($event)"
        />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* Sized by the text: a change of the text size measures the room again. */
    .em {
      position: absolute;
      width: 1em;
      height: 1em;
      visibility: hidden;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateTimeFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  /** The earliest value the picker offers, in the same form as the value; none by default. */
  readonly min = input<string>();
  readonly disabled = input(false);
  /** The value is there to be read: announced as a value that cannot be changed. */
  readonly readonly = input(false);
  /** What is wrong with the value, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The field's text: empty, or local date and time as the field writes it. */
  readonly value = model.required<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly em = viewChild.required<ElementRef<HTMLElement>>('em');
  /** The field is narrow for its text: the date and the time stand apart. */
  protected readonly split = signal(false);

  constructor() {
    const destroy = inject(DestroyRef);
    afterNextRender(() => {
      const host = this.host.nativeElement;
      watchSizes(
        [host, this.em().nativeElement],
        () => {
          const room = host.clientWidth;
          this.split.set(
            room > 0 && room < WHOLE_EMS * parseFloat(getComputedStyle(host).fontSize),
          );
        },
        destroy,
      );
    });
  }

  // A part typed before the other stays in its input while the value waits for both; a value
  // set from outside (a form reset, "Now") replaces both parts.
  private emitted: string | null = null;
  protected readonly date = linkedSignal<string, string>({
    source: this.value,
    computation: (v, prev) => this.kept(v, prev?.value, partsOf(v).date),
  });
  protected readonly time = linkedSignal<string, string>({
    source: this.value,
    computation: (v, prev) => this.kept(v, prev?.value, partsOf(v).time),
  });
  protected readonly minDate = computed(() => {
    const min = this.min();
    return min ? partsOf(min).date : undefined;
  });

  protected setDate(date: string): void {
    this.emit(joinParts(date, this.time()));
    this.date.set(date);
  }

  protected setTime(time: string): void {
    this.emit(joinParts(this.date(), time));
    this.time.set(time);
  }

  private emit(value: string): void {
    this.emitted = value;
    this.value.set(value);
  }

  private kept(value: string, before: string | undefined, part: string): string {
    return value === '' && this.emitted === '' ? (before ?? '') : part;
  }
}
