// What a picker sheet shows, worked out from its choices alone, so the component stays a thin
// binding: the order, the search over a long list and where the focus starts.

/** One choice of a picker: the value it stands for and the name it reads as. */
export interface PickerChoice {
  readonly value: unknown;
  readonly label: string;
}

/**
 * Over this many choices a sheet is sorted by name and offers a search: a gloved finger cannot
 * scroll a long list well. A short list keeps the order it came in ("Yes" before "No").
 */
export const SEARCH_OVER = 10;

/** Whether a sheet of that many choices is sorted and offers a search. */
export function offersSearch(count: number): boolean {
  return count > SEARCH_OVER;
}

/** The choices as a sheet lists them: by name when there are many, else as they came. */
export function listedChoices(choices: readonly PickerChoice[]): readonly PickerChoice[] {
  return offersSearch(choices.length) ? sortedChoices(choices) : choices;
}

const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** The choices by name, as an officer scans them; two of one name keep their order. */
export function sortedChoices(choices: readonly PickerChoice[]): PickerChoice[] {
  return choices
    .map((c, i) => ({ c, i }))
    .sort((a, b) => byName.compare(a.c.label, b.c.label) || a.i - b.i)
    .map(({ c }) => c);
}

/** The choices whose name holds the search text, whatever its case; no search keeps them all. */
export function matchingChoices(
  choices: readonly PickerChoice[],
  search: string,
): readonly PickerChoice[] {
  const words = search.trim().toLocaleLowerCase();
  if (!words) return choices;
  return choices.filter((c) => c.label.toLocaleLowerCase().includes(words));
}

/** How two values are found the same: by identity, the default of a select. */
export type SameValue = (a: unknown, b: unknown) => boolean;

/** The two values are one. */
export const sameValue: SameValue = (a, b) => a === b;

/** Whether `choice` is chosen in `value`: one value, or a list of them when several may be chosen. */
export function isChosen(
  choice: PickerChoice,
  value: unknown,
  multiple: boolean,
  same: SameValue = sameValue,
): boolean {
  if (multiple) return Array.isArray(value) && value.some((v) => same(v, choice.value));
  return value !== null && value !== undefined && same(value, choice.value);
}

/** Where the focus starts in an opened sheet: the first chosen choice, else the first one. */
export function startIndex(chosen: readonly boolean[]): number {
  const at = chosen.indexOf(true);
  return at < 0 ? 0 : at;
}

/** What the field reads while closed: the chosen names in the sheet's order, or nothing. */
export function chosenText(
  choices: readonly PickerChoice[],
  value: unknown,
  multiple: boolean,
  same: SameValue = sameValue,
): string {
  return choices
    .filter((c) => isChosen(c, value, multiple, same))
    .map((c) => c.label)
    .join(', ');
}

/** The values after a tick or untick of `choice` when several may be chosen, in the given order. */
export function toggled(
  values: readonly unknown[],
  choice: PickerChoice,
  same: SameValue = sameValue,
): unknown[] {
  return values.some((v) => same(v, choice.value))
    ? values.filter((v) => !same(v, choice.value))
    : [...values, choice.value];
}

/**
 * Where the focus goes among `count` choices when `key` is pressed on the one at `at` (-1: on
 * none of them, as from the search): the arrows step round the list, Home and End go to its
 * ends. Null for a key that does not move it.
 */
export function movedFocus(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
