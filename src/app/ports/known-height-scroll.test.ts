/*
 * Drives the scroll strategy without a DOM. A fake viewport supplies the list length, scroll
 * position and size, and records the range, offset and total the strategy writes back. Tests set
 * heights, attach, sometimes scroll or change the data, then read those records.
 */
import { describe, expect, it } from 'vitest';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ListRange } from '@angular/cdk/collections';

import { KnownHeightScrollStrategy } from './known-height-scroll';

/** Just what the strategy reads from and writes to a viewport. */
class FakeViewport {
  range: ListRange = { start: 0, end: 0 };
  /**
   * Starts at -1, which the strategy does not write, so an expected 0 proves that a write took
   * place.
   */
  offset = -1;
  total = -1;
  scrolledTo = -1;
  constructor(
    public length: number,
    public scrollTop = 0,
    public size = 500,
  ) {}
  getDataLength = () => this.length;
  measureScrollOffset = () => this.scrollTop;
  getViewportSize = () => this.size;
  setRenderedRange = (r: ListRange) => (this.range = r);
  setRenderedContentOffset = (o: number) => (this.offset = o);
  setTotalContentSize = (t: number) => (this.total = t);
  scrollToOffset = (o: number) => (this.scrolledTo = o);
}

function attached(heights: number[], viewport: FakeViewport, buffer = 0) {
  const strategy = new KnownHeightScrollStrategy(buffer);
  // Nothing is drawn yet, as no viewport is attached; attach then does the first draw with these
  // heights. A buffer of 0 replaces the strategy's default of 600, so ranges follow from the
  // viewport alone.
  strategy.setHeights(heights);
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return strategy;
}

describe('KnownHeightScrollStrategy', () => {
  // A header of 40 then two rows of 100, repeated: tops 0, 40, 140, 240, 280, 380, 480, 520, 620 ...
  const heights = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? 40 : 100));

  it('renders only the entries that meet the viewport and sizes the whole list', () => {
    const vp = new FakeViewport(heights.length, 0, 500);
    attached(heights, vp);
    expect(vp.total).toBe(heights.reduce((a, b) => a + b, 0));
    // The entry at 480 reaches into the 500 px viewport.
    expect(vp.range).toEqual({ start: 0, end: 7 });
    expect(vp.offset).toBe(0);
  });

  it.each([
    { scrollTop: 139, buffer: 0, start: 1, offset: 40 },
    { scrollTop: 140, buffer: 0, start: 2, offset: 140 },
    { scrollTop: 1000, buffer: 300, start: 8, offset: 620 },
  ])(
    'starts at the entry under $scrollTop px less $buffer px of buffer',
    ({ scrollTop, buffer, start, offset }) => {
      // At 1000 with a buffer of 300 the search offset is 700, inside entry 8, which spans 620 to
      // 720. Offsets 139 and 140 test the edge: an entry's end already belongs to the next one.
      const vp = new FakeViewport(heights.length, scrollTop, 500);
      const strategy = attached(heights, vp, buffer);
      strategy.onContentScrolled();
      expect(vp.range.start).toBe(start);
      expect(vp.offset).toBe(offset);
      // However far down, what is rendered spans the viewport and its buffers, give or take a row.
      const span = heights.slice(vp.range.start, vp.range.end).reduce((a, b) => a + b, 0);
      // The first and last entries may each stick out by up to one row of 100, hence the 200 of
      // slack above.
      expect(span).toBeGreaterThanOrEqual(500);
      expect(span).toBeLessThanOrEqual(500 + 2 * buffer + 2 * 100);
    },
  );

  it('never renders past the shorter of the data and the heights while they catch up', () => {
    const vp = new FakeViewport(2, 0, 500);
    const strategy = attached([40, 100, 100, 100], vp);
    expect(vp.range).toEqual({ start: 0, end: 2 });
    // Changing the length redraws nothing by itself; the setHeights call below does, and its
    // single height now caps the range although four entries exist.
    vp.length = 4;
    strategy.setHeights([40]);
    expect(vp.range).toEqual({ start: 0, end: 1 });
  });

  it('renders nothing for an empty list, even scrolled', () => {
    const vp = new FakeViewport(0, 900, 500);
    attached([], vp);
    expect(vp.range).toEqual({ start: 0, end: 0 });
    expect(vp.total).toBe(0);
  });

  it('keeps the range inside the list when scrolled beyond its end', () => {
    // Offset 10,000 lies past the total of 240, so the search settles on the last entry, index 2.
    const vp = new FakeViewport(3, 10_000, 500);
    attached([40, 100, 100], vp);
    expect(vp.range).toEqual({ start: 2, end: 3 });
  });

  it('scrolls to the top of an entry', () => {
    const vp = new FakeViewport(heights.length);
    const strategy = attached(heights, vp);
    strategy.scrollToIndex(5, 'auto');
    expect(vp.scrolledTo).toBe(380);
  });
});
