import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { PersonsBlock } from '../../model/definition';
import { asList, flag, textMember } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { personTitle, removeRow, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';
import '../block-icons';

/** People met, under one role: preset designations, a single person, or a free list. */
@Component({
  selector: 'mcs-persons-block',
  imports: [IonButton, IonIcon, RowCardComponent],
  template: `
    @let list = rows();
    @for (row of list; track $index) {
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [extra]="extra()"
        [title]="title(row, $index)"
        [name]="'person ' + ($index + 1)"
        [removable]="free()"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
        (remove)="remove($event)"
      />
    }
    @if (free() && !readonly()) {
      <ion-button size="small" fill="outline" (click)="add()">
        <ion-icon slot="start" name="add-outline" aria-hidden="true" />
        <bdi>{{ block().add || 'Add person' }}</bdi>
      </ion-button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonsBlockComponent extends BlockKind<PersonsBlock> {
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  protected readonly extra = computed(() => specsOf(this.block(), 'extra'));
  /** Rows may be added and removed: the block has neither presets nor `single`. */
  protected readonly free = computed(
    () => !flag(this.block(), 'single') && asList(this.block().presets).length === 0,
  );

  protected rows(): BodyRow[] {
    return this.listIn('persons', textMember(this.block(), 'role'));
  }

  protected title(row: BodyRow, index: number): string {
    return personTitle(this.block(), row, index);
  }

  protected remove(row: BodyRow): void {
    removeRow(this.rows(), row);
  }

  protected add(): void {
    this.rows().push({});
  }
}
