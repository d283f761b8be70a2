/*
 * Binds two kinds of field to one control each. The spec, the read-only state and the value come
 * down from the field host through the inherited members, and a change goes back through the
 * inherited `set`, which hands it to the host.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { SuggestFieldComponent } from '../../../shared/kit/suggest-field.component';
import { SignaturePadComponent } from '../signature-pad.component';
import { McsEditor } from '../field-host';

/** A species name, any text, with the downloaded names as suggestions. */
@Component({
  selector: 'mcs-species-editor',
  imports: [SuggestFieldComponent],
  template: `<app-suggest-field
    [label]="spec().label"
    [suggestions]="names()"
    [value]="text()"
    [readonly]="readonly()"
    (valueChange)="set($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeciesEditor extends McsEditor {
  /**
   * A null reference, or one without species, gives an empty list, so the field still takes typed
   * text and just suggests nothing.
   */
  protected readonly names = computed(() => (this.field.ref()?.species ?? []).map((s) => s.name));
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
