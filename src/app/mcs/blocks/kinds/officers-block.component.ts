/*
 * Lists the inspecting officers with the same three fields on each card. The template passes
 * `keep` as 1, so the last officer left has no "Remove", and a new officer starts with the role
 * 'other'.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { OfficersBlock } from '../../model/definition';
import type { BodyRow } from '../../model/inspection-body';
import { DESIGNATION_SPEC, NAME_SPEC, roleSpec } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowListComponent, type RowText } from '../row-list.component';

/** The inspecting officers: name, designation and role of each; one always stays. */
@Component({
  selector: 'mcs-officers-block',
  imports: [RowListComponent],
  template: `
    <mcs-row-list
      [list]="officers()"
      [specs]="specs()"
      [name]="name"
      [removeName]="removeName"
      [keep]="1"
      addLabel="Add officer"
      [newRow]="newOfficer"
      [ref]="ref()"
      [readonly]="readonly()"
    />
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficersBlockComponent extends BlockKind<OfficersBlock> {
  /**
   * Only the role field depends on the block, which names the roles to choose from.
   */
  protected readonly specs = computed(() => [NAME_SPEC, DESIGNATION_SPEC, roleSpec(this.block())]);
  protected readonly name: RowText = (_row, i) => `Officer ${i + 1}`;
  /**
   * Lower case because it follows a verb, as in "Remove officer 1".
   */
  protected readonly removeName: RowText = (_row, i) => `officer ${i + 1}`;
  /**
   * The role is preset so that an added officer does not take the leading role by default.
   */
  protected readonly newOfficer = (): BodyRow => ({ role: 'other' });

  protected officers(): BodyRow[] {
    return this.list('officers');
  }
}
