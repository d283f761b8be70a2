/*
 * Pins the estimates that place list entries until they are measured: the lines a text wraps to,
 * and each entry's key and height.
 */
import { entrySizes, HEADER_HEIGHT, rowHeight, wrappedLines } from './movement-list';

describe('wrappedLines', () => {
  it.each<[string, string, number, number]>([
    ['an empty text still takes its line', '', 0, 1],
    ['a text that fills one line', 'x'.repeat(36), 0, 1],
    ['one character more', 'x'.repeat(37), 0, 2],
    ['a refusal reason of 130 characters', 'x'.repeat(130), 0, 4],
    ['a short text and the time after it', 'x'.repeat(20), 28, 2],
  ])('%s: %i lines', (_what, text, extra, lines) => {
    // At 36 characters a line, 130 / 36 is about 3.6 and rounds up to 4, while 20 + 28 = 48 takes
    // 2.
    expect(wrappedLines(text, extra)).toBe(lines);
  });
});

describe('entrySizes', () => {
  it('keys every entry and estimates headers at their height, rows by their own estimate', () => {
    const sizes = entrySizes(
      [
        { type: 'header', key: 'port:Baie' },
        { type: 'row', key: 'a', row: 2 },
        { type: 'row', key: 'b', row: 4 },
      ],
      rowHeight,
    );
    // Each row here is its own line count, so 2 gives 20 + 24 + 40 = 84 pixels and 4 gives 124.
    expect(sizes).toEqual([
      { key: 'port:Baie', estimate: HEADER_HEIGHT },
      { key: 'a', estimate: rowHeight(2) },
      { key: 'b', estimate: rowHeight(4) },
    ]);
  });
});
