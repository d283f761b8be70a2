/*
 * Covers the conversion of field values between the stored form and the one being edited, and the
 * readers of a form definition. The two conversions are checked value by value, then chained for a
 * date-time, and `numberFault` names what is wrong with a typed number. The suites share no state.
 */
import { deepFreeze, f, utc } from '../../../testing/mcs-fixtures';
import type { McsDefinition } from './definition';
import { allBlocks, choicesOf, fieldSpecs, isEmptyValue } from './definition-read';
import { numberFault, toEditValue, toWireValue, type NumberFault } from './field-value';

describe('toEditValue', () => {
  // What has no conversion passes through: "yesterday" stays as text, and a bool stored as 0 stays
  // 0 until `toWireValue` makes it false. A date is the day as written in the text, not shifted to
  // the local zone.
  it.each([
    ['datetime in UTC', 'datetime', utc(2026, 3, 1, 14, 30), '2026-03-01T14:30'],
    ['datetime without a zone', 'datetime', '2026-03-01 14:30:00', '2026-03-01T14:30'],
    ['datetime that names no instant', 'datetime', 'yesterday', 'yesterday'],
    ['date from a date-time text', 'date', '2026-03-01T23:30:00Z', '2026-03-01'],
    ['select true', 'select', true, 'yes'],
    ['flag false', 'flag', false, 'no'],
    ['flag text', 'flag', 'yes', 'yes'],
    ['bool', 'bool', 0, 0],
    ['unknown type', 'stars', { n: 4 }, { n: 4 }],
    ['null', 'date', null, null],
    ['missing', 'datetime', undefined, undefined],
  ])('%s', (_name, type, stored, edit) => {
    expect(toEditValue(f('k', 'K', type), stored)).toEqual(edit);
  });
});

describe('toWireValue', () => {
  // Null stands for no value: `wireRow` leaves such a member out, while `wireFields` sends it as
  // null. Hence 0 as a bool must give false, not null. Text that is not plainly a number gives
  // null instead of a guess, even "0x10", which `Number` would read as 16, and 30 February does
  // not roll over into March.
  it.each([
    ['an emptied text', 'text', '', null],
    ['an empty list', 'multiselect', [], null],
    ['an empty value of an unknown type', 'stars', '', null],
    ['a value of an unknown type', 'stars', { n: 4 }, { n: 4 }],
    ['a local date-time', 'datetime', '2026-03-01T14:30', utc(2026, 3, 1, 14, 30)],
    ['a date-time that is none', 'datetime', '2026-02-30T10:00', null],
    ['a number', 'decimal', 12.5, 12.5],
    ['12,5 with a comma', 'number', '12,5', 12.5],
    ['an integer typed', 'int', ' 7 ', 7],
    ['letters', 'integer', 'abc', null],
    ['a number with its unit', 'decimal', '12 kg', null],
    ['thousands with a point', 'decimal', '1.250,5', null],
    ['hex', 'number', '0x10', null],
    ['false', 'bool', false, false],
    ['0 as a bool', 'bool', 0, false],
    ['text as a bool', 'bool', 'x', true],
    ['a site id', 'site', '3', 3],
    ['a vessel id', 'vessel', 12, 12],
    ['an organisation id that is none', 'organisation', 'ACME', null],
    ['a computed value', 'computed', 4, null],
    ['a signature', 'signature', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s', (_name, type, edit, wire) => {
    expect(toWireValue(f('k', 'K', type), edit)).toEqual(wire);
  });

  it('a stored UTC instant reopens as local time and is sent as the same instant', () => {
    const spec = f('at', 'At', 'datetime');
    const stored = utc(2026, 7, 15, 23, 45);
    // `toBe` compares the text itself, so opening and saving an untouched date-time must not alter
    // it in any time zone.
    expect(toWireValue(spec, toEditValue(spec, stored))).toBe(stored);
  });

  // "12,0" passes as whole because its value is 12. 2 ** 60 has no fraction but lies above
  // `Number.MAX_SAFE_INTEGER` (2 ** 53 - 1), and counts as not whole.
  it.each<[unknown, NumberFault | null, NumberFault | null]>([
    ['12 kg', 'not-a-number', 'not-a-number'],
    ['1.250,5', 'not-a-number', 'not-a-number'],
    ['12,5', null, 'not-whole'],
    ['2.5', null, 'not-whole'],
    [2.5, null, 'not-whole'],
    ['12,0', null, null],
    ['', null, null],
    [null, null, null],
    [3, null, null],
    [2 ** 60, null, 'not-whole'],
  ])('%j in a decimal field: %s; in a whole-number field: %s', (value, decimal, whole) => {
    expect(numberFault(f('k', 'K', 'decimal'), value)).toBe(decimal);
    expect(numberFault(f('k', 'K', 'int'), value)).toBe(whole);
    expect(numberFault(f('k', 'K', 'integer'), value)).toBe(whole);
    // A text field has no number fault, even for "12 kg".
    expect(numberFault(f('k', 'K', 'text'), value)).toBeNull();
  });
});

describe('isEmptyValue', () => {
  // An empty record is not empty here, which is why `isHollow` in body-wire.ts tests for it
  // separately. Blank text is not trimmed.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [false, false],
    [0, false],
    [' ', false],
    [{}, false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });
});

describe('reading a definition', () => {
  // "02" is not an integer-like key, as it does not read back as the same number, so it keeps its
  // place after "b" while "2" moves ahead of "10".
  it('choices keep the order JSON gives a map: whole-number keys first, then as sent', () => {
    const options = JSON.parse('{"10":"Ten","2":"Two","b":"Bee","02":"Oh two"}') as unknown;
    expect(choicesOf(options)).toEqual([
      { value: '2', label: 'Two' },
      { value: '10', label: 'Ten' },
      { value: 'b', label: 'Bee' },
      { value: '02', label: 'Oh two' },
    ]);
  });

  // `Object.entries` would turn a list into choices valued "0" and "1", and a text into one choice
  // per character; the `isMap` check prevents both.
  it.each([
    ['a list', ['a', 'b']],
    ['nothing', undefined],
    ['a text', 'a,b'],
  ])('a map of options that is %s gives no choices', (_name, options) => {
    expect(choicesOf(options)).toEqual([]);
  });

  it('fieldSpecs takes each key once, the first spec winning; allBlocks keeps the order', () => {
    const definition = deepFreeze({
      sections: [
        {
          title: 'A',
          blocks: [{ type: 'fields', fields: [f('a', 'First a', 'text'), f('b', 'B', 'int')] }],
        },
        {
          title: 'B',
          blocks: [
            { type: 'gear' },
            { type: 'fields', fields: [f('a', 'Second a', 'date'), f('c', 'C', 'text')] },
          ],
        },
      ],
    }) as McsDefinition;
    // The label is joined to the key because keys alone would not show which spec of "a" was kept.
    expect(fieldSpecs(definition).map((s) => `${s.key}:${s.label}`)).toEqual([
      'a:First a',
      'b:B',
      'c:C',
    ]);
    expect(allBlocks(definition).map((b) => b.type)).toEqual(['fields', 'gear', 'fields']);
  });

  it.each([
    ['no sections', {}],
    ['sections that are no list', { sections: 'x' }],
    ['blocks that are no records', { sections: [{ title: 'A', blocks: [null, 'fields', 3] }] }],
    [
      'specs without keys',
      { sections: [{ title: 'A', blocks: [{ type: 'fields', fields: [{ label: 'x' }, null] }] }] },
    ],
  ])('a definition with %s reads as empty', (_name, definition) => {
    expect(fieldSpecs(definition as McsDefinition)).toEqual([]);
    // The first three definitions give no blocks, and `every` holds on an empty list; the fourth
    // keeps its block and loses just the specs.
    expect(allBlocks(definition as McsDefinition).every((b) => typeof b === 'object')).toBe(true);
  });
});
