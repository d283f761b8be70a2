import {
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  forwardRef,
  inject,
  input,
} from '@angular/core';
import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

// A list row is as tall as its text: a refusal reason or a long remark wraps in full, and a
// larger system font makes every line taller. So no height is known before a row is drawn. The
// list renders only the entries near the screen (the CDK's virtual scroll, with a strategy of
// ours, which is its documented way for sizes of one's own), placing the ones not yet drawn by an
// estimate from what they show, and each entry drawn reports its real height through a
// ResizeObserver, which also sees a new width or font size. Heights are kept by entry key, so a
// search that narrows the list and widens it again reuses what was measured.
//
// A row measured taller or shorter than its estimate moves everything under it. So that nothing
// on screen jumps, the entry at the top of the screen is the anchor: its distance from the top
// of the screen stays as it was, and the scroll position takes up the difference. The observer
// reports after layout and before paint, so the correction shows in the same frame. The
// browser's own scroll anchoring would correct a second time: the scroller turns it off.

/** One entry of the list: its key and its estimated height in pixels. */
export interface SizedEntry {
  readonly key: string;
  readonly estimate: number;
}

/** Heights that differ by less than this are the same height (sub-pixel layout noise). */
const SAME_HEIGHT_PX = 0.5;

/**
 * A virtual scroll strategy for entries whose heights are measured once drawn: it renders the
 * entries that meet the viewport, plus a buffer on each side, and keeps the screen still as
 * measurements replace estimates.
 */
export class MeasuredHeightScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  /** The index of the first visible entry, as it changes. */
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private entries: readonly SizedEntry[] = [];
  /** Measured heights by entry key. */
  private readonly measured = new Map<string, number>();
  /** `tops[i]` is where entry i starts; the last element is the total height. */
  private tops: number[] = [0];
  /** The scroll offset as `updateRange` last read or was given it. */
  private lastTop = 0;

  /** `bufferPx`: how far beyond each edge of the viewport entries stay rendered. */
  constructor(private readonly bufferPx = 600) {}

  /** Takes the entries' keys and estimated heights, in list order, and redraws. */
  setEntries(entries: readonly SizedEntry[]): void {
    this.entries = entries;
    this.layOut();
    // The offset as last read: new entries arrive while the page is being changed, and reading
    // it now would make the browser lay the page out in the middle of that. The change of
    // length, the heights measured next and any scroll read it afresh.
    this.refresh(this.lastTop);
  }

  /**
   * Takes heights measured on screen, by entry key. A height of 0 is an entry out of the page
   * (a view the list keeps for reuse), not a measurement.
   */
  measure(heights: Iterable<readonly [key: string, height: number]>): void {
    let changed = false;
    for (const [key, height] of heights) {
      if (!(height > 0)) continue;
      const known = this.measured.get(key);
      if (known !== undefined && Math.abs(known - height) < SAME_HEIGHT_PX) continue;
      this.measured.set(key, height);
      changed = true;
    }
    if (!changed) return;
    const viewport = this.viewport;
    const top = viewport?.measureScrollOffset() ?? 0;
    // Above the list's start (its masthead and filters show) nothing above the screen moves.
    const anchor = top > 0 ? this.entryAt(top) : -1;
    const anchorTop = anchor >= 0 ? this.tops[anchor] : 0;
    this.layOut();
    let scrolled = top;
    if (viewport && anchor >= 0 && anchor < this.tops.length - 1) {
      const moved = this.tops[anchor] - anchorTop;
      if (Math.abs(moved) >= SAME_HEIGHT_PX) {
        scrolled = top + moved;
        viewport.scrollToOffset(scrolled);
      }
    }
    // The offset read above, while the page was laid out: reading it again after the new size
    // would make the browser lay the page out once more, in the middle of this task. Should the
    // new size clamp the offset, the browser's scroll event brings the range up to date.
    this.refresh(scrolled);
  }

  /** Part of the strategy contract: starts drawing into the viewport. */
  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.refresh();
  }

  /** Part of the strategy contract: stops drawing. */
  detach(): void {
    this.index.complete();
    this.viewport = null;
  }

  /** Part of the strategy contract: the viewport was scrolled. */
  onContentScrolled(): void {
    this.updateRange();
  }

  /** Part of the strategy contract: the number of entries changed, or the viewport's size. */
  onDataLengthChanged(): void {
    this.refresh();
  }

  /** Part of the strategy contract; drawn entries report their heights themselves. */
  onContentRendered(): void {
    // The observer of each entry reports once it is laid out.
  }

  /** Part of the strategy contract; the offset is ours already. */
  onRenderedOffsetChanged(): void {
    // The offset is set from `tops`, so there is nothing to correct.
  }

  /** Part of the strategy contract: scrolls so that the entry starts at the top. */
  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const i = Math.max(0, Math.min(index, this.tops.length - 1));
    this.viewport?.scrollToOffset(this.tops[i], behavior);
  }

  /** The index of the entry that covers the given offset (the last one past the end). */
  entryAt(offset: number): number {
    const count = this.tops.length - 1;
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.tops[mid + 1] <= offset) lo = mid + 1;
      else hi = mid;
    }
    return Math.min(lo, Math.max(0, count - 1));
  }

  private layOut(): void {
    const count = this.entries.length;
    const tops = new Array<number>(count + 1);
    tops[0] = 0;
    for (let i = 0; i < count; i++) {
      const entry = this.entries[i];
      tops[i + 1] = tops[i] + (this.measured.get(entry.key) ?? Math.max(0, entry.estimate));
    }
    this.tops = tops;
  }

  /** `top`: the scroll offset, where the caller has it already. */
  private refresh(top?: number): void {
    this.viewport?.setTotalContentSize(this.tops[this.tops.length - 1]);
    this.updateRange(top);
  }

  private updateRange(known?: number): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // The entries and their sizes arrive by separate paths; never render past either.
    const count = Math.min(viewport.getDataLength(), this.tops.length - 1);
    if (count === 0) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      viewport.setRenderedContentOffset(0);
      return;
    }
    const top = known ?? viewport.measureScrollOffset();
    this.lastTop = top;
    const size = viewport.getViewportSize();
    const start = Math.min(this.entryAt(top - this.bufferPx), count - 1);
    const end = Math.min(count, this.entryAt(top + size + this.bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.tops[start]);
    this.index.next(this.entryAt(top));
  }
}

/**
 * Gives a virtual scroll viewport the keys and estimated heights of its entries, and measures
 * the entries it draws (each marked with `appMeasuredEntry`).
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredEntries]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (d: MeasuredEntriesDirective) => d.strategy,
      deps: [forwardRef(() => MeasuredEntriesDirective)],
    },
  ],
})
export class MeasuredEntriesDirective {
  /** Every entry's key and estimated height, in list order. */
  readonly appMeasuredEntries = input.required<readonly SizedEntry[]>();
  /** The strategy the viewport draws with. */
  readonly strategy = new MeasuredHeightScrollStrategy();
  private readonly keyOf = new WeakMap<Element, string>();
  // Without a ResizeObserver (a test DOM has none) the estimates stand.
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((changes) => this.strategy.measure(this.heights(changes)));

  constructor() {
    effect(() => this.strategy.setEntries(this.appMeasuredEntries()));
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  /** Measures `element` as the entry `key` from now on, at once as well. */
  watch(element: Element, key: string): void {
    this.keyOf.set(element, key);
    // Observing again reports the current size even when it did not change: the element may
    // be a reused view that now shows another entry of the same height as the last.
    this.observer?.unobserve(element);
    this.observer?.observe(element);
  }

  /** Stops measuring `element`. */
  unwatch(element: Element): void {
    this.observer?.unobserve(element);
    this.keyOf.delete(element);
  }

  private *heights(changes: readonly ResizeObserverEntry[]): Iterable<[string, number]> {
    for (const change of changes) {
      const key = this.keyOf.get(change.target);
      if (key === undefined || !change.target.isConnected) continue;
      const box = change.borderBoxSize?.[0];
      yield [key, box ? box.blockSize : change.target.getBoundingClientRect().height];
    }
  }
}

/** Marks an entry of a measured virtual list, as the entry `appMeasuredEntry` (its key). */
@Directive({ selector: '[appMeasuredEntry]' })
export class MeasuredEntryDirective {
  /** The key of the entry the element shows now. */
  readonly appMeasuredEntry = input.required<string>();

  constructor() {
    const list = inject(MeasuredEntriesDirective);
    const element = inject<ElementRef<Element>>(ElementRef).nativeElement;
    effect(() => list.watch(element, this.appMeasuredEntry()));
    inject(DestroyRef).onDestroy(() => list.unwatch(element));
  }
}
