/*
 * Covers reference-data select lists from the bare mapping functions up to the drawn fields. The
 * component tests share one host that binds a single and a multiple select to signals; they work
 * the picker as a user would, then compare the signal with the text the closed field shows. Every
 * boot creates its own host, so choices do not leak between tests.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PortalId } from '../../core/util/portal-id';
import {
  choicesOf,
  NO_RECORD,
  pickedId,
  RefMultiSelectComponent,
  RefPick,
  RefSelectComponent,
} from './ref-select.component';
import {
  openPicker,
  pick,
  pickerField,
  pickerText,
  pressIn,
  sheetChoices,
  tapChoice,
  tick,
} from '../testing/picker';

describe('choicesOf', () => {
  it('offers every cached record in cache order, by its id as cached and its name as text', () => {
    // No record is dropped or converted by id: 3 stays a number, '4' stays text, and a missing id
    // is passed on as undefined. Only the name is turned into text, so 7 reads '7' and a missing
    // name is empty.
    expect(
      choicesOf([{ id: 3, name: 'Truck' }, { id: '4', name: 7 }, { name: 'No id' }, {}]),
    ).toEqual([
      { value: 3, label: 'Truck' },
      { value: '4', label: '7' },
      { value: undefined, label: 'No id' },
      { value: undefined, label: '' },
    ]);
  });
});

describe('pickedId', () => {
  // The id 0 guards against a truthiness test, which would lose it. Null and `NO_RECORD` share one
  // branch, since `typeof` gives 'object' for both.
  it.each<[string, RefPick, PortalId | null]>([
    ['nothing chosen yet', null, null],
    ['"None" chosen', NO_RECORD, null],
    ['a numeric id', 3, 3],
    ['an id as text', '12', '12'],
    ['the id 0', 0, 0],
  ])('%s gives %j', (_what, pick, id) => {
    expect(pickedId(pick)).toBe(id);
  });
});

@Component({
  imports: [RefMultiSelectComponent, RefSelectComponent],
  template: `
    <app-ref-select
      label="Vehicle type"
      placeholder="Choose a type"
      noneLabel="None"
      [records]="types"
      [(value)]="type"
    />
    <app-ref-multi-select label="Activities" [records]="types" [(values)]="many" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SelectHost {
  readonly types = [
    { id: 3, name: 'Truck' },
    { id: 4, name: 'Van' },
  ];
  /**
   * Null means nothing chosen yet, which is what lets the placeholder show at first.
   */
  readonly type = signal<RefPick>(null);
  readonly many = signal<readonly PortalId[]>([]);
}

async function boot() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(SelectHost);
  // The fields can be looked up only once the first drawing has settled.
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  const single = pickerField(host, 'Vehicle type');
  const multiple = pickerField(host, 'Activities');
  return { fixture, host, single, multiple, form: fixture.componentInstance };
}

describe('RefSelectComponent', () => {
  it('opens on its placeholder: "None" has a value of its own, unlike "nothing chosen"', async () => {
    const { fixture, single, form } = await boot();
    expect(pickerText(single)).toBe('Choose a type');
    const sheet = await openPicker(fixture, single);
    expect(sheetChoices(sheet)).toEqual(['None', 'Truck', 'Van']);
    // The sheet treats null as no choice at all, so "None" is not marked until `NO_RECORD` is
    // really the value.
    expect(sheet.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
    await tapChoice(fixture, sheet, 'None');
    expect(form.type()).toBe(NO_RECORD);
  });

  it('hands back the choice, "None" as NO_RECORD, and shows it once chosen', async () => {
    const { fixture, host, single, form } = await boot();
    await pick(fixture, host, 'Vehicle type', 'None');
    expect(form.type()).toBe(NO_RECORD);
    expect(pickerText(single)).toBe('None');
    await pick(fixture, host, 'Vehicle type', 'Van');
    expect(form.type()).toBe(4);
    expect(pickerText(single)).toBe('Van');
  });
});

describe('RefMultiSelectComponent', () => {
  it('hands back the chosen ids, and no choice as an empty list', async () => {
    const { fixture, multiple, form } = await boot();
    let sheet = await openPicker(fixture, multiple);
    await tick(fixture, sheet, 'Van');
    await tick(fixture, sheet, 'Truck');
    await pressIn(fixture, sheet, 'OK');
    // The ids come in the order of ticking, Van (4) before Truck (3), while the field's text
    // follows the order of the records.
    expect(form.many()).toEqual([4, 3]);
    expect(pickerText(multiple)).toBe('Truck, Van');
    // The reopened sheet takes its ticks from the bound value, so the same two taps now untick:
    // [4, 3] becomes [3], then an empty list. "OK" is still needed to hand that back.
    sheet = await openPicker(fixture, multiple);
    await tick(fixture, sheet, 'Van');
    await tick(fixture, sheet, 'Truck');
    await pressIn(fixture, sheet, 'OK');
    expect(form.many()).toEqual([]);
  });
});
