/*
 * Exercises the checks before a save, the row and summary values, and the filling of fields from
 * picks, with plain objects and no rendering. The validation cases build a body with `newBody`,
 * change its top-level fields or reach into its prepared rows, and then compare the problems as
 * joined sentences or by their place. Cases for computed values, totals and summaries pass literal
 * rows or fields and compare the result. The pick cases compare the `fields` object itself
 * afterwards, because `applyVessel` and `applyPick` change it in place and return nothing. Bodies
 * are built inside each case, so no change leaks into the next.
 */
import { defOf, f, OFFLOADING, PATROL, PROCESSOR } from '../../../testing/mcs-fixtures';
import {
  applyPick,
  applyVessel,
  catchTotals,
  computedValue,
  summaryOf,
  validateBody,
} from './body-rules';
import type { CatchBlock, McsVessel } from './definition';
import { allBlocks } from './definition-read';
import { newBody, type InspectionBody } from './inspection-body';

type Json = Record<string, unknown>;

/**
 * Joins label and message with one space, so an expected string is the whole sentence. The order
 * of the array matters too: `toEqual` fails when the same problems come in another order.
 */
const messages = (definition = PATROL.definition, body: InspectionBody, forSubmit = false) =>
  validateBody(definition, body, forSubmit).map((p) => `${p.label} ${p.message}`);

describe('validateBody', () => {
  it('a draft needs only the date; a submit lists each required field after it, in form order', () => {
    const body = newBody(PATROL.definition, 'Ana');
    expect(messages(PATROL.definition, body)).toEqual(['Date of inspection is needed']);
    // The date comes from its own check ahead of the field loop, and that loop skips its key, so a
    // required date is not listed a second time on submit.
    expect(messages(PATROL.definition, body, true)).toEqual([
      'Date of inspection is needed',
      'Reference is needed to submit',
      'Vessel name is needed to submit',
    ]);
    // Filling two of the three leaves the vessel name, which a draft ignores and a submit still
    // reports.
    body.fields['inspection_date'] = '2026-03-01';
    body.fields['reference'] = 'SV-1';
    expect(messages(PATROL.definition, body)).toEqual([]);
    expect(messages(PATROL.definition, body, true)).toEqual(['Vessel name is needed to submit']);
  });

  // A form without a date field could otherwise never be saved.
  it('a form without an "inspection_date" field saves without one', () => {
    const body = newBody(PROCESSOR.definition, 'Ana');
    expect(messages(PROCESSOR.definition, body)).toEqual([]);
    // Leaving out the date check does not relax the rest: a required field is still demanded on
    // submit.
    expect(messages(PROCESSOR.definition, body, true)).toEqual([
      'Premises name is needed to submit',
    ]);
  });

  it('an empty multiselect counts as not filled; false and 0 count as filled', () => {
    // All three fields are required, so each reaches the emptiness test on submit. Testing for
    // falsy values there would wrongly report `ok` and `n`, which hold real answers.
    const definition = defOf({
      type: 'fields',
      fields: [
        f('products', 'Products', 'multiselect', { required: true }),
        f('ok', 'OK', 'bool', { required: true }),
        f('n', 'N', 'int', { required: true }),
      ],
    });
    const body = newBody(definition);
    Object.assign(body.fields, { inspection_date: '2026-03-01', products: [], ok: false, n: 0 });
    expect(messages(definition, body, true)).toEqual(['Products is needed to submit']);
  });

  // A number the officer typed that reads as none would be sent as null without a word.
  it('reports numbers that read as none, on every save, at the top and in rows, in order', () => {
    const body = newBody(OFFLOADING.definition, 'Ana');
    Object.assign(body.fields, { inspection_date: '2026-03-01' });
    // `newBody` has already laid out the rows, and these are the body's own objects, so writing to
    // them changes what is validated. Row 0 has a species and is named by it; row 2 has none and
    // gets its index plus one, "Catch 3".
    const line = (body.catch as Record<string, Json[]>)['offloaded'];
    line[0]['landed_kg'] = '12 kg';
    line[2]['declared_kg'] = '1.250,5';
    // A single comma reads as the decimal point, so this value adds no problem, while "1.250,5"
    // with both signs reads as no number.
    line[2]['landed_kg'] = '10,5';
    (body.measurements as Json[])[1]['length_cm'] = 'long';
    expect(messages(OFFLOADING.definition, body)).toEqual([
      'Yellowfin tuna: Landed (kg) is not a number',
      'Catch 3: Declared (kg) is not a number',
      'Fish 2: Length (cm) is not a number',
    ]);
    // A required field holding unreadable text gives one problem, not two: the number fault is
    // tested first, and "is needed to submit" is considered only when there is none.
    const fields = defOf({
      type: 'fields',
      fields: [f('crew', 'Crew', 'integer', { required: true })],
    });
    const top = newBody(fields);
    Object.assign(top.fields, { inspection_date: '2026-03-01', crew: 'four' });
    expect(messages(fields, top, true)).toEqual(['Crew is not a number']);
  });

  // The portal refuses a fraction in a whole-number field, after the officer has left the boat.
  it.each<[string, unknown, string[]]>([
    ['2.5', '2.5', ['Crew: Enter a whole number', 'Crew 1: Age: Enter a whole number']],
    [
      '2,5 with a comma',
      '2,5',
      ['Crew: Enter a whole number', 'Crew 1: Age: Enter a whole number'],
    ],
    [
      'a fraction as a number',
      0.5,
      ['Crew: Enter a whole number', 'Crew 1: Age: Enter a whole number'],
    ],
    ['3', '3', []],
    ['3,0 with a comma', '3,0', []],
    ['-2 as a number', -2, []],
  ])('a whole-number field or row member holding %s: %j', (_case, value, expected) => {
    // The two spellings "integer" and "int" are both whole-number types, one tried at the top
    // level and one in a row. The same value goes into both, so each faulty case expects two
    // problems, and `forSubmit` makes no difference to them.
    const definition = defOf(
      { type: 'fields', fields: [f('crew', 'Crew', 'integer')] },
      { type: 'persons', title: 'Crew', role: 'crew', specs: [f('age', 'Age', 'int')] },
    );
    const body = newBody(definition);
    Object.assign(body.fields, { inspection_date: '2026-03-01', crew: value });
    (body.persons as Record<string, Json[]>)['crew'][0]['age'] = value;
    expect(messages(definition, body)).toEqual(expected);
    expect(messages(definition, body, true)).toEqual(expected);
  });

  // The officer looks for the card the toast names: a catch row's card is titled by its species.
  it('names a catch row by its species and says which field of which row is wrong', () => {
    const definition = defOf({
      type: 'catch',
      title: 'Catch on board',
      line_type: 'onboard',
      presets: ['Yellowfin tuna', 'Skipjack tuna'],
      specs: [f('species_name', 'Species', 'species'), f('landed_kg', 'Landed (kg)', 'decimal')],
    });
    const body = newBody(definition);
    Object.assign(body.fields, { inspection_date: '2026-03-01' });
    const line = (body.catch as Record<string, Json[]>)['onboard'];
    line[1]['landed_kg'] = 'abc';
    // A species of blanks trims to nothing, so this third row falls back to the block title and
    // its number instead of an empty name.
    line.push({ species_name: ' ', landed_kg: 'x' });
    const problems = validateBody(definition, body, false);
    expect(problems.map((p) => `${p.label} ${p.message}`)).toEqual([
      'Skipjack tuna: Landed (kg) is not a number',
      'Catch on board 3: Landed (kg) is not a number',
    ]);
    // The place carries the row as well as the key, since `landed_kg` alone would fit any row of
    // the line.
    expect(problems.map((p) => p.at)).toEqual([
      { key: 'landed_kg', row: line[1] },
      { key: 'landed_kg', row: line[2] },
    ]);
  });

  it.each<[string, (b: InspectionBody) => void, unknown]>([
    ['the date', () => undefined, { key: 'inspection_date' }],
    [
      'a top-level number',
      (b) => Object.assign(b.fields, { inspection_date: '2026-03-01', crew: 'four' }),
      { key: 'crew' },
    ],
    [
      'an extra field of a row',
      (b) => {
        Object.assign(b.fields, { inspection_date: '2026-03-01' });
        // Extra values sit one level down, under the row's `extra`, so the place needs its `extra`
        // mark to tell this `age` from a member of the row itself.
        (b.persons as Record<string, Json[]>)['crew'][0]['extra'] = { age: 'forty' };
      },
      { key: 'age', row: {}, extra: true },
    ],
  ])('places a problem of %s on its field', (_what, fill, at) => {
    const definition = defOf(
      { type: 'fields', fields: [f('inspection_date', 'Date', 'date'), f('crew', 'Crew', 'int')] },
      { type: 'persons', title: 'Crew', role: 'crew', specs: [], extra: [f('age', 'Age', 'int')] },
    );
    const body = newBody(definition);
    fill(body);
    // Only the first problem is compared. The date check runs first, so the other two cases fill
    // the date to bring their own problem to the front.
    const [problem] = validateBody(definition, body, false);
    const row = (body.persons as Record<string, Json[]>)['crew'][0];
    // The row exists only once `newBody` has run, so the table holds `row: {}` as a marker,
    // replaced here by the body's real row.
    expect(problem?.at).toEqual((at as { row?: unknown }).row ? { ...(at as object), row } : at);
  });

  // Empty `specs` must not cause the block to be skipped while it has extra specs. With no
  // presets, the row is named by title and number.
  it('checks extra fields too, naming the row by the block title', () => {
    const definition = defOf({
      type: 'persons',
      title: 'Crew',
      role: 'crew',
      specs: [],
      extra: [f('age', 'Age', 'int')],
    });
    const body = newBody(definition);
    Object.assign(body.fields, { inspection_date: '2026-03-01' });
    (body.persons as Record<string, Json[]>)['crew'][0]['extra'] = { age: 'forty' };
    expect(messages(definition, body)).toEqual(['Crew 1: Age is not a number']);
  });
});

describe('computedValue', () => {
  // 12.3456 - 2 is 10.3456, which times 1000 rounds to 10346 and gives 10.346. For 0 - 0.0005,
  // `Math.round(-0.5)` is -0, and `toBe` tells -0 from 0, so the sign in the table is needed. A
  // missing side gives null rather than counting as 0, unlike in `catchTotals`.
  it.each([
    ['12.3456 and 2', 12.3456, 2, 10.346],
    ['5 and 7.25', 5, 7.25, -2.25],
    ['texts', '12.5', '2', 10.5],
    ['a half toward positive infinity', 0.0005, 0, 0.001],
    ['a negative half toward positive infinity', 0, 0.0005, -0],
    ['10,5 with a comma, read as it is sent', '10,5', 10, 0.5],
    ['a missing landed', undefined, 10, null],
    ['an empty declared', 10, '', null],
    ['text that is no number', 'ten', 2, null],
  ])('the difference of %s is %s', (_name, landed, declared, diff) => {
    expect(computedValue('difference_kg', { landed_kg: landed, declared_kg: declared })).toBe(diff);
  });

  it('no other key has a value', () => {
    expect(computedValue('total_kg', { landed_kg: 1, declared_kg: 1 })).toBeNull();
  });
});

describe('catchTotals', () => {
  const block = allBlocks(OFFLOADING.definition).find((b) => b.type === 'catch') as CatchBlock;
  // The keys are split at the comma without trimming, so a space after it would become part of the
  // key.
  const withTotal = { ...block, total: 'landed_kg,declared_kg' };

  it('sums each named key over the rows, with its label, to the thousandth', () => {
    // Landed adds up as 0.1 + 0.2 + 1.5 + 0 = 1.8, rounded once after adding. "x" and the missing
    // values count as 0, so declared still gets a total. Its label is the bare key because this
    // block's own specs give none for it.
    const rows = [
      { landed_kg: 0.1 },
      { landed_kg: '0.2', declared_kg: 'x' },
      { landed_kg: '1,5' },
      {},
    ];
    // "1,5" is sent as 1.5: the total counts it so.
    expect(catchTotals(withTotal, rows)).toEqual([
      { label: 'Landed (kg)', sum: 1.8 },
      { label: 'declared_kg', sum: 0 },
    ]);
  });

  it('a block without a total has none', () => {
    expect(catchTotals(block, [{ landed_kg: 1 }])).toEqual([]);
  });
});

describe('summaryOf', () => {
  // The first name that is not empty wins, in the order vessel, premises, place. The empty vessel
  // name in the second case must be passed over, not shown as a blank subject.
  it.each([
    ['the vessel', { vessel_name: 'Kawa', premises_name: 'Plant', location_name: 'Quay' }, 'Kawa'],
    ['the premises', { vessel_name: '', premises_name: 'Plant', location_name: 'Quay' }, 'Plant'],
    ['the place', { location_name: 'Quay' }, 'Quay'],
    ['nothing', {}, null],
  ])('the subject is %s', (_name, fields, subject) => {
    const body = { fields: { reference: '', inspection_date: '2026-03-01', ...fields } };
    expect(summaryOf(PATROL.definition, body, 'Patrol')).toEqual({
      reference: null,
      date: '2026-03-01',
      subject,
      form_name: 'Patrol',
    });
  });
});

describe('vessel and other picks', () => {
  // Covers the kinds of detail `applyVessel` tells apart: filled (`name`, `sz_no`), empty text
  // (`flag`), null (`type`) and absent (`reg_no`).
  const vessel: McsVessel = { id: 12, name: 'Kawa', sz_no: 'SZ-1', flag: '', type: null };

  // The flag becomes null because its key is already in the fields; keeping "Old flag" would mix
  // two vessels. Type and registration number are empty and have no key yet, so none is added.
  it('applyVessel fills the details the vessel has, and those the fields hold already', () => {
    const fields: Json = { vessel_flag: 'Old flag', vessel_name: 'Old name' };
    applyVessel(fields, vessel);
    expect(fields).toEqual({
      vessel_id: 12,
      vessel_name: 'Kawa',
      vessel_sz_no: 'SZ-1',
      vessel_flag: null,
    });
  });

  it('clearing the vessel sets only its id to null', () => {
    const fields: Json = { vessel_id: 12, vessel_name: 'Kawa' };
    applyVessel(fields, null);
    expect(fields).toEqual({ vessel_id: null, vessel_name: 'Kawa' });
  });

  // A carrier picked in a second vessel field must not overwrite the inspected vessel.
  it.each([
    [
      'the inspected vessel',
      f('vessel_id', 'Vessel', 'vessel'),
      { vessel_id: 12, vessel_name: 'Kawa', vessel_sz_no: 'SZ-1', vessel_flag: null },
    ],
    [
      'a carrier',
      f('carrier_id', 'Carrier', 'vessel'),
      { carrier_id: 12, vessel_name: 'Inspected', vessel_flag: 'Ostrel' },
    ],
  ])('picking %s', (_name, spec, after) => {
    // Both cases start from the same details, so the carrier case shows them untouched and the
    // other shows them replaced.
    const fields: Json = { vessel_name: 'Inspected', vessel_flag: 'Ostrel' };
    applyPick(fields, spec, vessel);
    expect(fields).toEqual(after);
  });

  it('premises fill their name and, only when empty, the place; an organisation the receiver', () => {
    const premises = {
      id: 4,
      name: 'Quay plant',
      address: '3 Quay Road',
      island: 'Tarn',
      kind: 'processor',
    };
    const spec = f('premises_id', 'Premises', 'premises');
    // An empty text counts as an empty place, so it is filled with address and island joined by a
    // comma.
    const empty: Json = { location_name: '' };
    applyPick(empty, spec, premises);
    expect(empty).toEqual({
      location_name: '3 Quay Road, Tarn',
      premises_id: 4,
      premises_name: 'Quay plant',
    });
    const placed: Json = { location_name: 'Berth 2' };
    applyPick(placed, spec, premises);
    expect(placed['location_name']).toBe('Berth 2');
    const org: Json = {};
    applyPick(org, f('receiver_id', 'Receiver', 'organisation'), { id: 9, name: 'Fishco' });
    expect(org).toEqual({ receiver_id: 9, receiver_name: 'Fishco' });
    // Clearing a pick returns before any name is written, so the receiver's name stays while its
    // id becomes null.
    applyPick(org, f('receiver_id', 'Receiver', 'organisation'), null);
    expect(org).toEqual({ receiver_id: null, receiver_name: 'Fishco' });
  });

  // A second premises or organisation field (a supplier, a buyer) keeps only its own id.
  it.each([
    [
      'premises',
      f('supplier_id', 'Supplier', 'premises'),
      { id: 4, name: 'Quay plant', island: 'Tarn' },
    ],
    ['organisation', f('buyer_id', 'Buyer', 'organisation'), { id: 9, name: 'Fishco' }],
  ])('a second %s field stores only its id', (_kind, spec, item) => {
    // The place is left empty on purpose: were the premises filled by type alone, "Tarn" would
    // land in it. The field's key decides as well as its type.
    const fields: Json = {
      premises_name: 'Inspected',
      location_name: '',
      receiver_name: 'Receiver',
    };
    applyPick(fields, spec, item);
    expect(fields).toEqual({
      premises_name: 'Inspected',
      location_name: '',
      receiver_name: 'Receiver',
      [spec.key]: item.id,
    });
  });
});
