import { Directive, effect, forwardRef, input } from '@angular/core';
import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

// The movement lists mix group headers with rows of two to five lines. Every entry's height is
// known from what it shows, so the lists render only what is on screen without measuring the DOM
// and without the blank space a single fixed size would leave under short rows.

/**
 * A virtual scroll strategy for entries whose heights are known in advance: it renders the
 * entries that meet the viewport, plus a buffer on each side.
 */
export class KnownHeightScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  /** The index of the first visible entry, as it changes. */
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** `tops[i]` is where entry i starts; the last element is the total height. */
  private tops: number[] = [0];

  /** `bufferPx`: how far beyond each edge of the viewport entries stay rendered. */
  constructor(private readonly bufferPx = 600) {}

  /** Takes the height of every entry, in list order, and redraws. */
  setHeights(heights: readonly number[]): void {
    const tops = new Array<number>(heights.length + 1);
    tops[0] = 0;
    for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + Math.max(0, heights[i]);
    this.tops = tops;
    this.refresh();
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

  /** Part of the strategy contract: the number of entries changed. */
  onDataLengthChanged(): void {
    this.refresh();
  }

  /** Part of the strategy contract; nothing to do once rendered. */
  onContentRendered(): void {
    // Heights are known beforehand, so nothing is measured after rendering.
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

  private refresh(): void {
    this.viewport?.setTotalContentSize(this.tops[this.tops.length - 1]);
    this.updateRange();
  }

  private updateRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // The entries and their heights arrive by separate paths; never render past either.
    const count = Math.min(viewport.getDataLength(), this.tops.length - 1);
    if (count === 0) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      viewport.setRenderedContentOffset(0);
      return;
    }
    const top = viewport.measureScrollOffset();
    const size = viewport.getViewportSize();
    const start = Math.min(this.entryAt(top - this.bufferPx), count - 1);
    const end = Math.min(count, this.entryAt(top + size + this.bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.tops[start]);
    this.index.next(this.entryAt(top));
  }
}

/** Gives a virtual scroll viewport the known height of each of its entries. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appKnownHeights]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (d: KnownHeightsDirective) => d.strategy,
      deps: [forwardRef(() => KnownHeightsDirective)],
    },
  ],
})
export class KnownHeightsDirective {
  /** The height in pixels of every entry, in list order. */
  readonly appKnownHeights = input.required<readonly number[]>();
  /** The strategy the viewport draws with. */
  readonly strategy = new KnownHeightScrollStrategy();

  constructor() {
    effect(() => this.strategy.setHeights(this.appKnownHeights()));
  }
}
