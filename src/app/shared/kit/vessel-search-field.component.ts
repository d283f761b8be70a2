import { ChangeDetectionStrategy, Component, input, model, output, viewChild } from '@angular/core';

import type { MatchedVessel } from '../vessel-labels';
import { TextFieldComponent, type TextFieldType } from './text-field.component';
import { VesselMatchesComponent } from './vessel-matches.component';

/**
 * The vessel search of the kit: a field of the kit to type a name or an SZ number in, and
 * under it the register vessels it matched, each a button that picks it. The screen matches
 * the text its own way and hands the matches in. After a pick the focus is back in the field,
 * not lost with the list that held the vessel.
 */
@Component({
  selector: 'app-vessel-search-field',
  imports: [TextFieldComponent, VesselMatchesComponent],
  template: `
    <app-text-field
      [type]="type()"
      [label]="label()"
      [placeholder]="placeholder()"
      [clearInput]="true"
      [message]="message()"
      [(value)]="search"
    />
    <app-vessel-matches [vessels]="matches()" [noMatch]="noMatch()" (picked)="pick($event)" />
  `,
  styles: `
    :host {
      display: block;
    }
    app-vessel-matches {
      margin: 0 16px 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselSearchFieldComponent {
  /** The field's label, which is also its accessible name. */
  readonly label = input.required<string>();
  readonly placeholder = input('Search name or SZ number');
  /** "search" where the field reads as a search box, "text" where it is one field of a form. */
  readonly type = input<TextFieldType>('text');
  /** The vessels the search matched, in the order the screen gave them. */
  readonly matches = input.required<readonly MatchedVessel[]>();
  /** Whether the search asked for enough to match and nothing matched. */
  readonly noMatch = input(false);
  /** What is wrong with the vessels chosen, or nothing. */
  readonly message = input<string | null | undefined>();
  /** The text typed to search. */
  readonly search = model.required<string>();
  readonly picked = output<MatchedVessel>();

  private readonly field = viewChild.required(TextFieldComponent);

  protected pick(vessel: MatchedVessel): void {
    this.picked.emit(vessel);
    void this.field().focus();
  }

  /** Puts the focus in the search field. */
  focus(): Promise<void> {
    return this.field().focus();
  }
}
