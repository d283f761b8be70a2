import { isRecord } from './record';

describe('isRecord', () => {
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
