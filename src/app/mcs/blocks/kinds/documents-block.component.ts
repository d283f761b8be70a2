/*
 * Shows one card per fixed document and, for a dynamic block, a list of further documents that the
 * officer may extend. Both parts live under 'documents' in the body: a fixed document has a record
 * at its own item key, the further ones share one list at the key that docTypeOf gives. Both use
 * the block's own fields, and the free rows get a label field on top.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import type { DocumentsBlock } from '../../model/definition';
import { flag } from '../../model/definition-read';
import { docTypeOf, type BodyRow } from '../../model/inspection-body';
import { entriesOf, LABEL_SPEC, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';
import { RowListComponent, type RowText } from '../row-list.component';

/** Documents seen: one card per fixed document, then the free list of further documents. */
@Component({
  selector: 'mcs-documents-block',
  imports: [RowCardComponent, RowListComponent],
  template: `
    @for (item of items(); track item.key) {
      <mcs-row-card
        [row]="mapIn('documents', item.key)"
        [specs]="specs()"
        [title]="item.text"
        [name]="item.text"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
      />
    }
    @if (dynamic()) {
      <mcs-row-list
        [list]="rows()"
        [specs]="dynamicSpecs()"
        [name]="name"
        addLabel="Add document"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsBlockComponent extends BlockKind<DocumentsBlock> {
  protected readonly items = computed(() => entriesOf(this.block().items));
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  /**
   * A free row has no fixed title, so its label field comes first and says which document it is.
   */
  protected readonly dynamicSpecs = computed(() => [LABEL_SPEC, ...this.specs()]);
  protected readonly dynamic = computed(() => flag(this.block(), 'dynamic'));
  protected readonly name: RowText = (_row, i) => `document ${i + 1}`;

  protected rows(): BodyRow[] {
    // Read anew at each redraw, so a row just added to the list is seen.
    return this.listIn('documents', docTypeOf(this.block()));
  }
}
