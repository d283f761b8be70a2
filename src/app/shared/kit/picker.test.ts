/*
 * Checks the rules behind the picker sheet as plain functions, with no component drawn. The order,
 * the search, the chosen state, the ticks and the focus moves are each given small inputs and
 * compared with exact results. Most are tables, so a new edge case is usually one more row.
 */
import {
  chosenText,
  isChosen,
  listedChoices,
  matchingChoices,
  movedFocus,
  offersSearch,
  sortedChoices,
  startIndex,
  toggled,
  type PickerChoice,
} from './picker';

/**
 * The value defaults to the label, so tests that look only at names need not give one.
 */
const c = (label: string, value: unknown = label): PickerChoice => ({ value, label });

describe('the picker sheet', () => {
  // Each row pins one trait of the collator: case is ignored, digits compare as numbers (2 before
  // 10), and an accent does not push a name past Z.
  it.each([
    [
      ['Van', 'truck', 'Bus'],
      ['Bus', 'truck', 'Van'],
    ],
    [
      ['Berth 10', 'Berth 2', 'berth 1'],
      ['berth 1', 'Berth 2', 'Berth 10'],
    ],
    [
      ['Élan', 'Eagle', 'Zulu'],
      ['Eagle', 'Élan', 'Zulu'],
    ],
  ])('sorts %j by name as %j', (labels, sorted) => {
    expect(sortedChoices(labels.map((l) => c(l))).map((x) => x.label)).toEqual(sorted);
  });

  // The two "Kawa" compare as 0, so their positions decide: 0 - 2 is negative and value 1 stays
  // ahead of value 2.
  it('keeps two choices of one name in the order they came', () => {
    expect(sortedChoices([c('Kawa', 1), c('Aru', 0), c('Kawa', 2)]).map((x) => x.value)).toEqual([
      0, 1, 2,
    ]);
  });

  // Two choices stay under the limit, so "Yes" keeps its place before "No"; eleven pass it and are
  // sorted, from "Berth 1" up to "Berth 11".
  it.each([
    [
      ['Yes', 'No'],
      ['Yes', 'No'],
    ],
    [
      Array.from({ length: 11 }, (_, i) => `Berth ${11 - i}`),
      Array.from({ length: 11 }, (_, i) => `Berth ${i + 1}`),
    ],
  ])('lists %j as %j: a short list as it came, a long one by name', (labels, listed) => {
    expect(listedChoices(labels.map((l) => c(l))).map((x) => x.label)).toEqual(listed);
  });

  it.each([
    [10, false],
    [11, true],
    [0, false],
  ])('over %i choices offers a search: %s', (count, search) => {
    expect(offersSearch(count)).toBe(search);
  });

  it.each([
    ['', ['North reef', 'South Reef', 'Lagoon']],
    ['  reef ', ['North reef', 'South Reef']],
    ['LAG', ['Lagoon']],
    ['pier', []],
  ])('a search of %j keeps %j', (search, kept) => {
    const all = [c('North reef'), c('South Reef'), c('Lagoon')];
    expect(matchingChoices(all, search).map((x) => x.label)).toEqual(kept);
  });

  it.each([
    ['the chosen one', [false, false, true], 2],
    ['the first chosen of several', [false, true, true], 1],
    ['the first when none is chosen', [false, false], 0],
  ])('starts the focus on %s', (_what, chosen, at) => {
    expect(startIndex(chosen)).toBe(at);
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['the value itself', 2, false, true],
    ['another value', 3, false, false],
    ['nothing chosen', null, false, false],
    ['a list holding it', [1, 2], true, true],
    ['a list without it', [1], true, false],
    ['no list', null, true, false],
  ])('finds the choice 2 chosen in %s: %s', (_what, value, multiple, chosen) => {
    expect(isChosen(c('Two', 2), value, multiple)).toBe(chosen);
  });

  // The value [3, 1] reads "Aru, Tui" because the choices are filtered, not the value. Under the
  // default identity check the number 2 never equals the text '2', hence the empty result.
  it('reads the chosen names in the sheet order, compared the way the field compares', () => {
    const all = [c('Aru', '1'), c('Kawa', '2'), c('Tui', '3')];
    const loose = (a: unknown, b: unknown) => String(a) === String(b);
    expect(chosenText(all, [3, 1], true, loose)).toBe('Aru, Tui');
    expect(chosenText(all, 2, false, loose)).toBe('Kawa');
    expect(chosenText(all, 2, false)).toBe('');
  });

  it('ticks a choice onto the end of the list and unticks it where it stands', () => {
    expect(toggled([1, 3], c('Two', 2))).toEqual([1, 3, 2]);
    expect(toggled([1, 2, 3], c('Two', 2))).toEqual([1, 3]);
  });

  // The steps wrap: down from 2 of 3 is (2 + 1) % 3 = 0, up from 0 is (0 - 1 + 3) % 3 = 2. From
  // -1, on no choice, down enters at the first and up at the last. An empty list gives null before
  // any remainder by zero is taken.
  it.each<[string, number, number, number | null]>([
    ['ArrowDown', 0, 3, 1],
    ['ArrowRight', 1, 3, 2],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', -1, 3, 2],
    ['ArrowDown', 0, 0, null],
    ['Enter', 1, 3, null],
    ['a', 1, 3, null],
  ])('moves the focus on %s from choice %i of %i to %s', (key, at, count, to) => {
    expect(movedFocus(key, at, count)).toBe(to);
  });
});
