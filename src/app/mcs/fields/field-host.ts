import { computed, Directive, inject, type Signal } from '@angular/core';

import type { FieldSpec, McsReference, McsVessel } from '../model/definition';
import { asText } from '../model/definition-read';
import type { Hit } from './field-logic';

/** What a picker sends besides the id: the picked record, or nothing when it was cleared. */
export interface PickedEvent {
  readonly type: string;
  readonly item: Hit['raw'];
}

/**
 * The field an editor edits, as the editor sees it: what the field was given and the two ways
 * back out. The field provides itself under this name, so an editor needs no inputs of its own
 * and a new field type is one editor and one line in the registry.
 */
export abstract class McsFieldHost {
  abstract readonly spec: Signal<FieldSpec>;
  /** The current value, in edit form. */
  abstract readonly value: Signal<unknown>;
  abstract readonly ref: Signal<McsReference | null | undefined>;
  abstract readonly vessels: Signal<readonly McsVessel[]>;
  abstract readonly readonly: Signal<boolean>;
  /** What is wrong with the value, or nothing. */
  abstract readonly message: Signal<string | undefined>;
  /** Whose value this is (a signature role's label). */
  abstract readonly signer: Signal<string>;
  /** Sends `value`, the empty text as null. */
  abstract set(value: unknown): void;
  /** Tells the form which record a picker picked, or that it was cleared. */
  abstract sendPicked(event: PickedEvent): void;
}

/** What every editor reads from its field. */
@Directive()
export abstract class McsEditor {
  protected readonly field = inject(McsFieldHost);
  protected readonly spec = this.field.spec;
  protected readonly readonly = this.field.readonly;
  protected readonly message = this.field.message;
  protected readonly text = computed(() => asText(this.field.value()));
  /** The field definition's hint as the prompt of an empty field, only where the field can be changed. */
  protected readonly prompt = computed(() =>
    this.readonly() ? undefined : (this.spec().hint ?? ''),
  );

  protected set(value: unknown): void {
    this.field.set(value);
  }
}
