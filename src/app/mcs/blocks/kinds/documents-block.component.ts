/*
 * Shows document cards from two sources that share the body's 'documents' member. A fixed document
 * has a map under its own item key, while further documents form a list under the key that
 * `docTypeOf` gives for the block. The row cards receive these live objects, so `add` and `remove`
 * only have to change the list in place. The list is drawn only when the block is dynamic.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { DocumentsBlock } from '../../model/definition';
import { flag } from '../../model/definition-read';
import { docTypeOf, type BodyRow } from '../../model/inspection-body';
import { entriesOf, LABEL_SPEC, removeRow, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';
import '../block-icons';

/** Documents seen: one card per fixed document, then the free list of further documents. */
@Component({
  selector: 'mcs-documents-block',
  imports: [IonButton, IonIcon, RowCardComponent],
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
      @for (row of rows(); track $index) {
        <mcs-row-card
          [row]="row"
          [specs]="dynamicSpecs()"
          [name]="'document ' + ($index + 1)"
          [removable]="true"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
          (remove)="remove($event)"
        />
      }
      @if (!readonly()) {
        <ion-button size="small" fill="outline" (click)="add()">
          <ion-icon slot="start" name="add-outline" aria-hidden="true" />
          Add document
        </ion-button>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsBlockComponent extends BlockKind<DocumentsBlock> {
  protected readonly items = computed(() => entriesOf(this.block().items));
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  /**
   * A free document has no fixed title, so its label field comes first: a block whose one spec is
   * 'Number' shows 'Document' and then 'Number'.
   */
  protected readonly dynamicSpecs = computed(() => [LABEL_SPEC, ...this.specs()]);
  protected readonly dynamic = computed(() => flag(this.block(), 'dynamic'));

  /**
   * The list lies beside the maps of the fixed documents, so its key must differ from their item
   * keys. Without a type of its own, a block can end up under 'other'.
   */
  protected rows(): BodyRow[] {
    return this.listIn('documents', docTypeOf(this.block()));
  }

  protected remove(row: BodyRow): void {
    removeRow(this.rows(), row);
  }

  /**
   * Starts empty; the label is filled in on the card like the other values.
   */
  protected add(): void {
    this.rows().push({});
  }
}
