import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { CatchBlock } from '../../model/definition';
import { flag, textMember } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import {
  buildCatchView,
  ListCache,
  removeRow,
  specsOf,
  totalsText,
  type CatchView,
} from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';
import '../block-icons';

const SPECIES_HIDDEN: ReadonlySet<string> = new Set(['species_name']);

/** Catch of one line type: the preset species, the free rows of the block's group, totals. */
@Component({
  selector: 'mcs-catch-block',
  imports: [IonButton, IonIcon, RowCardComponent],
  template: `
    @let view = catchView();
    @for (row of view.preset; track $index) {
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [extra]="extra()"
        [title]="$any(row['species_name'] ?? '')"
        [name]="$any(row['species_name'] ?? '')"
        [hidden]="speciesHidden"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
      />
    }
    @for (row of view.free; track $index) {
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [extra]="extra()"
        [name]="'catch row ' + ($index + 1)"
        [removable]="true"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
        (remove)="remove($event)"
      />
    }
    @if (hasTotal()) {
      <p class="total">{{ totals(view) }}</p>
    }
    @if (!fixed() && !readonly()) {
      <ion-button size="small" fill="outline" (click)="addCatch(view.all)">
        <ion-icon slot="start" name="add-outline" aria-hidden="true" />
        <bdi>{{ block().add || 'Add species' }}</bdi>
      </ion-button>
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatchBlockComponent extends BlockKind<CatchBlock> {
  protected readonly speciesHidden = SPECIES_HIDDEN;
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  protected readonly extra = computed(() => specsOf(this.block(), 'extra'));
  protected readonly fixed = computed(() => flag(this.block(), 'fixed'));
  protected readonly hasTotal = computed(() => textMember(this.block(), 'total') !== '');
  private readonly views = new ListCache<CatchView>((rows) => buildCatchView(this.block(), rows));

  /** The rows of the line, kept until the list is replaced, grows or shrinks. */
  catchView(): CatchView {
    return this.views.get(this.listIn('catch', textMember(this.block(), 'line_type')));
  }

  protected totals(view: CatchView): string {
    return totalsText(this.block(), view.scope);
  }

  /** Removes a free row from the whole line. */
  remove(row: BodyRow): void {
    removeRow(this.listIn('catch', textMember(this.block(), 'line_type')), row);
    this.views.drop();
  }

  /** A new row of the block's group, or an empty one. */
  addCatch(list: BodyRow[]): void {
    const group = textMember(this.block(), 'group');
    list.push(group === '' ? {} : { category: group });
  }
}
