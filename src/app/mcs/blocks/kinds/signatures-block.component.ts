/*
 * Draws one card for each role the block names, each bound to its own record under 'signatures' in
 * the body. The roles are fixed by the block, so there is nothing to add or remove.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { SignaturesBlock } from '../../model/definition';
import { entriesOf, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';

/** One signature card per role, its fields named after the role. */
@Component({
  selector: 'mcs-signatures-block',
  imports: [RowCardComponent],
  template: `
    @for (role of roles(); track role.key) {
      <mcs-row-card
        [row]="mapIn('signatures', role.key)"
        [specs]="specs()"
        [title]="role.text"
        [name]="role.text"
        [signer]="role.text"
        [ref]="ref()"
        [readonly]="readonly()"
      />
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturesBlockComponent extends BlockKind<SignaturesBlock> {
  /**
   * The role's key finds the record; its text serves as title, card name and signer, so a
   * signature pad can say whose signature it takes.
   */
  protected readonly roles = computed(() => entriesOf(this.block().roles));
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
}
