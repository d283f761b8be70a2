/*
 * Shows the vessels stored under the block's role as numbered row cards that can be added and
 * removed freely. The list is read from the body at each redraw and changed in place, and the
 * button events that change it also cause the redraw. The known vessels are handed on to each card
 * for its fields.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { VesselsBlock } from '../../model/definition';
import { textMember } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { removeRow, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';
import '../block-icons';

/** Other vessels under one role. */
@Component({
  selector: 'mcs-vessels-block',
  imports: [IonButton, IonIcon, RowCardComponent],
  template: `
    @for (row of rows(); track $index) {
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [title]="'Vessel ' + ($index + 1)"
        [name]="'vessel ' + ($index + 1)"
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
        Add vessel
      </ion-button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselsBlockComponent extends BlockKind<VesselsBlock> {
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));

  /**
   * The role is the key within the body's 'vessels' member, so vessels of another role are not
   * touched.
   */
  protected rows(): BodyRow[] {
    return this.listIn('vessels', textMember(this.block(), 'role'));
  }

  /**
   * Numbers come from the position, so the vessels after a removed one move up by one.
   */
  protected remove(row: BodyRow): void {
    removeRow(this.rows(), row);
  }

  /**
   * Starts empty; nothing about the vessel is stored until a field reports a change.
   */
  protected add(): void {
    this.rows().push({});
  }
}
