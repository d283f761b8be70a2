import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import type { FieldSpec, McsReference, McsVessel } from '../model/definition';
import { editorOf } from './field-editors';
import { McsFieldHost, type PickedEvent } from './field-host';
import { editorKind } from './field-logic';

export type { PickedEvent } from './field-host';

/**
 * Shows and edits one value of an inspection body, by its field definition: the editor of its
 * type, looked up in the registry, draws it with the kit.
 */
@Component({
  selector: 'mcs-field',
  imports: [NgComponentOutlet],
  template: `
    @if (editor(); as e) {
      <ng-container *ngComponentOutlet="e" />
    }
  `,
  styleUrl: './mcs-field.component.scss',
  providers: [{ provide: McsFieldHost, useExisting: McsFieldComponent }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.readonly]': 'readonly()' },
})
export class McsFieldComponent extends McsFieldHost {
  readonly spec = input.required<FieldSpec>();
  /** The current value, in edit form. */
  readonly value = input<unknown>(null);
  readonly ref = input<McsReference | null | undefined>(undefined);
  readonly vessels = input<readonly McsVessel[]>([]);
  readonly readonly = input(false);
  /** What is wrong with the value, or nothing: the field is marked with it. */
  readonly message = input<string | undefined>(undefined);
  /** Whose value this is (a signature role's label): signature pads are named after it. */
  readonly signer = input('');
  /** Every change of the value. */
  readonly valueChange = output<unknown>();
  /** Pickers only: the record picked, or nothing when cleared. */
  readonly picked = output<PickedEvent>();

  readonly kind = computed(() => editorKind(this.spec().type));
  protected readonly editor = computed(() => editorOf(this.kind()));

  /** Sends `value`, the empty text as null. */
  set(value: unknown): void {
    this.valueChange.emit(value === '' ? null : value);
  }

  sendPicked(event: PickedEvent): void {
    this.picked.emit(event);
  }
}
