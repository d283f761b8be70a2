import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, type Type } from '@angular/core';

import type { FormBlock, McsReference, McsVessel } from '../model/definition';
import type { InspectionBody } from '../model/inspection-body';
import { drawnOnce } from './drawn-once';
import { CatchBlockComponent } from './kinds/catch-block.component';
import { ChecklistBlockComponent } from './kinds/checklist-block.component';
import { DocumentsBlockComponent } from './kinds/documents-block.component';
import { EvidenceBlockComponent } from './kinds/evidence-block.component';
import { FieldsBlockComponent } from './kinds/fields-block.component';
import { GearBlockComponent } from './kinds/gear-block.component';
import { ListBlockComponent } from './kinds/list-block.component';
import { OfficersBlockComponent } from './kinds/officers-block.component';
import { OutcomesBlockComponent } from './kinds/outcomes-block.component';
import { PersonsBlockComponent } from './kinds/persons-block.component';
import { SignaturesBlockComponent } from './kinds/signatures-block.component';
import { VesselsBlockComponent } from './kinds/vessels-block.component';

/**
 * The component of each kind of block: a new kind is a line here and a component in kinds/.
 * The five plain lists share one.
 */
export const BLOCK_KINDS: Readonly<Record<FormBlock['type'], Type<unknown>>> = {
  fields: FieldsBlockComponent,
  officers: OfficersBlockComponent,
  persons: PersonsBlockComponent,
  checklist: ChecklistBlockComponent,
  documents: DocumentsBlockComponent,
  vessels: VesselsBlockComponent,
  catch: CatchBlockComponent,
  gear: GearBlockComponent,
  outcomes: OutcomesBlockComponent,
  evidence: EvidenceBlockComponent,
  signatures: SignaturesBlockComponent,
  measurements: ListBlockComponent,
  stops: ListBlockComponent,
  custody: ListBlockComponent,
  actions: ListBlockComponent,
  infringements: ListBlockComponent,
};

/**
 * One block of a form: its heading and note, then the component of its kind, which edits
 * the body in place. A kind this app does not know shows only its heading and note.
 */
@Component({
  selector: 'mcs-block',
  imports: [NgComponentOutlet],
  template: `
    @if (block().title) {
      <h3 class="block-title">
        <bdi>{{ block().title }}</bdi>
      </h3>
    }
    @if (block().note) {
      <p class="block-note">
        <bdi>{{ block().note }}</bdi>
      </p>
    }
    @if (kind(); as k) {
      <ng-container *ngComponentOutlet="k; inputs: inputs()" />
    }
  `,
  styleUrl: './blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.drawn]': 'drawn()' },
})
export class McsBlockComponent {
  /**
   * The type picks the child by strict equality: 'custody' gives the list component with the
   * vessels, while 'officers' gives its own component without them. The template passes the block
   * on through $any, which turns off type checking for that binding, so a case paired with the
   * wrong component compiles without an error. An empty title or note leaves out its element
   * altogether. Being required, the input has no default, and reading it before the parent has
   * bound it throws.
   */
  readonly block = input.required<FormBlock>();
  /** The edit body; every kind changes it in place. */
  readonly model = input.required<InspectionBody>();
  /**
   * Handed unchanged to the child of each case. Null and undefined are both accepted and stand for
   * having no reference lists; the field logic then finds no premises or organisations, while
   * vessel lookups go on working because they read the separate vessel list.
   */
  readonly ref = input<McsReference | null | undefined>(undefined);
  /**
   * Reaches only the kinds whose case binds it; the officers, checklist, outcomes, evidence and
   * signatures cases do not. Pass the same array object for as long as its content is the same:
   * the vessel lookup caches its search index by array identity, so a fresh copy is indexed again
   * and a change made inside the old array is not noticed.
   */
  readonly vessels = input<readonly McsVessel[]>([]);
  /**
   * Editable unless the parent says otherwise. This component only forwards the flag, so each
   * child has to honour it. There is no boolean transform, so bind a real boolean instead of
   * writing the bare attribute.
   */
  readonly readonly = input(false);

  protected readonly kind = computed(() =>
    Object.hasOwn(BLOCK_KINDS, this.block().type) ? BLOCK_KINDS[this.block().type] : null,
  );
  protected readonly drawn = drawnOnce();
  protected readonly inputs = computed(() => ({
    block: this.block(),
    model: this.model(),
    ref: this.ref(),
    vessels: this.vessels(),
    readonly: this.readonly(),
  }));
}
