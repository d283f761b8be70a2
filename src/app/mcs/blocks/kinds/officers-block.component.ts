/*
 * Edits the body's 'officers' list, with the same three fields for each officer. Changed values go
 * straight into the officer's row, and `add` and `remove` change the list itself, so the template
 * reads it again at each redraw. The template offers removal only while more than one officer is
 * listed, which keeps the last one in place.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { McsFieldComponent } from '../../fields/mcs-field.component';
import type { OfficersBlock } from '../../model/definition';
import type { BodyRow } from '../../model/inspection-body';
import { DESIGNATION_SPEC, NAME_SPEC, removeRow, roleSpec } from '../block-logic';
import { BlockKind } from '../block-kind';
import '../block-icons';

/** The inspecting officers: name, designation and role of each. */
@Component({
  selector: 'mcs-officers-block',
  imports: [IonButton, IonIcon, McsFieldComponent],
  template: `
    @let list = officers();
    @for (officer of list; track $index) {
      <section class="row-card" [attr.aria-label]="'Officer ' + ($index + 1)">
        @for (spec of specs(); track spec.key) {
          <mcs-field
            [spec]="spec"
            [value]="officer[spec.key]"
            [ref]="ref()"
            [readonly]="readonly()"
            (valueChange)="officer[spec.key] = $event"
          />
        }
        @if (list.length > 1 && !readonly()) {
          <ion-button
            size="small"
            fill="clear"
            color="danger"
            [attr.aria-label]="'Remove officer ' + ($index + 1)"
            (click)="remove(officer)"
          >
            <ion-icon slot="start" name="trash-outline" aria-hidden="true" />
            Remove
          </ion-button>
        }
      </section>
    }
    @if (!readonly()) {
      <ion-button size="small" fill="outline" (click)="add()">
        <ion-icon slot="start" name="add-outline" aria-hidden="true" />
        Add officer
      </ion-button>
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficersBlockComponent extends BlockKind<OfficersBlock> {
  /**
   * Name and designation are shared constants; only the role field depends on the block, whose
   * roles supply its choices. The order here is the order on the card, and each spec's key names
   * the row member it edits.
   */
  protected readonly specs = computed(() => [NAME_SPEC, DESIGNATION_SPEC, roleSpec(this.block())]);

  protected officers(): BodyRow[] {
    return this.list('officers');
  }

  /**
   * Does not look at the length itself: the template's `list.length > 1` is what protects the last
   * officer, so another caller would have to check that first.
   */
  protected remove(officer: BodyRow): void {
    removeRow(this.officers(), officer);
  }

  /**
   * The role is preset, so an officer whose role is left alone is still stored with one.
   */
  protected add(): void {
    this.officers().push({ role: 'other' });
  }
}
