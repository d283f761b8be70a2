/*
 * Editors for answers that are picked rather than typed: one choice, several choices, or a tick.
 * Each turns the inherited field's value into the form its control takes, and hands the user's
 * change to the inherited set(). When read-only, the two selects stay in place without a
 * placeholder, while the tick swaps its checkbox for a plain read-only field.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';

import { ReadOnlyFieldComponent } from '../../../shared/kit/read-only-field.component';
import { SelectFieldComponent } from '../../../shared/kit/select-field.component';
import { fieldChoices, sameChoice, selectList } from '../field-logic';
import { McsEditor } from '../field-host';

/** A select of one choice in the kit's picker: a select or flag, a site, an activity. */
@Component({
  selector: 'mcs-select-editor',
  imports: [SelectFieldComponent],
  template: `<app-select-field
    [label]="spec().label"
    [placeholder]="readonly() ? undefined : list().placeholder"
    [readonly]="readonly()"
    [message]="message()"
    [choices]="list().choices"
    [lead]="list().lead"
    [compareWith]="same"
    [value]="field.value()"
    (valueChange)="set($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectEditor extends McsEditor {
  /**
   * A template reaches only members of its class, so the imported function is held here to be
   * passed on uncalled.
   */
  protected readonly same = sameChoice;
  /**
   * One result supplies the choices, the lead and the placeholder, so the three come from the same
   * spec and reference data.
   */
  protected readonly list = computed(() => selectList(this.spec(), this.field.ref()));
}

/**
 * A select of several choices, which come from the spec alone, without the reference data.
 */
@Component({
  selector: 'mcs-multiselect-editor',
  imports: [SelectFieldComponent],
  template: `<app-select-field
    [label]="spec().label"
    [placeholder]="readonly() ? undefined : 'Choose'"
    [readonly]="readonly()"
    [message]="message()"
    [multiple]="true"
    [choices]="choices()"
    [value]="list()"
    (valueChange)="set($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MultiselectEditor extends McsEditor {
  protected readonly choices = computed(() => fieldChoices(this.spec()));
  protected readonly list = computed(() => {
    const v = this.field.value();
    // Anything but an array, such as undefined, shows as nothing chosen; the stored value itself
    // stays until the user changes the selection.
    return Array.isArray(v) ? v : [];
  });
}

/**
 * A single tick; a change stores the checkbox's own checked state, whatever kind of value was
 * there before.
 */
@Component({
  selector: 'mcs-bool-editor',
  imports: [IonCheckbox, ReadOnlyFieldComponent],
  template: `@if (readonly()) {
      <app-read-only-field [label]="spec().label" [tick]="ticked()" />
    } @else {
      <ion-checkbox
        labelPlacement="end"
        justify="start"
        [checked]="ticked()"
        (ionChange)="set($event.detail.checked)"
        ><bdi>{{ spec().label }}</bdi></ion-checkbox
      >
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BoolEditor extends McsEditor {
  protected readonly ticked = computed(() => {
    const v = this.field.value();
    // Only undefined, null, '', false and 0 leave it unticked, so a stored 1 shows as ticked just
    // as true does.
    return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
  });
}
