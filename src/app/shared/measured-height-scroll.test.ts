/*
 * Drives the scroll strategy without a browser: a fake viewport supplies length, offset and size,
 * and records what the strategy writes back. Each test attaches a strategy, which draws a first
 * range, then checks the recorded range, offset, total or scroll position, often after a further
 * call. The fake fires no events, so a test that moves `scrollTop` by hand must call
 * `onContentScrolled` for the strategy to learn of it.
 */
import { describe, expect, it } from 'vitest';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ListRange } from '@angular/cdk/collections';

import { MeasuredHeightScrollStrategy, SizedEntry } from './measured-height-scroll';

/** Just what the strategy reads from and writes to a viewport; scrolling moves `scrollTop`. */
class FakeViewport {
  range: ListRange = { start: 0, end: 0 };
  /**
   * The strategy does not write -1 in these tests, so an expected 0 shows that a write took place.
   */
  offset = -1;
  total = -1;
  constructor(
    public length: number,
    public scrollTop = 0,
    public size = 500,
  ) {}
  /**
   * These functions read the fields at call time, so a test can change `length` or `scrollTop`
   * after attaching and the next refresh sees it.
   */
  getDataLength = () => this.length;
  measureScrollOffset = () => this.scrollTop;
  getViewportSize = () => this.size;
  setRenderedRange = (r: ListRange) => (this.range = r);
  setRenderedContentOffset = (o: number) => (this.offset = o);
  setTotalContentSize = (t: number) => (this.total = t);
  scrollToOffset = (o: number) => (this.scrollTop = o);
}

/** Entries "e0", "e1" ... with these estimates. */
function sizes(estimates: readonly number[]): SizedEntry[] {
  return estimates.map((estimate, i) => ({ key: `e${i}`, estimate }));
}

/**
 * Entries go in before the viewport, so `setEntries` only computes the tops and `attach` draws the
 * first range. The buffer defaults to 0 here, not to the strategy's own 600, so ranges can be
 * counted by hand.
 */
function attached(estimates: readonly number[], viewport: FakeViewport, buffer = 0) {
  const strategy = new MeasuredHeightScrollStrategy(buffer);
  strategy.setEntries(sizes(estimates));
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return strategy;
}

const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);

describe('MeasuredHeightScrollStrategy', () => {
  // A header of 40 then two rows of 100, repeated: tops 0, 40, 140, 240, 280, 380, 480, 520, 620 ...
  const estimates = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? 40 : 100));

  describe('before any entry is measured', () => {
    it('renders only the entries that meet the viewport and sizes the whole list', () => {
      const vp = new FakeViewport(estimates.length, 0, 500);
      attached(estimates, vp);
      expect(vp.total).toBe(sum(estimates));
      // The entry at 480 reaches into the 500 px viewport.
      expect(vp.range).toEqual({ start: 0, end: 7 });
      expect(vp.offset).toBe(0);
    });

    // An entry covers its top edge but not its bottom one: 139 still falls in entry 1 (40 to 140),
    // while 140 belongs to entry 2. With a buffer, 1000 - 300 = 700 falls in entry 8 (620 to 720).
    it.each([
      { scrollTop: 139, buffer: 0, start: 1, offset: 40 },
      { scrollTop: 140, buffer: 0, start: 2, offset: 140 },
      { scrollTop: 1000, buffer: 300, start: 8, offset: 620 },
    ])(
      'starts at the entry under $scrollTop px less $buffer px of buffer',
      ({ scrollTop, buffer, start, offset }) => {
        const vp = new FakeViewport(estimates.length, scrollTop, 500);
        const strategy = attached(estimates, vp, buffer);
        strategy.onContentScrolled();
        expect(vp.range.start).toBe(start);
        expect(vp.offset).toBe(offset);
        // However far down, what is rendered spans the viewport and its buffers, give or take a row.
        const span = sum(estimates.slice(vp.range.start, vp.range.end));
        expect(span).toBeGreaterThanOrEqual(500);
        // In the third case the range runs from 620 to 1820, the end of the entry under 1000 + 500
        // + 300: a span of 1200, within the limit of 1300.
        expect(span).toBeLessThanOrEqual(500 + 2 * buffer + 2 * 100);
      },
    );

    // Two data items meet four sizes, then four items meet one size; the smaller count caps the
    // end both times.
    it('never renders past the shorter of the data and the sizes while they catch up', () => {
      const vp = new FakeViewport(2, 0, 500);
      const strategy = attached([40, 100, 100, 100], vp);
      expect(vp.range).toEqual({ start: 0, end: 2 });
      vp.length = 4;
      strategy.setEntries(sizes([40]));
      expect(vp.range).toEqual({ start: 0, end: 1 });
    });

    it('renders nothing for an empty list, even scrolled', () => {
      const vp = new FakeViewport(0, 900, 500);
      attached([], vp);
      expect(vp.range).toEqual({ start: 0, end: 0 });
      expect(vp.total).toBe(0);
    });

    it('keeps the range inside the list when scrolled beyond its end', () => {
      const vp = new FakeViewport(3, 10_000, 500);
      // 10,000 lies past the total of 240, so `entryAt` gives the last index, 2, at both ends.
      attached([40, 100, 100], vp);
      expect(vp.range).toEqual({ start: 2, end: 3 });
    });

    it('scrolls to the top of an entry', () => {
      const vp = new FakeViewport(estimates.length);
      const strategy = attached(estimates, vp);
      strategy.scrollToIndex(5, 'auto');
      expect(vp.scrollTop).toBe(380);
    });
  });

  describe('as drawn entries report their heights', () => {
    it('counts measured heights in place of estimates, in the total and the range', () => {
      const vp = new FakeViewport(6, 0, 300);
      const strategy = attached([40, 64, 64, 40, 64, 64], vp);
      expect(vp.range).toEqual({ start: 0, end: 6 });
      // A refusal reason wrapped over four lines makes the second row 144 px tall.
      strategy.measure([
        ['e0', 40],
        ['e1', 144],
        ['e2', 65],
      ]);
      expect(vp.total).toBe(40 + 144 + 65 + 40 + 64 + 64);
      // The tops are now 0, 40, 184, 249, 289 and 353, so offset 300 falls in entry 4. By estimate
      // entry 5 began at 272 and was included.
      expect(vp.range).toEqual({ start: 0, end: 5 });
    });

    it('keeps the entry at the top of the screen where it was when rows above it change', () => {
      const vp = new FakeViewport(estimates.length, 1010, 500);
      const strategy = attached(estimates, vp, 300);
      strategy.onContentScrolled();
      // Entry 13 (a row from 1000 to 1100 by estimate) covers the screen's top, 10 px into it.
      const anchor = strategy.entryAt(1010);
      expect([anchor, sum(estimates.slice(0, anchor))]).toEqual([13, 1000]);
      // Two rows drawn above it, in the buffer, turn out 30 px taller each; one below, shorter.
      strategy.measure([
        ['e7', 130],
        ['e8', 130],
        ['e14', 50],
      ]);
      // Entry 13 now starts at 1060, so 1070 is again 10 px into it. Entry 14 lies below the
      // anchor and its change adds nothing.
      expect(vp.scrollTop).toBe(1010 + 60);
      expect(strategy.entryAt(vp.scrollTop)).toBe(anchor);
      // What is rendered starts where the measured rows put it.
      const heights = estimates.map((h, i) => ({ 7: 130, 8: 130, 14: 50 })[i] ?? h);
      expect(vp.offset).toBe(sum(heights.slice(0, vp.range.start)));
    });

    it('leaves the scroll alone above the list, where nothing moves on screen', () => {
      const vp = new FakeViewport(6, 0, 300);
      const strategy = attached([40, 64, 64, 40, 64, 64], vp);
      strategy.measure([['e1', 200]]);
      expect(vp.scrollTop).toBe(0);
    });

    it('ignores entries out of the page and heights it already has', () => {
      const vp = new FakeViewport(3, 50, 300);
      const strategy = attached([40, 64, 64], vp);
      // Offset 50 is inside entry 1, whose top goes from 40 to 41, so the scroll follows by 1 px.
      strategy.measure([['e0', 41]]);
      expect(vp.scrollTop).toBe(51);
      // 41.3 is within 0.5 px of the stored 41 and 0 is no measurement, so `measure` returns
      // before touching the viewport.
      strategy.measure([
        ['e0', 41.3],
        ['e1', 0],
      ]);
      expect(vp.scrollTop).toBe(51);
      expect(vp.total).toBe(41 + 64 + 64);
    });

    it('remembers heights by key, so a search that narrows the list and widens it reuses them', () => {
      const vp = new FakeViewport(4, 0, 1000);
      const strategy = attached([40, 64, 64, 64], vp);
      strategy.measure([
        ['e2', 120],
        ['e3', 90],
      ]);
      vp.length = 2;
      strategy.setEntries([
        { key: 'e0', estimate: 40 },
        { key: 'e3', estimate: 64 },
      ]);
      expect(vp.total).toBe(40 + 90);
      vp.length = 4;
      strategy.setEntries(sizes([40, 64, 64, 64]));
      expect(vp.total).toBe(40 + 64 + 120 + 90);
    });
  });

  describe('reading the scroll offset', () => {
    // Reading it after the page changed makes the browser lay the page out on the spot.
    it('takes new entries at the offset last read, and ranges them from there', () => {
      const vp = new FakeViewport(estimates.length, 1000, 500);
      const strategy = attached(estimates, vp, 0);
      let reads = 0;
      // Swapped in after `attach` has read the offset, so the count covers `setEntries` alone.
      vp.measureScrollOffset = () => (reads++, vp.scrollTop);
      strategy.setEntries(sizes(estimates.slice(0, 3000)));
      expect(reads).toBe(0);
      expect(vp.range.start).toBe(strategy.entryAt(1000));
    });

    it('reads it afresh once the list was scrolled', () => {
      const vp = new FakeViewport(estimates.length, 0, 500);
      const strategy = attached(estimates, vp, 0);
      vp.scrollTop = 2000;
      // This stores 2000 as the last offset; without it `setEntries` would range from the 0 read
      // on attaching.
      strategy.onContentScrolled();
      strategy.setEntries(sizes(estimates));
      expect(vp.range.start).toBe(strategy.entryAt(2000));
    });
  });
});
