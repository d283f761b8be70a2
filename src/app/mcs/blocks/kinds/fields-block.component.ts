import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { McsFieldComponent, type PickedEvent } from '../../fields/mcs-field.component';
import { McsPortalMessages } from '../../fields/field-messages';
import { McsFieldProblems } from '../../fields/field-problems';
import { applyPick } from '../../model/body-rules';
import type { FieldSpec, FieldsBlock } from '../../model/definition';
import { mapAt } from '../../model/inspection-body';
import { specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';

/** Top-level fields; the only fields whose picks fill related fields. */
@Component({
  selector: 'mcs-fields-block',
  imports: [McsFieldComponent],
  template: `
    @for (spec of specs(); track spec.key) {
      <mcs-field
        [spec]="spec"
        [value]="fields()[spec.key]"
        [ref]="ref()"
        [vessels]="vessels()"
        [readonly]="readonly()"
        [message]="problems?.of(spec.key) ?? portal?.of(spec.key)"
        (valueChange)="setField(spec.key, $event)"
        (picked)="picked(spec, $event)"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldsBlockComponent extends BlockKind<FieldsBlock> {
  protected readonly specs = computed(() => specsOf(this.block(), 'fields'));
  /** The portal's messages of a refused inspection, on the form screen; the app's own come first. */
  protected readonly portal = inject(McsPortalMessages, { optional: true });
  /** The fields the last refused save found in error, on the form screen. */
  protected readonly problems = inject(McsFieldProblems, { optional: true });

  protected fields() {
    return mapAt(this.body(), 'fields');
  }

  protected setField(key: string, value: unknown): void {
    this.fields()[key] = value;
    this.problems?.mended(key);
  }

  /** A pick stores its id and, for the inspected vessel, premises or receiver, their details. */
  picked(spec: FieldSpec, event: PickedEvent): void {
    applyPick(this.fields(), spec, event.item);
  }
}
