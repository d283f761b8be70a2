import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { McsFieldComponent } from '../../fields/mcs-field.component';
import type { OutcomesBlock } from '../../model/definition';
import { asText } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { countSpecs, groupLabel, ListCache, outcomeRowsOf } from '../block-logic';
import { BlockKind } from '../block-kind';

/** The grid of outcomes: one card per group and item, its counts three to a line. */
@Component({
  selector: 'mcs-outcomes-block',
  imports: [McsFieldComponent],
  template: `
    @for (row of outcomeRows(); track $index) {
      <section class="row-card" [attr.aria-label]="title(row)">
        <h4>
          <bdi>{{ title(row) }}</bdi>
        </h4>
        <div class="counts">
          @for (spec of specs(); track spec.key) {
            <mcs-field
              [spec]="spec"
              [value]="row[spec.key]"
              [ref]="ref()"
              [readonly]="readonly()"
              (valueChange)="row[spec.key] = $event"
            />
          }
        </div>
      </section>
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutcomesBlockComponent extends BlockKind<OutcomesBlock> {
  protected readonly specs = computed(() => countSpecs(this.block()));
  private readonly rows = new ListCache((list) => outcomeRowsOf(this.block(), list));

  /** The rows of the block's groups, kept until the list is replaced or changes length. */
  outcomeRows(): BodyRow[] {
    return this.rows.get(this.list('outcomes'));
  }

  protected title(row: BodyRow): string {
    return `${groupLabel(this.block(), row['outcome_group'])}: ${asText(row['item'])}`;
  }
}
