import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { watchPromptFit } from './text-fit';

/**
 * The search field over a list: its placeholder is also the name a screen reader gives it.
 * A prompt too long for the field's one line (large text on a phone) would be cut without a
 * sign, so it then stands whole above the field, as its label, and the field shows none.
 */
@Component({
  selector: 'app-list-search',
  imports: [IonSearchbar],
  template: `
    @if (above()) {
      <p class="prompt" aria-hidden="true">{{ prompt() }}</p>
    }
    <span class="em" aria-hidden="true" #em>M</span>
    <ion-searchbar
      [placeholder]="above() ? '' : prompt()"
      [attr.aria-label]="prompt()"
      [debounce]="150"
      [value]="value()"
      (ionInput)="searched.emit($event.detail.value ?? '')"
    />
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .prompt {
      margin: 4px 16px 0;
      color: var(--ion-color-step-600, var(--ion-text-color));
      overflow-wrap: anywhere;
    }
    /* Follows the text size, so that a change of it measures the prompt again. */
    .em {
      position: absolute;
      visibility: hidden;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListSearchComponent {
  /** What the search looks through, in the user’s words: the placeholder, and the field’s name. */
  readonly prompt = input.required<string>();
  /** The search text as applied. */
  readonly value = input('');
  /** Each search text as typed, once the typing pauses; empty when cleared. */
  readonly searched = output<string>();

  private readonly searchbar = viewChild.required(IonSearchbar);
  private readonly em = viewChild.required<ElementRef<HTMLElement>>('em');
  /** The prompt does not fit the field's line: it stands above the field. */
  protected readonly above = signal(false);

  constructor() {
    const destroy = inject(DestroyRef);
    afterNextRender(() =>
      watchPromptFit(
        this.searchbar().getInputElement(),
        this.em().nativeElement,
        this.prompt,
        (fits) => this.above.set(!fits),
        destroy,
      ),
    );
    // The search bar names its own text field "search text"; a screen reader should hear what
    // the search looks through, as a sighted user reads it in the placeholder.
    afterNextRender(() => {
      this.searchbar()
        .getInputElement()
        .then((field) => field.setAttribute('aria-label', this.prompt()))
        .catch((error: unknown) => {
          // Expected: none; the field then keeps its generic name.
          console.error('The search field could not be named.', error);
        });
    });
  }
}
