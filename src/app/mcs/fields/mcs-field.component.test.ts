/*
 * Renders one field at a time from its definition, with a fixed set of sites, activities, species
 * and vessels, and checks what it draws and what it emits. Ionic controls are driven by custom
 * events carrying a detail, native inputs by plain input events, and choice lists through the
 * picker helpers that open a sheet. Emitted values are collected in arrays and not fed back, so a
 * test that needs the field to show a new value sets the input itself.
 */
import { TestBed } from '@angular/core/testing';

import { f } from '../../../testing/mcs-fixtures';
import { toLocalInputValue } from '../../core/util/date-time';
import type { FieldSpec, McsReference, McsVessel } from '../model/definition';
import { toWireValue } from '../model/field-value';
import {
  openPicker,
  pickerField,
  pickerText,
  pressIn,
  sheetChoices,
  tapChoice,
  tick,
} from '../../shared/testing/picker';
import { McsFieldComponent, type PickedEvent } from './mcs-field.component';

type Json = Record<string, unknown>;

/**
 * One entry in each list, so a test can state the whole choice list. An activity is labelled with
 * its fishery in brackets: record 30 reads "Longlining (Tuna)".
 */
const ref: McsReference = {
  sites: [{ id: 5, name: 'North reef' }],
  activities: [{ id: 30, name: 'Longlining', fishery: 'Tuna' }],
  species: [{ name: 'Yellowfin tuna' }],
};
/**
 * Both names contain "Kawa", so "ka" finds two vessels. Only the first has numbers, so "qx7" finds
 * it alone, and the second is listed with "No numbers".
 */
const vessels: McsVessel[] = [
  { id: 1, name: 'Kawa', sz_no: 'SZ-1', ircs: 'QX7K' },
  { id: 2, name: 'Kawa Two' },
];

/**
 * Renders a field and returns it with the recorders of its two outputs. The inputs are set before
 * the first wait because `spec` is a required input, and reading it unset throws. The
 * subscriptions also come before that wait, so something emitted while the field opens would be
 * recorded too.
 */
async function field(spec: FieldSpec, value: unknown = null, readonly = false) {
  const fixture = TestBed.createComponent(McsFieldComponent);
  fixture.componentRef.setInput('spec', spec);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('ref', ref);
  fixture.componentRef.setInput('vessels', vessels);
  fixture.componentRef.setInput('readonly', readonly);
  const sent: unknown[] = [];
  const picks: PickedEvent[] = [];
  fixture.componentInstance.valueChange.subscribe((v) => sent.push(v));
  fixture.componentInstance.picked.subscribe((p) => picks.push(p));
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // Sends the event with its content in `detail`, where Ionic controls put it, and waits for the
  // redraw. A selector that finds nothing throws with its name, which reads better in a failed run
  // than a null error.
  const fire = async (selector: string, event: string, detail: Json) => {
    const el = host.querySelector(selector);
    if (!el) throw new Error(`no ${selector}`);
    el.dispatchEvent(new CustomEvent(event, { detail, bubbles: true }));
    await fixture.whenStable();
  };
  // Reads a property of the element, not an attribute. An absent element gives undefined, so an
  // expectation of exactly `false` also proves that the element is there.
  const prop = (selector: string, name: string) =>
    (host.querySelector(selector) as unknown as Json | null)?.[name];
  const texts = (selector: string) =>
    [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { fixture, field: fixture.componentInstance, host, sent, picks, fire, prop, texts };
}

describe('McsFieldComponent writes the body', () => {
  // Each field starts with "old" and is then emptied. Comparing the whole list proves that one
  // value was sent, and that it was null and not the empty text.
  it.each([
    ['an emptied text field sends null', f('ref', 'Reference', 'text'), 'ion-input', ''],
    ['an emptied text area sends null', f('n', 'Notes', 'textarea'), 'ion-textarea', ''],
    ['a cleared number field sends null', f('kg', 'Catch', 'decimal'), 'ion-input', ''],
    ['a cleared date sends null', f('d', 'Date', 'date'), 'ion-input', ''],
  ])('%s', async (_name, spec, selector, typed) => {
    const { fire, sent } = await field(spec, 'old');
    await fire(selector, 'ionInput', { value: typed });
    expect(sent).toEqual([null]);
  });

  it.each([
    ['text', 'ion-input', 255],
    ['textarea', 'ion-textarea', 5000],
    ['longtext', 'ion-textarea', 5000],
  ])('a %s editor stops at the length the portal takes', async (type, selector, max) => {
    const { prop } = await field(f('k', 'Notes', type));
    expect(prop(selector, 'maxlength')).toBe(max);
  });

  // A number stays the typed text while it is edited. The comma is turned into a point only when
  // the body is made ready for the portal: "12,5" is emitted as a string, and `toWireValue` gives
  // the number 12.5.
  it('"12,5" in a number field is kept as typed and sent as 12.5', async () => {
    const spec = f('kg', 'Catch', 'decimal');
    const { fire, sent, prop } = await field(spec);
    expect(prop('ion-input', 'inputmode')).toBe('decimal');
    await fire('ion-input', 'ionInput', { value: '12,5' });
    expect(sent).toEqual(['12,5']);
    expect(toWireValue(spec, sent[0])).toBe(12.5);
  });

  it('an integer field asks for the numeric keypad', async () => {
    const { prop } = await field(f('crew', 'Crew', 'int'));
    expect(prop('ion-input', 'inputmode')).toBe('numeric');
  });

  it('"Now" in a date-time field sets the present local date and time', async () => {
    const { host, fixture, sent } = await field(f('at', 'Started', 'datetime'));
    // The clock can move on between this reading and the click. Reading it again afterwards and
    // accepting either value keeps the test from failing when that happens.
    const before = toLocalInputValue();
    (host.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect([before, toLocalInputValue()]).toContain(sent[0]);
  });

  // A screen reader announces a disabled control as unavailable; a read-only one reads its value.
  it('a read-only date-time field offers no "Now" and its input is read-only, not disabled', async () => {
    const { host, prop } = await field(f('at', 'Started', 'datetime'), '2026-03-01T09:30', true);
    expect(host.querySelector('ion-button')).toBeNull();
    expect(prop('ion-input', 'readonly')).toBe(true);
    expect(prop('ion-input', 'disabled')).toBe(false);
    expect(host.classList).toContain('readonly');
  });

  // These types have no read-only state of their own control to rely on, so the value is drawn as
  // an element with a role and `aria-readonly`. It must stay in the tab order, or a keyboard user
  // could not reach the value. The tick box is given 1, which counts as ticked.
  it.each<[string, FieldSpec, unknown, string, string]>([
    [
      'a select',
      f('s', 'S', 'select', { options: { o1: 'Option 1' } }),
      'o1',
      'textbox',
      'Option 1',
    ],
    [
      'a multiselect',
      f('s', 'S', 'multiselect', { options: { o1: 'Option 1', o2: 'Option 2' } }),
      ['o2'],
      'textbox',
      'Option 2',
    ],
    ['a tick box', f('s', 'S', 'bool'), 1, 'checkbox', 'S'],
  ])(
    'read-only, %s is a focusable value that says it cannot be changed',
    async (_what, spec, value, role, text) => {
      const { host } = await field(spec, value, true);
      const shown = host.querySelector<HTMLElement>('[aria-readonly="true"]');
      expect(shown?.getAttribute('role')).toBe(role);
      expect(shown?.tabIndex).toBe(0);
      expect(shown?.textContent).toContain(text);
      // The value stands in place of the control: neither a button, a tick box nor a disabled
      // element may remain beside it.
      expect(host.querySelector('button, ion-checkbox, [disabled]')).toBeNull();
      if (role === 'checkbox') expect(shown?.getAttribute('aria-checked')).toBe('true');
    },
  );

  // The same value "4" serves all four types, the date included, because only the state of the
  // input is checked here and not how the value reads.
  it.each<[string, FieldSpec, string]>([
    ['text', f('s', 'S', 'text'), 'ion-input'],
    ['text area', f('s', 'S', 'textarea'), 'ion-textarea'],
    ['number', f('s', 'S', 'int'), 'ion-input'],
    ['date', f('s', 'S', 'date'), 'ion-input'],
  ])('read-only, a %s field keeps its input, read-only and not disabled', async (_w, spec, tag) => {
    const { prop } = await field(spec, '4', true);
    expect(prop(tag, 'readonly')).toBe(true);
    expect(prop(tag, 'disabled')).toBe(false);
  });

  // The species editor uses a native input and no Ionic one, so its state is read from the DOM
  // properties directly.
  it('read-only, a species field is a native input that cannot be changed', async () => {
    const { host } = await field(f('s', 'Species', 'species'), 'Skipjack tuna', true);
    const input = host.querySelector('input') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    expect(input.disabled).toBe(false);
    expect(input.value).toBe('Skipjack tuna');
  });

  // The value input stays 0 throughout, which shows as unticked. The second event therefore has to
  // send the `checked` of its own detail; flipping the given value would send true twice.
  it('a tick box sends true and false', async () => {
    const { fire, sent, prop } = await field(f('ok', 'Licence valid', 'bool'), 0);
    expect(prop('ion-checkbox', 'checked')).toBe(false);
    await fire('ion-checkbox', 'ionChange', { checked: true });
    await fire('ion-checkbox', 'ionChange', { checked: false });
    expect(sent).toEqual([true, false]);
  });

  it('a multiselect sends the list of chosen values', async () => {
    const spec = f('p', 'Products', 'multiselect', { options: { a: 'A', b: 'B' } });
    const { fixture, host, sent } = await field(spec);
    const sheet = await openPicker(fixture, pickerField(host, 'Products'));
    expect(sheet.querySelectorAll('[role="checkbox"]')).toHaveLength(2);
    await tick(fixture, sheet, 'B');
    await tick(fixture, sheet, 'A');
    await pressIn(fixture, sheet, 'OK');
    // One emission, made of both ticks: nothing is sent while the officer is still ticking. The
    // list follows the order of ticking, B before A, and not the order of the options.
    expect(sent).toEqual([['b', 'a']]);
  });

  // The text need not be on the species list, which holds only "Yellowfin tuna" here. Emptying the
  // input sends null, as with the other text fields.
  it('a species field sends what is typed, any text', async () => {
    const { host, fixture, sent } = await field(f('s', 'Species', 'species'));
    const input = host.querySelector('input') as HTMLInputElement;
    input.value = 'Mystery fish';
    input.dispatchEvent(new Event('input'));
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(sent).toEqual(['Mystery fish', null]);
  });
});

describe('McsFieldComponent select lists', () => {
  // Keys o1, o2 and so on keep the order they were inserted in, so `Object.values` gives the
  // labels in the order the sheet should list them.
  const seven = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [`o${n}`, `Option ${n}`]));
  const six = Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`o${n}`, `Option ${n}`]));

  // "—" is the choice of no value. A required select or site leaves it out, but a required
  // activity still has it.
  it.each([
    [
      'a select that is not required starts with "—"',
      f('s', 'S', 'select', { options: six }),
      ['—', ...Object.values(six)],
    ],
    [
      'a required select has no "—"',
      f('s', 'S', 'select', { options: six, required: true }),
      Object.values(six),
    ],
    ['a flag offers Yes and No', f('s', 'S', 'flag'), ['—', 'Yes', 'No']],
    ['a site offers "—" when not required', f('s', 'S', 'site'), ['—', 'North reef']],
    ['a required site has no "—"', f('s', 'S', 'site', { required: true }), ['North reef']],
    [
      'an activity always offers "—"',
      f('s', 'S', 'activity', { required: true }),
      ['—', 'Longlining (Tuna)'],
    ],
  ])('%s', async (_name, spec, labels) => {
    const { fixture, host } = await field(spec);
    const sheet = await openPicker(fixture, pickerField(host, 'S'));
    expect(sheetChoices(sheet)).toEqual(labels);
  });

  // An empty field of an inspection that is only read has nothing to choose: a prompt to act
  // there would also be drawn too faint to read.
  it.each<[string, FieldSpec, string]>([
    ['select', f('s', 'S', 'select', { options: six }), 'Choose'],
    ['flag', f('s', 'S', 'flag'), 'Choose'],
    ['site', f('s', 'S', 'site'), 'Choose a site'],
    ['activity', f('s', 'S', 'activity'), 'Choose an activity'],
    ['multiselect', f('s', 'S', 'multiselect', { options: six }), 'Choose'],
  ])(
    'an empty %s field offers its prompt only when it can be changed',
    async (_n, spec, prompt) => {
      // Two separate fields are rendered from the same definition, first editable and then
      // read-only, so neither result depends on switching one field between the two states.
      expect(pickerText(pickerField((await field(spec)).host, 'S'))).toBe(prompt);
      expect(pickerText(pickerField((await field(spec, null, true)).host, 'S'))).toBe('—');
    },
  );

  it.each<[string, FieldSpec, string, string]>([
    ['text', f('s', 'S', 'text', { hint: 'e.g. SV-1' }), 'ion-input', 'e.g. SV-1'],
    [
      'text area',
      f('s', 'S', 'textarea', { hint: 'What was seen' }),
      'ion-textarea',
      'What was seen',
    ],
    ['number', f('s', 'S', 'int', { hint: 'Heads' }), 'ion-input', 'Heads'],
  ])(
    'an empty %s field offers its prompt only when it can be changed',
    async (_n, spec, tag, prompt) => {
      expect((await field(spec)).prop(tag, 'placeholder')).toBe(prompt);
      // Any empty form of the placeholder will do here, whether undefined, null or an empty text,
      // since each of them draws no prompt.
      expect((await field(spec, null, true)).prop(tag, 'placeholder')).toBeFalsy();
    },
  );

  // Starting from "o1" makes "—" a real change. The body must get null for it, not the dash that
  // the officer sees.
  it('choosing "—" sends null', async () => {
    const { fixture, host, sent } = await field(f('s', 'S', 'select', { options: six }), 'o1');
    const select = pickerField(host, 'S');
    expect(pickerText(select)).toBe('Option 1');
    const sheet = await openPicker(fixture, select);
    await tapChoice(fixture, sheet, '—');
    expect(sent).toEqual([null]);
  });

  // Six and seven options open in the same kind of sheet: the length of the list does not change
  // how it is shown.
  it.each([seven, six])(
    '%j opens in the sheet titled with the label, "Cancel" to leave it',
    async (options) => {
      const { fixture, host } = await field(f('s', 'S', 'select', { options }));
      const sheet = await openPicker(fixture, pickerField(host, 'S'));
      expect(sheet.querySelector('ion-title')?.textContent?.trim()).toBe('S');
      expect(sheet.querySelector('ion-header ion-button')?.textContent?.trim()).toBe('Cancel');
    },
  );
});

describe('McsFieldComponent pickers', () => {
  // The vessel editor shows this hint as a note under the search, while the placeholder of the
  // search box is a fixed sentence. A text or number field puts its hint in the placeholder
  // instead.
  const spec = f('vessel_id', 'Vessel', 'vessel', { hint: 'Name, SZ or call sign' });

  it('one character shows no hits and no "nothing matches"; two show the hits', async () => {
    const { fire, texts, host } = await field(spec);
    expect((host.querySelector('ion-input') as unknown as Json)['placeholder']).toBe(
      'Search vessels by name or number',
    );
    // "k" occurs in both names, yet a single character starts no search. That is why neither hits
    // nor the "nothing matches" note may show; the note appears for "zz", which was searched for
    // and not found.
    await fire('ion-input', 'ionInput', { value: 'k' });
    expect(texts('.hit-title')).toEqual([]);
    expect(texts('ion-note')).toEqual(['Name, SZ or call sign']);
    await fire('ion-input', 'ionInput', { value: 'ka' });
    expect(texts('.hit-title')).toEqual(['Kawa', 'Kawa Two']);
    await fire('ion-input', 'ionInput', { value: 'zz' });
    expect(texts('ion-note')).toEqual([
      'Name, SZ or call sign',
      'Nothing on the downloaded list matches.',
    ]);
  });

  it('picking sends the id and the record, and empties the search', async () => {
    const { fire, host, fixture, sent, picks } = await field(spec);
    // Lower case "qx7" finds the call sign QX7K, so the search ignores case and looks beyond the
    // name.
    await fire('ion-input', 'ionInput', { value: 'qx7' });
    (host.querySelector('.hit') as HTMLElement).click();
    await fixture.whenStable();
    expect(sent).toEqual([1]);
    // The two outputs carry different things: `valueChange` the id that goes into the body,
    // `picked` the whole record.
    expect(picks).toEqual([{ type: 'vessel', item: vessels[0] }]);
    // The field shows the card of the value it is given: back to empty, it shows an empty search.
    fixture.componentRef.setInput('value', null);
    await fixture.whenStable();
    expect((host.querySelector('ion-input') as unknown as Json)['value']).toBe('');
    expect(host.querySelectorAll('.hit')).toHaveLength(0);
  });

  // The body holds only the id, and the card looks up the name and number among the vessels given.
  // "Change" reports the clearing on both outputs, with null as the value and as the record.
  it('a chosen id shows its card; "Change" clears it', async () => {
    const { texts, host, fixture, sent, picks } = await field(spec, 1);
    expect(texts('.chosen strong')).toEqual(['Kawa']);
    expect(texts('.chosen .detail')).toEqual(['SZ-1']);
    (host.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(sent).toEqual([null]);
    expect(picks).toEqual([{ type: 'vessel', item: null }]);
  });

  it('isolates the label and the vessel names and numbers the portal sent, in hits and on the card', async () => {
    // The right-to-left override character makes the text after it display reversed, so "lesseV"
    // reads as "Vessel". Without a `bdi` element around it, the reversal would spill into the text
    // that follows.
    const rlo = '\u202E';
    const mirrored = f('vessel_id', `${rlo}lesseV`, 'vessel');
    const { fire, host, fixture } = await field(mirrored);
    await fire('ion-input', 'ionInput', { value: 'ka' });
    const isolated = () => [...host.querySelectorAll('bdi')].map((b) => b.textContent);
    expect(isolated()).toEqual([`${rlo}lesseV`, 'Kawa', 'SZ-1', 'Kawa Two', 'No numbers']);
    // With a value set, the card takes the place of the search and its hits, so the five isolated
    // texts shrink to the label, the name and the number.
    fixture.componentRef.setInput('value', 1);
    await fixture.whenStable();
    expect(isolated()).toEqual([`${rlo}lesseV`, 'Kawa', 'SZ-1']);
  });

  // Id 77 is in neither vessel record. The card still names the id, so a value that cannot be
  // looked up does not pass for an empty field.
  it('an id not on the downloaded list shows "Record " and the id', async () => {
    const { texts } = await field(spec, 77);
    expect(texts('.chosen strong')).toEqual(['Record 77']);
  });

  it('read-only: the card without "Change", or only the label', async () => {
    const chosen = await field(spec, 1, true);
    expect(chosen.host.querySelector('ion-button')).toBeNull();
    const empty = await field(spec, null, true);
    // An empty read-only field has nothing to search for, so the search box goes too and the label
    // alone remains.
    expect(empty.host.querySelector('ion-input')).toBeNull();
    expect(empty.texts('.label-line')).toEqual(['Vessel']);
  });
});
