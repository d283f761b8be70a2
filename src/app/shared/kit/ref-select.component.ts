import {
  ChangeDetectionStrategy,
  Component,
  computed,
  Directive,
  input,
  model,
} from '@angular/core';

import { PortalId } from '../../core/util/portal-id';
import { textOf } from '../../core/util/record';
import { SelectFieldComponent } from './select-field.component';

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

/** A select field's value as a record id, as the cache holds it; anything else is no choice. */
export function chosenId(value: unknown): PortalId | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** What both select lists of reference data take: the label, the records and the message. */
@Directive()
abstract class RefSelectFields {
  /** The field's label, which is also the select's accessible name. */
  readonly label = input.required<string>();
  /** The records to choose from; the picker shows them by name. */
  readonly records = input.required<readonly ChoosableRecord[]>();
  /** Shown while nothing is chosen. */
  readonly placeholder = input<string>();
  /** What is wrong with the choice, or nothing. */
  readonly message = input<string | null | undefined>();

  protected readonly choices = computed(() => choicesOf(this.records()));
}

/**
 * A select field of the records of a cached reference list, in the kit's picker, with the
 * field's message under it. `noneLabel` adds a first choice that stands for no record.
 */
@Component({
  selector: 'app-ref-select',
  imports: [SelectFieldComponent],
  template: `
    <app-select-field
      [label]="label()"
      [placeholder]="placeholder()"
      [message]="message()"
      [choices]="choices()"
      [lead]="lead()"
      [value]="value()"
      (valueChange)="chose($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefSelectComponent extends RefSelectFields {
  /** The label of a first choice that stands for no record; absent, there is none. */
  readonly noneLabel = input<string>();
  /** The choice: nothing yet, `NO_RECORD`, or the chosen record's id as the cache holds it. */
  readonly value = model<RefPick>(null);

  protected readonly lead = computed(() => {
    const none = this.noneLabel();
    return none ? { value: NO_RECORD, label: none } : null;
  });

  protected chose(value: unknown): void {
    this.value.set(value === undefined ? null : (value as RefPick));
  }
}

/**
 * A select field of several records of a cached reference list, in the kit's picker of tick
 * boxes, with the field's message under it. Choosing none is a valid answer.
 */
@Component({
  selector: 'app-ref-multi-select',
  imports: [SelectFieldComponent],
  template: `
    <app-select-field
      [label]="label()"
      [placeholder]="placeholder()"
      [message]="message()"
      [choices]="choices()"
      [multiple]="true"
      [value]="values()"
      (valueChange)="chose($event)"
    />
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
