import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { McsFieldComponent, type PickedEvent } from '../../fields/mcs-field.component';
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
        (valueChange)="fields()[spec.key] = $event"
        (picked)="picked(spec, $event)"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldsBlockComponent extends BlockKind<FieldsBlock> {
  protected readonly specs = computed(() => specsOf(this.block(), 'fields'));

  protected fields() {
    return mapAt(this.body(), 'fields');
  }

  /** A pick stores its id and, for the inspected vessel, premises or receiver, their details. */
  picked(spec: FieldSpec, event: PickedEvent): void {
    applyPick(this.fields(), spec, event.item);
  }
}
