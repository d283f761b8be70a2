import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';

import { SignaturePadComponent } from '../signature-pad.component';
import { McsEditor } from '../field-host';

let nextId = 0;

/**
 * A species name, any text, with the downloaded names as suggestions. A native field, since
 * the suggestions are a datalist; it wears the kit's box.
 */
@Component({
  selector: 'mcs-species-editor',
  template: `
    <label class="species">
      <span class="label-line"
        ><bdi>{{ spec().label }}</bdi></span
      >
      <input
        type="text"
        autocomplete="off"
        [attr.list]="suggesting() && !readonly() ? uid + '-species' : null"
        [value]="text()"
        [readOnly]="readonly()"
        (focus)="suggesting.set(true)"
        (blur)="suggesting.set(false)"
        (input)="set($any($event.target).value)"
      />
    </label>
    @if (suggesting()) {
      <datalist [id]="uid + '-species'">
        @for (name of names(); track $index) {
          <option [value]="name"></option>
        }
      </datalist>
    }
  `,
  styleUrl: './own-editors.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesEditor extends McsEditor {
  protected readonly uid = `mcs-species-${++nextId}`;
  protected readonly names = computed(() => (this.field.ref()?.species ?? []).map((s) => s.name));
  /** The suggestions are in the page only while the field has the focus. */
  protected readonly suggesting = signal(false);
}

/** A signature drawn on the pad, named after its signer. */
@Component({
  selector: 'mcs-signature-editor',
  imports: [SignaturePadComponent],
  template: `
    <div class="signature">
      <span class="label-line"
        ><bdi>{{ spec().label }}</bdi></span
      >
      <mcs-signature-pad
        [value]="$any(field.value())"
        [readonly]="readonly()"
        [signer]="field.signer()"
        (valueChange)="set($event)"
      />
    </div>
  `,
  styleUrl: './own-editors.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignatureEditor extends McsEditor {}
