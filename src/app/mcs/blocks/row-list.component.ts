import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output, type TemplateRef } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { FieldSpec, McsReference, McsVessel } from '../model/definition';
import type { BodyRow } from '../model/inspection-body';
import { NO_KEYS, removeRow } from './block-logic';
import { RowCardComponent } from './row-card.component';
import './block-icons';

/** A text a kind gives each row from the row and its place in the list ("Vessel 2"). */
export type RowText = (row: BodyRow, index: number) => string;

/** What a kind's row template gets: the row and its place in the list. */
export interface RowContext {
  readonly $implicit: BodyRow;
  readonly index: number;
}

const NO_TEXT: RowText = () => '';
const EMPTY_ROW = (): BodyRow => ({});

/**
 * The rows of one list of the body as cards, with "Remove" on each and the add button after
 * them: every repeating block kind draws its rows through this, and says only what is its own
 * (the fields, the titles, what a new row holds). Adding and removing change the body's list
 * in place, as every kind's edits do. What the kind puts inside stands between the last card
 * and the add button (the catch totals).
 */
@Component({
  selector: 'mcs-row-list',
  imports: [IonButton, IonIcon, NgTemplateOutlet, RowCardComponent],
  template: `
    @let all = list();
    @let top = rowTop();
    @for (row of shown() ?? all; track $index) {
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [extra]="extra()"
        [title]="title()(row, $index)"
        [name]="name()(row, $index)"
        [removeName]="removeName()(row, $index)"
        [hidden]="hidden()"
        [removable]="removable() && all.length > keep()"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
        (remove)="remove($event)"
      >
        @if (top) {
          <ng-container *ngTemplateOutlet="top; context: { $implicit: row, index: $index }" />
        }
      </mcs-row-card>
    }
    <ng-content />
    @if (addable() && !readonly()) {
      <ion-button size="small" fill="outline" (click)="add()">
        <ion-icon slot="start" name="add-outline" aria-hidden="true" />
        <bdi>{{ addLabel() }}</bdi>
      </ion-button>
    }
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowListComponent {
  /** The body's list: new rows go on its end, a removed row leaves it. */
  readonly list = input.required<BodyRow[]>();
  /** The rows to show when only some of the list are this block's (a catch group's free rows). */
  readonly shown = input<BodyRow[] | null>(null);
  readonly specs = input<readonly FieldSpec[]>([]);
  readonly extra = input<readonly FieldSpec[]>([]);
  readonly hidden = input<ReadonlySet<string>>(NO_KEYS);
  readonly title = input<RowText>(NO_TEXT);
  /** How the card and its buttons name the row to assistive technology. */
  readonly name = input.required<RowText>();
  /** How "Remove" names the row, when not as the card. */
  readonly removeName = input<RowText>(NO_TEXT);
  readonly removable = input(true);
  /** How many rows stay: "Remove" shows only while the list holds more. */
  readonly keep = input(0);
  readonly addable = input(true);
  readonly addLabel = input('Add row');
  /** What a new row holds, from the list it joins. */
  readonly newRow = input<(list: BodyRow[]) => BodyRow>(EMPTY_ROW);
  /** What the kind shows in each card above its fields (the evidence photo). */
  readonly rowTop = input<TemplateRef<RowContext> | null>(null);
  readonly ref = input<McsReference | null | undefined>(undefined);
  readonly vessels = input<readonly McsVessel[]>([]);
  readonly readonly = input(false);
  /** A row has left the list. */
  readonly removed = output<BodyRow>();

  /** Adds the kind's new row at the end of the list. */
  add(): void {
    const list = this.list();
    list.push(this.newRow()(list));
  }

  protected remove(row: BodyRow): void {
    removeRow(this.list(), row);
    this.removed.emit(row);
  }
}
