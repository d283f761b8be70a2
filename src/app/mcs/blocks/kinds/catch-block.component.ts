/*
 * Shows the catch rows of one line type as two row lists over the same body data: rows claimed by
 * presets, which can be neither added nor removed, and the remaining rows of the group, with the
 * totals line beneath. Both lists and the totals draw on one cached view of the body's array.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { CatchBlock } from '../../model/definition';
import { asText, flag, textMember } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { buildCatchView, ListCache, specsOf, totalsText, type CatchView } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowListComponent, type RowText } from '../row-list.component';

/**
 * The species is already the title of a preset row, so its field is left out there.
 */
const SPECIES_HIDDEN: ReadonlySet<string> = new Set(['species_name']);

/** Catch of one line type: the preset species, the free rows of the block's group, totals. */
@Component({
  selector: 'mcs-catch-block',
  imports: [RowListComponent],
  template: `
    @let view = catchView();
    <mcs-row-list
      [list]="view.preset"
      [specs]="specs()"
      [extra]="extra()"
      [title]="species"
      [name]="species"
      [hidden]="speciesHidden"
      [removable]="false"
      [addable]="false"
      [ref]="ref()"
      [vessels]="vessels()"
      [readonly]="readonly()"
    />
    <mcs-row-list
      [list]="view.all"
      [shown]="view.free"
      [specs]="specs()"
      [extra]="extra()"
      [name]="freeName"
      [addable]="!fixed()"
      [addLabel]="block().add || 'Add species'"
      [newRow]="newRow"
      [ref]="ref()"
      [vessels]="vessels()"
      [readonly]="readonly()"
      (removed)="views.drop()"
    >
      @if (hasTotal()) {
        <p class="total">{{ totals(view) }}</p>
      }
    </mcs-row-list>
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
  /**
   * The block is read inside the callback because a required input has no value yet during
   * construction. The template drops the view on a removal, since a removal and an addition
   * between two reads would leave the length unchanged.
   */
  protected readonly views = new ListCache<CatchView>((rows) => buildCatchView(this.block(), rows));
  protected readonly species: RowText = (row) => asText(row['species_name'] ?? '');
  protected readonly freeName: RowText = (_row, i) => `catch row ${i + 1}`;

  /** The rows of the line, kept until the list is replaced, grows or shrinks. */
  catchView(): CatchView {
    // The cache compares array identity, so this has to return the body's own list on each call,
    // not a copy.
    return this.views.get(this.listIn('catch', textMember(this.block(), 'line_type')));
  }

  /**
   * Summed anew on each call, so edited amounts count even while the view is kept. The scope
   * includes the preset rows.
   */
  protected totals(view: CatchView): string {
    return totalsText(this.block(), view.scope);
  }

  /** A new row of the block's group, or an empty one. */
  protected readonly newRow = (): BodyRow => {
    // Without the category a new row would fall outside the scope and not be shown: for group
    // "tuna" it starts as { category: 'tuna' }.
    const group = textMember(this.block(), 'group');
    return group === '' ? {} : { category: group };
  };
}
