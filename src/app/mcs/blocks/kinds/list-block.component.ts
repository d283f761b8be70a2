import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { MeasurementsBlock, PlainListBlock } from '../../model/definition';
import { nextSpecimenRef, type BodyRow } from '../../model/inspection-body';
import { removeRow, rowTitle, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';
import '../block-icons';

/** Measurements, stops, custody, actions and infringements: numbered rows of one list. */
@Component({
  selector: 'mcs-list-block',
  imports: [IonButton, IonIcon, RowCardComponent],
  template: `
    @for (row of rows(); track $index) {
      @let title = rowTitle(block().type, $index);
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [title]="title"
        [name]="title"
        [removable]="true"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
        (remove)="remove($event)"
      />
    }
    @if (!readonly()) {
      <ion-button size="small" fill="outline" (click)="addRow()">
        <ion-icon slot="start" name="add-outline" aria-hidden="true" />
        <bdi>{{ block().add || 'Add row' }}</bdi>
      </ion-button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListBlockComponent extends BlockKind<PlainListBlock | MeasurementsBlock> {
  protected readonly rowTitle = rowTitle;
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));

  protected rows(): BodyRow[] {
    return this.list(this.block().type);
  }

  protected remove(row: BodyRow): void {
    removeRow(this.rows(), row);
  }

  /** A new row; a measurement is numbered after the highest specimen already there. */
  addRow(): void {
    const rows = this.rows();
    rows.push(this.block().type === 'measurements' ? { specimen_ref: nextSpecimenRef(rows) } : {});
  }
}
