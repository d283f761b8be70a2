/*
 * Shows the body's 'gear' list as row cards, in a fixed or a free form. Presets decide the form:
 * with them the cards cannot be added or removed and the gear type field is hidden, without them
 * both buttons appear. The rows are read from the body at each redraw and changed in place.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { GearBlock } from '../../model/definition';
import { asList } from '../../model/definition-read';
import type { BodyRow } from '../../model/inspection-body';
import { gearTitle, removeRow, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { RowCardComponent } from '../row-card.component';
import '../block-icons';

/**
 * Both sets are made once for the module, so a card's `hidden` input keeps the same reference from
 * one redraw to the next.
 */
const NOTHING: ReadonlySet<string> = new Set();
const GEAR_TYPE: ReadonlySet<string> = new Set(['gear_type']);

/** Gear on board: one fixed card per preset gear type, or a free list. */
@Component({
  selector: 'mcs-gear-block',
  imports: [IonButton, IonIcon, RowCardComponent],
  template: `
    @for (row of rows(); track $index) {
      <mcs-row-card
        [row]="row"
        [specs]="specs()"
        [title]="title(row)"
        [name]="title(row) || 'gear ' + ($index + 1)"
        [hidden]="presets() ? gearType : nothing"
        [removable]="!presets()"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
        (remove)="remove($event)"
      />
    }
    @if (!presets() && !readonly()) {
      <ion-button size="small" fill="outline" (click)="add()">
        <ion-icon slot="start" name="add-outline" aria-hidden="true" />
        Add gear
      </ion-button>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GearBlockComponent extends BlockKind<GearBlock> {
  /**
   * Templates reach class members but not module constants, hence these two aliases.
   */
  protected readonly nothing = NOTHING;
  protected readonly gearType = GEAR_TYPE;
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  /**
   * A missing list and an empty one both mean the free form.
   */
  protected readonly presets = computed(() => asList(this.block().presets).length > 0);

  protected rows(): BodyRow[] {
    return this.list('gear');
  }

  /**
   * With an option { longline: 'Longline' }, the type 'longline' is titled 'Longline', while
   * 'trap', which has no option, is titled 'trap'.
   */
  protected title(row: BodyRow): string {
    return gearTitle(this.block(), row);
  }

  protected remove(row: BodyRow): void {
    removeRow(this.rows(), row);
  }

  /**
   * The new row has no gear type yet, so its field must stay visible in the free form.
   */
  protected add(): void {
    this.rows().push({});
  }
}
