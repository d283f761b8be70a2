import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { OutcomesBlock } from '../../model/definition';
import { asText } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { countSpecs, groupLabel, ListCache, outcomeRowsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';

/** The grid of outcomes: one card per group and item, its counts three to a line. */
@Component({
  selector: 'mcs-outcomes-block',
  imports: [RowCardComponent],
  template: `
    @for (row of outcomeRows(); track $index) {
      @let title = titleOf(row);
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [title]="title"
        [name]="title"
        [counts]="true"
        [ref]="ref()"
        [readonly]="readonly()"
      />
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutcomesBlockComponent extends BlockKind<OutcomesBlock> {
  /**
   * Leaves out the specs that are not counts: from item, applications and approved, the last two
   * remain.
   */
  protected readonly specs = computed(() => countSpecs(this.block()));
  /**
   * The callback reads the block when the rows are picked out, not when the cache is made, because
   * the input is not yet set at construction.
   */
  private readonly rows = new ListCache((list) => outcomeRowsOf(this.block(), list));

  /** The rows of the block's groups, kept until the list is replaced or changes length. */
  outcomeRows(): BodyRow[] {
    return this.rows.get(this.list('outcomes'));
  }

  protected titleOf(row: BodyRow): string {
    return `${groupLabel(this.block(), row['outcome_group'])}: ${asText(row['item'])}`;
  }
}
