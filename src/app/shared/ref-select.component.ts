import {
  ChangeDetectionStrategy,
  Component,
  computed,
  Directive,
  input,
  model,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { PortalId } from '../core/util/portal-id';
import { textOf } from '../core/util/record';
import { FieldComponent, FieldControlDirective } from './field.component';

/** A record of a cached reference list, as far as a select list reads it. */
export interface ChoosableRecord {
  readonly id?: unknown;
  readonly name?: unknown;
}

/** One choice of a select list: a cached record's id as the cache holds it, and its name. */
export interface Choice {
  readonly value: unknown;
  readonly label: string;
}

/** The choices of a cached list, in cache order. */
export function choicesOf(list: readonly ChoosableRecord[]): Choice[] {
  return list.map((r) => ({ value: r.id, label: textOf(r.name) }));
}

/**
 * The choice "none of them", made on purpose. It is a value of its own, so that a select list
 * shows its placeholder until the user has chosen, and shows "None" once they chose it.
 */
export const NO_RECORD: { readonly noRecord: true } = Object.freeze({ noRecord: true });

/** What a reference-data select list holds: nothing chosen yet, "none" chosen, or a record's id. */
export type RefPick = PortalId | typeof NO_RECORD | null;

/** The chosen record's id, or null when nothing or "none" was chosen. */
export function pickedId(pick: RefPick): PortalId | null {
  // An id is a number or a text; the only object a pick can be is NO_RECORD.
  return typeof pick === 'object' ? null : pick;
}

/** What both select lists of reference data take: the label, the records and the message. */
@Directive()
abstract class RefSelectFields {
  /** The field's label, which is also the select's accessible name. */
  readonly label = input.required<string>();
  /** The records to choose from, in the order shown. */
  readonly records = input.required<readonly ChoosableRecord[]>();
  /** Shown while nothing is chosen. */
  readonly placeholder = input<string>();
  /** What is wrong with the choice, or nothing. */
  readonly message = input<string | null | undefined>();

  protected readonly choices = computed(() => choicesOf(this.records()));
}

/**
 * A select list of the records of a cached reference list, opened as an action sheet, with the
 * field's message under it. `noneLabel` adds a first choice that stands for no record.
 */
@Component({
  selector: 'app-ref-select',
  imports: [FieldComponent, FieldControlDirective, IonItem, IonSelect, IonSelectOption],
  template: `
    <app-field [message]="message()">
      <ion-item>
        <ion-select
          appFieldControl
          [attr.label]="label()"
          labelPlacement="stacked"
          interface="action-sheet"
          [placeholder]="placeholder()"
          [value]="value()"
          (ionChange)="chose($event.detail.value)"
        >
          @if (noneLabel(); as none) {
            <ion-select-option [value]="noRecord">{{ none }}</ion-select-option>
          }
          @for (c of choices(); track $index) {
            <ion-select-option [value]="c.value">{{ c.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </app-field>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefSelectComponent extends RefSelectFields {
  /** The label of a first choice that stands for no record; absent, there is none. */
  readonly noneLabel = input<string>();
  /** The choice: nothing yet, `NO_RECORD`, or the chosen record's id as the cache holds it. */
  readonly value = model<RefPick>(null);

  protected readonly noRecord = NO_RECORD;

  protected chose(value: unknown): void {
    this.value.set(value === undefined ? null : (value as RefPick));
  }
}

/**
 * A select list of several records of a cached reference list, opened as a dialog of tick boxes,
 * with the field's message under it. Choosing none is a valid answer.
 */
@Component({
  selector: 'app-ref-multi-select',
  imports: [FieldComponent, FieldControlDirective, IonItem, IonSelect, IonSelectOption],
  template: `
    <app-field [message]="message()">
      <ion-item>
        <ion-select
          appFieldControl
          [attr.label]="label()"
          labelPlacement="stacked"
          interface="alert"
          [multiple]="true"
          [placeholder]="placeholder()"
          [value]="values()"
          (ionChange)="chose($event.detail.value)"
        >
          @for (c of choices(); track $index) {
            <ion-select-option [value]="c.value">{{ c.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </app-field>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefMultiSelectComponent extends RefSelectFields {
  /** The chosen records' ids as the cache holds them. */
  readonly values = model<readonly PortalId[]>([]);

  protected chose(value: unknown): void {
    this.values.set(Array.isArray(value) ? (value as PortalId[]) : []);
  }
}
