/*
 * Serves several block types whose rows are one numbered list. The block's type does double work:
 * it picks the wording of the row titles and names the body member that holds the rows. Only
 * measurements start a new row with content, a specimen number; the other types add an empty row.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { MeasurementsBlock, PlainListBlock } from '../../model/definition';
import { nextSpecimenRef, type BodyRow } from '../../model/inspection-body';
import { rowTitle, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowListComponent, type RowText } from '../row-list.component';

/** Measurements, stops, custody, actions and infringements: numbered rows of one list. */
@Component({
  selector: 'mcs-list-block',
  imports: [RowListComponent],
  template: `
    <mcs-row-list
      [list]="rows()"
      [specs]="specs()"
      [title]="title"
      [name]="title"
      [addLabel]="block().add || 'Add row'"
      [newRow]="newRow"
      [ref]="ref()"
      [vessels]="vessels()"
      [readonly]="readonly()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListBlockComponent extends BlockKind<PlainListBlock | MeasurementsBlock> {
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  /**
   * Numbered by position, so titles close up after a removal while a measurement's stored specimen
   * number stays.
   */
  protected readonly title: RowText = (_row, i) => rowTitle(this.block().type, i);

  protected rows(): BodyRow[] {
    // The type must equal the body's member name: a 'stops' block reads the list at 'stops'.
    return this.list(this.block().type);
  }

  /** A new row; a measurement is numbered after the highest specimen already there. */
  protected readonly newRow = (rows: BodyRow[]): BodyRow =>
    this.block().type === 'measurements' ? { specimen_ref: nextSpecimenRef(rows) } : {};
}
