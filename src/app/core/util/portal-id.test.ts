/*
 * Checks which values count as the same portal id and which key each one is looked up by. The two
 * tables cover numeric text, other text and values that are no id.
 */
import { portalIdKey, samePortalId } from './portal-id';

describe('portal ids', () => {
  // Numeric texts meet as numbers, so '07' and '7.0' both equal 7. Other text is compared
  // untrimmed, so 'abc' and ' abc' differ.
  it.each<[unknown, unknown, boolean]>([
    [7, 7, true],
    [7, '7', true],
    ['07', 7, true],
    [' 7 ', 7, true],
    ['7.0', 7, true],
    [7, 8, false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    ['abc', ' abc', false],
    ['', 0, false],
    [' ', 0, false],
    ['', '', false],
    [' ', ' ', false],
    [null, null, false],
    [undefined, undefined, false],
    [Number.NaN, Number.NaN, false],
    [Number.POSITIVE_INFINITY, 'Infinity', false],
    [true, 1, false],
    [[7], 7, false],
  ])('%j and %j name the same id: %s', (a, b, same) => {
    expect(samePortalId(a, b)).toBe(same);
    expect(samePortalId(b, a)).toBe(same);
  });

  it.each<[unknown, number | string | null]>([
    [7, 7],
    ['7', 7],
    [' 07 ', 7],
    ['abc', 'abc'],
    ['', null],
    ['  ', null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('%j is looked up as %j', (id, key) => {
    expect(portalIdKey(id)).toBe(key);
  });
});
