/*
 * Checks the two helpers that read values of unknown shape: one accepts only non-array objects,
 * the other turns anything but text and numbers into the empty text.
 */
import { isRecord, textOf } from './record';

describe('isRecord', () => {
  // Null and arrays need their own rows because typeof reports 'object' for both, so typeof alone
  // would let them through.
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['an object without a prototype', Object.create(null), true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['an array', [1, 2], false],
    ['an empty array', [], false],
    ['a text', 'a', false],
    ['a number', 7, false],
    ['a boolean', true, false],
  ])('%s: %s', (_what, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Baie', 'Baie'],
    ['an empty text', '', ''],
    ['a number', 7, '7'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an object', { name: 'x' }, ''],
    ['a boolean', true, ''],
  ])('%s reads as %j', (_what, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
