/*
 * Checks the two conversions by themselves, then both select components inside a small host whose
 * signals are bound to them in both directions. A test sends a select the change event that a pick
 * would cause, waits for the page to settle, then reads the host's signal for what the form
 * received and the element's value for what is shown.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PortalId } from '../core/util/portal-id';
import {
  choicesOf,
  NO_RECORD,
  pickedId,
  RefMultiSelectComponent,
  RefPick,
  RefSelectComponent,
} from './ref-select.component';

describe('choicesOf', () => {
  // Ids pass through untouched, so 3 stays a number and '4' a text, while names become text: 7
  // gives '7' and a missing name gives ''. A record without an id still yields a choice, with an
  // undefined value.
  it('offers every cached record in cache order, by its id as cached and its name as text', () => {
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
  // The id 0 guards against a truthiness test: it is a real id and must not turn into null as
  // "nothing chosen" and "None" do.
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
  /**
   * Both selects share these records, but only the single one has a `noneLabel`, so it offers
   * three options.
   */
  readonly types = [
    { id: 3, name: 'Truck' },
    { id: 4, name: 'Van' },
  ];
  readonly type = signal<RefPick>(null);
  readonly many = signal<readonly PortalId[]>([]);
}

type SelectElement = HTMLElement & { value: unknown };

async function boot() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(SelectHost);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // Relies on the order in the host's template: the single select comes first.
  const [single, multiple] = [...host.querySelectorAll<SelectElement>('ion-select')];
  // Values are read as element properties, not attributes, because an id must keep its type and
  // `NO_RECORD` its identity for the comparisons below.
  const options = (select: Element) =>
    [...select.querySelectorAll('ion-select-option')].map((o) => ({
      value: (o as HTMLElement & { value: unknown }).value,
      label: o.textContent?.trim(),
    }));
  // What the user picks in the sheet reaches the form as the select's change event.
  const choose = async (select: Element, value: unknown) => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  };
  return { fixture, single, multiple, options, choose, form: fixture.componentInstance };
}

describe('RefSelectComponent', () => {
  it('opens on its placeholder: "None" has a value of its own, unlike "nothing chosen"', async () => {
    const { single, options } = await boot();
    expect(single.getAttribute('label')).toBe('Vehicle type');
    const offered = options(single);
    expect(offered.map((o) => o.label)).toEqual(['None', 'Truck', 'Van']);
    // The select shows the choice whose value equals its own, and the placeholder when none does.
    expect(single.value).toBeNull();
    // The select starts at null and no option holds null. If "None" did, it would count as chosen
    // from the start and the placeholder would not show.
    expect(offered.filter((o) => o.value === single.value)).toEqual([]);
    expect(offered[0].value).toBe(NO_RECORD);
  });

  it('hands back the choice, "None" as NO_RECORD, and shows it once chosen', async () => {
    const { single, choose, form } = await boot();
    await choose(single, NO_RECORD);
    expect(form.type()).toBe(NO_RECORD);
    expect(single.value).toBe(NO_RECORD);
    await choose(single, 4);
    expect(form.type()).toBe(4);
    // An undefined value becomes null, so the pick goes from 4 back to "nothing chosen", not to
    // `NO_RECORD`.
    await choose(single, undefined);
    expect(form.type()).toBeNull();
  });
});

describe('RefMultiSelectComponent', () => {
  it('hands back the chosen ids, and no choice as an empty list', async () => {
    const { multiple, choose, form } = await boot();
    await choose(multiple, [3, 4]);
    expect(form.many()).toEqual([3, 4]);
    // Anything but an array is stored as an empty list, so the form can read `many` as a list
    // without a check for undefined.
    await choose(multiple, undefined);
    expect(form.many()).toEqual([]);
  });
});
