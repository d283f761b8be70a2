import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

/** The search field over a list: its placeholder is also the name a screen reader gives it. */
@Component({
  selector: 'app-list-search',
  imports: [IonSearchbar],
  template: `
    <ion-searchbar
      [placeholder]="prompt()"
      [attr.aria-label]="prompt()"
      [debounce]="150"
      [value]="value()"
      (ionInput)="searched.emit($event.detail.value ?? '')"
    />
  `,
  styles: `
    :host {
      display: block;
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

  constructor() {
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
