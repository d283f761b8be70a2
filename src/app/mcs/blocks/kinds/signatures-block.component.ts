import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { McsFieldComponent } from '../../fields/mcs-field.component';
import type { SignaturesBlock } from '../../model/definition';
import { entriesOf, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';

/** One signature card per role. */
@Component({
  selector: 'mcs-signatures-block',
  imports: [McsFieldComponent],
  template: `
    @for (role of roles(); track role.key) {
      @let row = mapIn('signatures', role.key);
      <section class="row-card" [attr.aria-label]="role.text">
        <h4>
          <bdi>{{ role.text }}</bdi>
        </h4>
        @for (spec of specs(); track spec.key) {
          <mcs-field
            [spec]="spec"
            [value]="row[spec.key]"
            [ref]="ref()"
            [signer]="role.text"
            [readonly]="readonly()"
            (valueChange)="row[spec.key] = $event"
          />
        }
      </section>
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturesBlockComponent extends BlockKind<SignaturesBlock> {
  protected readonly roles = computed(() => entriesOf(this.block().roles));
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
}
