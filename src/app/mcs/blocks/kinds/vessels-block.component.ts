/*
 * Lists other vessels that belong to one role, with rows the officer can add and remove. The role
 * picks the list under 'vessels' in the body, so blocks for different roles keep separate rows.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { VesselsBlock } from '../../model/definition';
import { textMember } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowListComponent, type RowText } from '../row-list.component';

/** Other vessels under one role. */
@Component({
  selector: 'mcs-vessels-block',
  imports: [RowListComponent],
  template: `
    <mcs-row-list
      [list]="rows()"
      [specs]="specs()"
      [title]="title"
      [name]="name"
      addLabel="Add vessel"
      [ref]="ref()"
      [vessels]="vessels()"
      [readonly]="readonly()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselsBlockComponent extends BlockKind<VesselsBlock> {
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  /**
   * Capitalised for the heading; `name` below is the same number in lower case, to fit phrases
   * like "Remove vessel 1".
   */
  protected readonly title: RowText = (_row, i) => `Vessel ${i + 1}`;
  protected readonly name: RowText = (_row, i) => `vessel ${i + 1}`;

  protected rows(): BodyRow[] {
    // A block with role 'carrier' reads and extends only the 'carrier' list.
    return this.listIn('vessels', textMember(this.block(), 'role'));
  }
}
