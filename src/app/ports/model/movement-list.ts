import type { SizedEntry } from '../../shared/measured-height-scroll';

// What the two movement lists share beyond grouping: the search and port filter and the text
// shown when nothing passes.

/** A row that the search and the port filter can test. */
export interface SearchableRow {
  /** Port name, or empty when the port is not cached. */
  readonly port: string;
  /** The searched fields in lower case, one per line, made once so a keystroke only compares. */
  readonly search: string;
}

/**
 * The search text of a row. Fields go on lines of their own: a search bar's text has no line
 * break, so a search never matches across two fields.
 */
export function searchText(...fields: readonly string[]): string {
  return fields.join('\n').toLowerCase();
}

/**
 * The rows that the list's own choice keeps, at the chosen port ("all" for any, so a row at an
 * uncached port passes only then), whose searched fields contain the trimmed search in any case.
 */
export function narrowRows<R extends SearchableRow>(
  rows: readonly R[],
  q: string,
  port: string,
  keep: (row: R) => boolean,
): R[] {
  const query = q.trim().toLowerCase();
  return rows.filter(
    (r) =>
      keep(r) && (port === 'all' || r.port === port) && (query === '' || r.search.includes(query)),
  );
}

/**
 * The text shown when no row passes. Any text in the search bar, blanks included, counts as a
 * search: the officer sees why the list is empty.
 */
export function emptyListText(q: string, ...choices: readonly string[]): string {
  const narrowed = q !== '' || choices.some((c) => c !== 'all');
  return `No movements${narrowed ? ' match' : ' in the last 30 days'}.`;
}

// Rows are as tall as their text, which wraps; the list measures each row once it is drawn.
// Until then it places a row by this estimate, made from what the row shows at the usual font
// size on a phone's width: the closer it is, the less the scroll bar moves as rows are measured.

/** The estimated height of a group header, in pixels. */
export const HEADER_HEIGHT = 40;

/** Padding above and below a row's text. */
export const ROW_PADDING = 10;
/** The title line's height. */
export const TITLE_LINE = 24;
/** The height of each line under the title. */
export const ROW_LINE = 20;
/** About how many characters of a line under the title fit beside the badges on a phone. */
export const LINE_CHARS = 36;

/**
 * The lines a text takes once wrapped at about `LINE_CHARS` characters, with `extraChars` more
 * of it shown after it (a formatted time): at least one.
 */
export function wrappedLines(text: string, extraChars = 0): number {
  return Math.max(1, Math.ceil((text.length + extraChars) / LINE_CHARS));
}

/** The estimated height of a row with a title and `lines` lines under it, in pixels. */
export function rowHeight(lines: number): number {
  return 2 * ROW_PADDING + TITLE_LINE + lines * ROW_LINE;
}

/** The keys and estimated heights of a list's entries: headers at `HEADER_HEIGHT`. */
export function entrySizes<R>(
  entries: readonly (
    | { readonly type: 'header'; readonly key: string }
    | { readonly type: 'row'; readonly key: string; readonly row: R }
  )[],
  estimate: (row: R) => number,
): SizedEntry[] {
  return entries.map((e) => ({
    key: e.key,
    estimate: e.type === 'header' ? HEADER_HEIGHT : estimate(e.row),
  }));
}
