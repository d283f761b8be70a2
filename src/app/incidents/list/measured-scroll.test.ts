/*
 * Drives the strategy through a hand-made viewport and reads back the last total size, range and
 * offset it was given. Each test attaches first and sets the entries after, so the layout made by
 * `setEntries` overwrites the empty one that `attach` draws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { MeasuredScrollStrategy } from './measured-scroll';

/** A viewport of `size` pixels scrolled to `top`, recording what the strategy asks of it. */
function viewport(count: number, top = 0, size = 100) {
  const calls = { total: 0, range: { start: -1, end: -1 }, offset: -1 };
  const v = {
    getDataLength: () => count,
    measureScrollOffset: () => top,
    getViewportSize: () => size,
    setTotalContentSize: (n: number) => (calls.total = n),
    setRenderedRange: (r: { start: number; end: number }) => (calls.range = r),
    setRenderedContentOffset: (n: number) => (calls.offset = n),
    scrollToOffset: vi.fn(),
  };
  return { v: v as unknown as CdkVirtualScrollViewport, calls };
}

const entries = (n: number, estimate = 50) =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, estimate }));

describe('MeasuredScrollStrategy', () => {
  it('draws only the entries that meet the viewport and its buffer', () => {
    const s = new MeasuredScrollStrategy(100);
    const { v, calls } = viewport(1000, 5000);
    s.attach(v);
    s.setEntries(entries(1000));
    expect(calls.total).toBe(50_000);
    // With 50 px entries and a 100 px buffer, offset 4900 falls in entry 98 and offset 5200 in
    // entry 104; `end` is exclusive, hence 105.
    expect(calls.range).toEqual({ start: 98, end: 105 });
    expect(calls.offset).toBe(4900);
  });

  it('takes a drawn height in place of the estimate, by key, in the next frame', async () => {
    const s = new MeasuredScrollStrategy(0);
    const { v, calls } = viewport(3);
    s.attach(v);
    s.setEntries(entries(3));
    s.measure('k1', 130);
    // Frame callbacks run in the order requested, and `measure` asked first, so the new layout is
    // in place when this resolves: 50 + 130 + 50 = 230.
    await new Promise((r) => requestAnimationFrame(r));
    expect(calls.total).toBe(230);
    // A filtered list keeps what it measured of the rows that stay.
    s.setEntries([{ key: 'k1', estimate: 50 }]);
    expect(calls.total).toBe(130);
    expect(s.entryAt(129)).toBe(0);
  });

  it('draws nothing for an empty list', () => {
    const s = new MeasuredScrollStrategy();
    const { v, calls } = viewport(0);
    s.attach(v);
    s.setEntries([]);
    expect([calls.range, calls.offset, calls.total]).toEqual([{ start: 0, end: 0 }, 0, 0]);
  });
});
