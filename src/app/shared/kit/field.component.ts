import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  contentChild,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';

// A field's message must reach a screen reader from the field itself, not only sit under it.
// Ionic's own form controls draw their focusable element where a page cannot point at it (the
// select's button is inside its shadow root, the input's attributes are Ionic's to set), so for
// them the message goes through Ionic's documented validation path: `errorText` shown under the
// control once it carries "ion-invalid" and "ion-touched", which also sets `aria-invalid` and
// `aria-describedby` on the focusable element. Any other control (a signature pad, a block of
// tick boxes, a native input) gets the message drawn here and the two attributes on itself.

/** The Ionic controls that show and describe their own message. */
const SELF_DESCRIBING = new Set(['ION-INPUT', 'ION-SELECT', 'ION-TEXTAREA']);

let nextId = 0;

/**
 * A form field and its validation message under it. Mark the control inside with
 * `appFieldControl`; the message is tied to it. No message, or an empty one, shows nothing.
 */
@Component({
  selector: 'app-field',
  template: `
    <ng-content />
    @if (ownMessage(); as m) {
      <p class="message" role="alert" [id]="messageId">{{ m }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .message {
      margin: var(--app-field-message-margin, 4px 16px 8px);
      font-size: 0.875rem;
      color: var(--ion-color-danger-shade);
    }
  `,
  host: { '[class.invalid]': 'invalid()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldComponent {
  /** What is wrong with the field, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The id of the message drawn here, which the control names as its description. */
  readonly messageId = `app-field-message-${nextId++}`;

  /** Whether the field has a message to show. */
  readonly invalid = computed(() => !!this.message());

  private readonly control = contentChild(FieldControlDirective, { descendants: true });
  /** The message when this wrapper draws it: the control does not draw its own. */
  protected readonly ownMessage = computed(() =>
    this.control()?.selfDescribing ? '' : (this.message() ?? ''),
  );
}

/** Marks the control of an `app-field`, which then carries the field's message and state. */
@Directive({
  selector: '[appFieldControl]',
  host: {
    '[attr.aria-invalid]': '!selfDescribing && field.invalid() ? "true" : null',
    '[attr.aria-describedby]': '!selfDescribing && field.invalid() ? field.messageId : null',
  },
})
export class FieldControlDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly field = inject(FieldComponent);
  /** Whether the control is an Ionic one that shows the message itself. */
  readonly selfDescribing = SELF_DESCRIBING.has(this.host.tagName);

  constructor() {
    if (!this.selfDescribing) return;
    const control = this.host as HTMLElement & { errorText?: string };
    let invalid = false;
    const mark = () => {
      for (const name of ['ion-invalid', 'ion-touched']) {
        if (control.classList.contains(name) !== invalid) control.classList.toggle(name, invalid);
      }
    };
    effect(() => {
      invalid = this.field.invalid();
      control.errorText = this.field.message() || undefined;
      mark();
    });
    // Ionic redraws its host's classes as the control takes or leaves the focus, dropping ours:
    // a field marked by a refused save, then focused, would lose its mark and its message.
    const kept = new MutationObserver(mark);
    kept.observe(control, { attributes: true, attributeFilter: ['class'] });
    inject(DestroyRef).onDestroy(() => kept.disconnect());
  }
}
