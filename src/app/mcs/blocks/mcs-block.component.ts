import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { FormBlock, McsReference, McsVessel } from '../model/definition';
import type { InspectionBody } from '../model/inspection-body';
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
 * One block of a form: its heading and note, then the component of its kind, which edits
 * the body in place. A kind this app does not know shows only its heading and note.
 */
@Component({
  selector: 'mcs-block',
  imports: [
    CatchBlockComponent,
    ChecklistBlockComponent,
    DocumentsBlockComponent,
    EvidenceBlockComponent,
    FieldsBlockComponent,
    GearBlockComponent,
    ListBlockComponent,
    OfficersBlockComponent,
    OutcomesBlockComponent,
    PersonsBlockComponent,
    SignaturesBlockComponent,
    VesselsBlockComponent,
  ],
  template: `
    @let b = $any(block());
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
    @switch (block().type) {
      @case ('fields') {
        <mcs-fields-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('officers') {
        <mcs-officers-block [block]="b" [model]="model()" [ref]="ref()" [readonly]="readonly()" />
      }
      @case ('persons') {
        <mcs-persons-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('checklist') {
        <mcs-checklist-block [block]="b" [model]="model()" [ref]="ref()" [readonly]="readonly()" />
      }
      @case ('documents') {
        <mcs-documents-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('vessels') {
        <mcs-vessels-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('catch') {
        <mcs-catch-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('gear') {
        <mcs-gear-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('outcomes') {
        <mcs-outcomes-block [block]="b" [model]="model()" [ref]="ref()" [readonly]="readonly()" />
      }
      @case ('evidence') {
        <mcs-evidence-block [block]="b" [model]="model()" [ref]="ref()" [readonly]="readonly()" />
      }
      @case ('signatures') {
        <mcs-signatures-block [block]="b" [model]="model()" [ref]="ref()" [readonly]="readonly()" />
      }
      @case ('measurements') {
        <mcs-list-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('stops') {
        <mcs-list-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('custody') {
        <mcs-list-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('actions') {
        <mcs-list-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
      @case ('infringements') {
        <mcs-list-block
          [block]="b"
          [model]="model()"
          [ref]="ref()"
          [vessels]="vessels()"
          [readonly]="readonly()"
        />
      }
    }
  `,
  styleUrl: './blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McsBlockComponent {
  readonly block = input.required<FormBlock>();
  /** The edit body; every kind changes it in place. */
  readonly model = input.required<InspectionBody>();
  readonly ref = input<McsReference | null | undefined>(undefined);
  readonly vessels = input<readonly McsVessel[]>([]);
  readonly readonly = input(false);
}
