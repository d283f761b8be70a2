import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { textOf } from '../../core/util/record';
import { FieldComponent, FieldControlDirective } from './field.component';
import { watchPromptFit } from './text-fit';

/** What a one-line field of the kit types: words, a number as text, a date, a date and time. */
export type TextFieldType =
  | 'text'
  | 'search'
  | 'date'
  | 'time'
  | 'datetime-local'
  | 'email'
  | 'password';

/**
 * A one-line field of the kit (text, a number as typed, a date, a local date and time): the
 * outlined box, the label above, the message under it. A number stays the text the user typed,
 * so that the form reads it by its own rules.
 */
@Component({
  selector: 'app-text-field',
  imports: [FieldComponent, FieldControlDirective, IonInput],
  template: `
    <span class="kit-em" aria-hidden="true" #em>M</span>
    <app-field [message]="message()">
      <ion-input
        appFieldControl
        fill="outline"
        labelPlacement="stacked"
        [type]="type()"
        [inputmode]="inputmode()"
        [autocomplete]="autocomplete()"
        [autocorrect]="autocorrect()"
        [autocapitalize]="autocapitalize()"
        [label]="labelHidden() ? undefined : label()"
        [attr.aria-label]="labelHidden() ? label() : null"
        [placeholder]="promptOut() ? undefined : placeholder()"
        [min]="min()"
        [maxlength]="maxLength()"
        [name]="name()"
        [required]="required()"
        [spellcheck]="spellcheck()"
        [helperText]="helperText() ?? (promptOut() ? placeholder() : undefined)"
        [clearInput]="clearInput()"
        [value]="value()"
        [disabled]="disabled()"
        [readonly]="readonly()"
        (ionInput)="value.set(text($event.detail.value))"
        (ionFocus)="focused.emit()"
      >
        <ng-content select="[slot=end]" />
      </ion-input>
    </app-field>
  `,
  styleUrl: './kit-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  readonly type = input<TextFieldType>('text');
  /** The label is the field's name only, not drawn: a placeholder of the same words says it. */
  readonly labelHidden = input(false);
  /** The keypad a phone shows: "decimal" or "numeric" for a number. */
  readonly inputmode = input<'text' | 'decimal' | 'numeric' | 'email'>();
  readonly autocomplete = input<'off' | 'on' | 'username' | 'current-password' | 'one-time-code'>(
    'off',
  );
  readonly autocorrect = input<'on' | 'off'>('off');
  /** "characters" for a number plate or a code. */
  readonly autocapitalize = input('off');
  readonly placeholder = input<string>();
  /** The earliest date or date and time the picker offers, in the value's form. */
  readonly min = input<string>();
  /** The most characters the field takes; the field stops there. */
  readonly maxLength = input<number>();
  /** The name a browser files what was typed under, for its autofill. */
  readonly name = input<string>();
  readonly required = input(false);
  readonly spellcheck = input(false);
  /** A line under the field that helps fill it. */
  readonly helperText = input<string>();
  /** A button in the field that empties it. */
  readonly clearInput = input(false);
  readonly disabled = input(false);
  /** The value is there to be read: announced as a value that cannot be changed, not switched off. */
  readonly readonly = input(false);
  /** What is wrong with the value, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The field's text as typed. */
  readonly value = model.required<string>();
  /** The field took the focus. */
  readonly focused = output<void>();

  private readonly control = viewChild.required(IonInput, {
    read: ElementRef<HTMLIonInputElement>,
  });
  private readonly em = viewChild.required<ElementRef<HTMLElement>>('em');
  /**
   * The prompt is too long for the field's line (large text on a phone), where the input would
   * cut it: it stands whole under the field, as the field's help, and the box shows none.
   */
  protected readonly promptOut = signal(false);

  constructor() {
    const destroy = inject(DestroyRef);
    afterNextRender(() => {
      const input = this.control().nativeElement as Partial<HTMLIonInputElement>;
      // Not drawn by Ionic (a unit test's page): nothing to measure.
      if (!input.getInputElement) return;
      watchPromptFit(
        input.getInputElement(),
        this.em().nativeElement,
        this.placeholder,
        (fits) => this.promptOut.set(!fits),
        destroy,
      );
    });
  }

  protected readonly text = textOf;

  /** Puts the focus in the field, as a tap would, once Ionic has drawn it. */
  async focus(): Promise<void> {
    const input = this.control().nativeElement as Partial<HTMLIonInputElement>;
    await input.componentOnReady?.();
    await input.setFocus?.();
  }
}

/** A field of the kit for a text of several lines, growing with it. */
@Component({
  selector: 'app-text-area-field',
  imports: [FieldComponent, FieldControlDirective, IonTextarea],
  template: `
    <app-field [message]="message()">
      <ion-textarea
        appFieldControl
        fill="outline"
        labelPlacement="stacked"
        [autoGrow]="true"
        [rows]="rows()"
        [label]="labelHidden() ? undefined : label()"
        [attr.aria-label]="labelHidden() ? label() : null"
        [placeholder]="placeholder()"
        [maxlength]="maxLength()"
        [value]="value()"
        [disabled]="disabled()"
        [readonly]="readonly()"
        (ionInput)="value.set(text($event.detail.value))"
      >
        <ng-content select="[slot=end]" />
      </ion-textarea>
    </app-field>
  `,
  styleUrl: './kit-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextAreaFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  readonly rows = input(2);
  /** The label is the field's name only, not drawn: a placeholder of the same words says it. */
  readonly labelHidden = input(false);
  readonly placeholder = input<string>();
  /** The most characters the field takes; the field stops there. */
  readonly maxLength = input<number>();
  readonly disabled = input(false);
  /** The value is there to be read: announced as a value that cannot be changed, not switched off. */
  readonly readonly = input(false);
  /** What is wrong with the value, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The field's text. */
  readonly value = model.required<string>();

  protected readonly text = textOf;
}
