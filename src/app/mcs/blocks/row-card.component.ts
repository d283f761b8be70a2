import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { McsFieldComponent } from '../fields/mcs-field.component';
import type { FieldSpec, McsReference, McsVessel } from '../model/definition';
import { asMap } from '../model/definition-read';
import type { BodyRow } from '../model/inspection-body';
import { computedBelowZero, computedText, NO_KEYS, setExtra } from './block-logic';
import { drawnOnce } from './drawn-once';
import './block-icons';

/**
 * One row of a block as a card: its title, what its kind shows above the fields, its fields,
 * its extra fields and "Remove".
 */
@Component({
  selector: 'mcs-row-card',
  imports: [IonButton, IonIcon, McsFieldComponent, NgTemplateOutlet],
  template: `
    <section class="row-card" [class.drawn]="drawn()" [attr.aria-label]="name()">
      @if (title()) {
        <h4>
          <bdi>{{ title() }}</bdi>
        </h4>
      }
      <ng-content />
      @if (counts()) {
        <div class="counts"><ng-container *ngTemplateOutlet="fields" /></div>
      } @else {
        <ng-container *ngTemplateOutlet="fields" />
      }
      <ng-template #fields>
        @for (spec of specs(); track spec.key) {
          @if (!hidden().has(spec.key)) {
            @if (spec.type === 'computed') {
              <div class="computed">
                <span
                  ><bdi>{{ spec.label }}</bdi></span
                >
                <span [class.below-zero]="below(spec)">{{ computed(spec) }}</span>
              </div>
            } @else {
              <mcs-field
                [spec]="spec"
                [value]="row()[spec.key]"
                [ref]="ref()"
                [vessels]="vessels()"
                [signer]="signer()"
                [readonly]="readonly()"
                (valueChange)="put(spec.key, $event)"
              />
            }
          }
        }
      </ng-template>
      @for (spec of extra(); track spec.key) {
        <mcs-field
          [spec]="spec"
          [value]="extraOf()[spec.key]"
          [ref]="ref()"
          [readonly]="readonly()"
          (valueChange)="setExtra(spec.key, $event)"
        />
      }
      @if (removable() && !readonly()) {
        <ion-button
          class="remove"
          size="small"
          fill="clear"
          color="danger"
          [attr.aria-label]="'Remove ' + (removeName() || name())"
          (click)="remove.emit(row())"
        >
          <ion-icon slot="start" name="trash-outline" aria-hidden="true" />
          Remove
        </ion-button>
      }
    </section>
  `,
  styleUrl: './blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowCardComponent {
  readonly row = input.required<BodyRow>();
  readonly specs = input<readonly FieldSpec[]>([]);
  readonly extra = input<readonly FieldSpec[]>([]);
  readonly title = input('');
  /** How buttons name the row to assistive technology ("catch row 3"). */
  readonly name = input('');
  /** How "Remove" names the row, when not as the card ("item 2" on the card "Item 2"). */
  readonly removeName = input('');
  readonly hidden = input<ReadonlySet<string>>(NO_KEYS);
  readonly removable = input(false);
  /** The fields stand three to a line, as counts do. */
  readonly counts = input(false);
  /** Whose values these are (a signature role's label), for the fields named after it. */
  readonly signer = input('');
  readonly ref = input<McsReference | null | undefined>(undefined);
  readonly vessels = input<readonly McsVessel[]>([]);
  readonly readonly = input(false);
  /** The user asked to remove this row. */
  readonly remove = output<BodyRow>();

  protected readonly drawn = drawnOnce();

  protected extraOf() {
    return asMap(this.row()['extra']);
  }

  /**
   * Changes the row in place, so the row signal keeps its reference and does not notify. The
   * template's event listener marks the view for checking, which is what redraws computed fields
   * that depend on this value.
   */
  protected put(key: string, value: unknown): void {
    this.row()[key] = value;
  }

  /**
   * The inner call reaches the imported function, not this method, so it does not recurse.
   */
  protected setExtra(key: string, value: unknown): void {
    setExtra(this.row(), key, value);
  }

  /**
   * Worked out from the row at each check and never stored by this card.
   */
  protected computed(spec: FieldSpec): string {
    return computedText(this.row(), spec);
  }

  protected below(spec: FieldSpec): boolean {
    return computedBelowZero(this.row(), spec);
  }
}
