/*
 * Pins down how a field's type, its options and the reference lists decide what the form shows:
 * the editor kind, the length limit, the choices, the search hits and the chosen record. The cases
 * call plain functions on small constant lists, with no component or TestBed.
 */
import { f } from '../../../testing/mcs-fixtures';
import type { McsReference, McsVessel } from '../model/definition';
import {
  activityChoices,
  chosenHit,
  editorKind,
  fieldChoices,
  findHits,
  hitsFor,
  lookupWhat,
  sameChoice,
  selectList,
  textMax,
} from './field-logic';

/**
 * Vessel 2 has only an id, so its title and sub text are both placeholders; vessel 3 has only a
 * flag beside its name, so its sub text is "Tolland" with no separator. The search index is cached
 * by this array object, so a test that changed the array in place could still get the earlier
 * hits.
 */
const vessels: McsVessel[] = [
  { id: 1, name: 'Kawa', sz_no: 'SZ-1', reg_no: 'R-9', flag: 'Ostrel', ircs: 'QX7K' },
  { id: 2 },
  { id: 3, name: 'Kawa Two', flag: 'Tolland' },
];
/**
 * There are no sites, which is why the site selects below expect an empty list. Both premises are
 * on Tarn but differ in kind, so their hits show whether the kind filter is applied.
 */
const ref: McsReference = {
  premises: [
    { id: 10, name: 'Quay plant', address: '3 Quay Road', island: 'Tarn', kind: 'processor' },
    { id: 11, name: 'Fish market', island: 'Tarn', kind: 'market' },
  ],
  organisations: [
    { id: 20, name: 'Fishco' },
    { id: 21, name: 'Tarn Traders' },
  ],
  activities: [
    { id: 30, name: 'Longlining', fishery: 'Tuna' },
    { id: 31, name: 'Netting' },
  ],
};
const vessel = f('vessel_id', 'Vessel', 'vessel');
/**
 * The kind narrows the chosen record as well as the search: premises 11 is a market, so this
 * field's index lacks it.
 */
const premises = f('premises_id', 'Processor', 'premises', { kind: 'processor' });
const anyPremises = f('premises_id', 'Premises', 'premises');
const org = f('receiver_id', 'Receiver', 'organisation');

/**
 * An empty sub text leaves the separator at the end, hence expected strings such as "Tarn Traders
 * | ".
 */
const titles = (hits: { title: string; sub: string }[]) => hits.map((h) => `${h.title} | ${h.sub}`);

describe('the editor of a field type', () => {
  it.each([
    ['text', 'text'],
    ['textarea', 'area'],
    ['longtext', 'area'],
    ['number', 'number'],
    ['decimal', 'number'],
    ['integer', 'number'],
    ['int', 'number'],
    ['flag', 'select'],
    ['select', 'select'],
    ['multiselect', 'multiselect'],
    ['bool', 'bool'],
    ['date', 'date'],
    ['datetime', 'datetime'],
    ['site', 'site'],
    ['activity', 'activity'],
    ['vessel', 'lookup'],
    ['premises', 'lookup'],
    ['organisation', 'lookup'],
    ['species', 'species'],
    ['signature', 'signature'],
    ['computed', 'none'],
    ['barcode', 'none'],
  ])('%s is edited as %s', (type, kind) => {
    expect(editorKind(type)).toBe(kind);
  });

  it.each([
    ['text', 255],
    ['textarea', 5000],
    ['longtext', 5000],
    ['number', null],
    ['date', null],
  ])('a %s field holds at most %s characters, as the portal takes them', (type, max) => {
    expect(textMax(type)).toBe(max);
  });

  it('a flag offers Yes and No; a select its options in map order', () => {
    expect(fieldChoices(f('k', 'K', 'flag'))).toEqual([
      { value: 'yes', label: 'Yes' },
      { value: 'no', label: 'No' },
    ]);
    // JavaScript lists integer-like keys first, in ascending order, whatever their order in the
    // JSON text. So "10", "b", "2" comes out as 2, 10, b, and the portal's written order is not
    // kept for such keys.
    const options = JSON.parse('{"10":"Ten","b":"Bee","2":"Two"}') as Record<string, string>;
    expect(fieldChoices(f('k', 'K', 'select', { options })).map((c) => c.value)).toEqual([
      '2',
      '10',
      'b',
    ]);
  });

  // The columns are the spec, the choice labels, the label of the leading empty choice and the
  // prompt. Being required removes "—" from a select or a site but not from an activity.
  it.each([
    ['a select', f('k', 'K', 'select', { options: { a: 'A' } }), ['A'], '—', 'Choose'],
    [
      'a required select',
      f('k', 'K', 'select', { options: { a: 'A' }, required: true }),
      ['A'],
      null,
      'Choose',
    ],
    ['a flag', f('k', 'K', 'flag'), ['Yes', 'No'], '—', 'Choose'],
    ['a site', f('k', 'K', 'site'), [], '—', 'Choose a site'],
    ['a required site', f('k', 'K', 'site', { required: true }), [], null, 'Choose a site'],
    [
      'a required activity',
      f('k', 'K', 'activity', { required: true }),
      ['Longlining (Tuna)', 'Netting'],
      '—',
      'Choose an activity',
    ],
  ])('%s offers %j after %j, prompting %j', (_what, spec, labels, lead, placeholder) => {
    const list = selectList(spec, ref);
    expect(list.choices.map((c) => c.label)).toEqual(labels);
    expect(list.lead?.label ?? null).toBe(lead);
    expect(list.placeholder).toBe(placeholder);
  });

  it('activities show their fishery in brackets', () => {
    expect(activityChoices(ref).map((c) => c.label)).toEqual(['Longlining (Tuna)', 'Netting']);
    expect(activityChoices(undefined)).toEqual([]);
  });

  it.each([
    ['vessel', 'vessels by name or number'],
    ['premises', 'premises by name'],
    ['organisation', 'organisations'],
  ])('a %s picker searches %s', (type, what) => {
    expect(lookupWhat(type)).toBe(what);
  });

  // Values are compared as text, so 3 matches "3". Two empty texts would match as well, but blanks
  // are ruled out first, so an unset value never marks a choice as selected.
  it.each([
    [3, '3', true],
    ['yes', 'yes', true],
    [null, '', false],
    ['', '', false],
    [4, '3', false],
  ])('the select value %j is the choice %j: %s', (a, b, same) => {
    expect(sameChoice(a, b)).toBe(same);
  });
});

describe('picker hits', () => {
  // The query is trimmed and lower-cased: " qx7 " becomes "qx7", which is found in the call sign
  // "qx7k" at the end of Kawa's search text. Placeholder texts are part of that text too, so "no
  // numbers" finds vessel 2.
  it.each([
    [
      'every vessel for an empty query',
      vessel,
      '',
      ['Kawa | SZ-1 · R-9 · Ostrel', 'Unnamed vessel | No numbers', 'Kawa Two | Tolland'],
    ],
    [
      'a vessel by its call sign, which is not shown',
      vessel,
      ' qx7 ',
      ['Kawa | SZ-1 · R-9 · Ostrel'],
    ],
    ['a vessel by its flag, in any case', vessel, 'TOLL', ['Kawa Two | Tolland']],
    [
      'an unnamed vessel by its placeholder texts',
      vessel,
      'no numbers',
      ['Unnamed vessel | No numbers'],
    ],
    ['premises of the field spec kind only', premises, '', ['Quay plant | 3 Quay Road · Tarn']],
    [
      'premises of every kind without a kind',
      anyPremises,
      'tarn',
      ['Quay plant | 3 Quay Road · Tarn', 'Fish market | Tarn'],
    ],
    ['organisations by title only', org, 'tarn', ['Tarn Traders | ']],
  ])('%s', (_name, spec, query, expected) => {
    expect(titles(hitsFor(spec, query, ref, vessels))).toEqual(expected);
  });

  it('premises and organisations give nothing without a reference', () => {
    expect(hitsFor(premises, '', undefined, vessels)).toEqual([]);
    expect(hitsFor(org, '', null, vessels)).toEqual([]);
  });

  it('a search below two characters finds nothing; a longer one at most 12', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ id: i, name: `Boat ${i}` }));
    // The length is taken after trimming, so " b " counts as one character. All 40 names contain
    // "bo", so the next result is cut by the limit alone and shows that the first 12 are kept in
    // list order.
    expect(findHits(vessel, ' b ', ref, many)).toEqual([]);
    expect(findHits(vessel, 'bo', ref, many).map((h) => h.id)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
  });
});

describe('the chosen record of a picker', () => {
  // An id is looked up as a number, so the text "1" finds vessel 1. An id without a record still
  // gives a hit, so the officer sees "Record 99" and not an empty field.
  it.each([
    ['nothing for null', vessel, null, null],
    ['nothing for the empty text', vessel, '', null],
    ['the vessel with that id', vessel, 3, 'Kawa Two | Tolland'],
    ['an id given as text', vessel, '1', 'Kawa | SZ-1 · R-9 · Ostrel'],
    ['"Record " and an id the register lacks', vessel, 99, 'Record 99 | '],
    ['premises of another kind as an unknown record', premises, 11, 'Record 11 | '],
    ['an organisation', org, 20, 'Fishco | '],
  ])('%s', (_name, spec, value, expected) => {
    const hit = chosenHit(spec, value, ref, vessels);
    expect(hit ? `${hit.title} | ${hit.sub}` : null).toBe(expected);
  });

  it('an unknown id has no record', () => {
    expect(chosenHit(vessel, 99, ref, vessels)).toEqual({
      id: 99,
      title: 'Record 99',
      sub: '',
      raw: null,
    });
  });
});
