import { Directive, effect, ElementRef, forwardRef, inject, input, OnDestroy } from '@angular/core';
import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

// Incident rows wrap: a refusal reason or a long list of vessels takes the lines it needs, and
// only the detail is cut after three. Their heights are known only once drawn, so the list
// starts from an estimate per row and takes each drawn row's real height, kept by the row's key
// so that a rebuilt or filtered list does not measure again what it has seen.

/** One entry of the list: its key and its estimated height in pixels. */
export interface SizedEntry {
  readonly key: string;
  readonly estimate: number;
}

/**
 * A virtual scroll strategy for entries whose heights are estimated beforehand and measured
 * once drawn: it renders the entries that meet the viewport, plus a buffer on each side.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  /** The index of the first visible entry, as it changes. */
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private entries: readonly SizedEntry[] = [];
  private readonly measured = new Map<string, number>();
  /** `tops[i]` is where entry i starts; the last element is the total height. */
  private tops: number[] = [0];
  private pending = false;

  /** `bufferPx`: how far beyond each edge of the viewport entries stay rendered. */
  constructor(private readonly bufferPx = 800) {}

  /** Takes the list's entries, in order, and redraws. */
  setEntries(entries: readonly SizedEntry[]): void {
    this.entries = entries;
    this.layout();
  }

  /** Takes the drawn height of the entry of `key`; the layout follows in the next frame. */
  measure(key: string, height: number): void {
    if (height <= 0 || this.measured.get(key) === height) return;
    this.measured.set(key, height);
    if (this.pending) return;
    this.pending = true;
    requestAnimationFrame(() => {
      this.pending = false;
      this.layout();
    });
  }

  /** Part of the strategy contract: starts drawing into the viewport. */
  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.layout();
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
    this.updateRange();
  }

  /** Part of the strategy contract; drawn rows report their heights themselves. */
  onContentRendered(): void {
    // Each drawn row's size observer reports its height.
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

  private layout(): void {
    const tops = new Array<number>(this.entries.length + 1);
    tops[0] = 0;
    for (let i = 0; i < this.entries.length; i++) {
      const e = this.entries[i];
      tops[i + 1] = tops[i] + (this.measured.get(e.key) ?? e.estimate);
    }
    this.tops = tops;
    this.viewport?.setTotalContentSize(tops[tops.length - 1]);
    this.updateRange();
  }

  private updateRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // The entries and their sizes arrive by separate paths; never render past either.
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

/** Gives a virtual scroll viewport its entries' keys and estimated heights. */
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
  /** Every entry, in list order. */
  readonly appMeasuredEntries = input.required<readonly SizedEntry[]>();
  /** The strategy the viewport draws with. */
  readonly strategy = new MeasuredScrollStrategy();

  constructor() {
    effect(() => this.strategy.setEntries(this.appMeasuredEntries()));
  }
}

/** Reports the drawn height of one entry of a measured list, now and whenever it changes. */
@Directive({ selector: '[appMeasuredEntry]' })
export class MeasuredEntryDirective implements OnDestroy {
  /** The entry's key. */
  readonly appMeasuredEntry = input.required<string>();
  private readonly list = inject(MeasuredEntriesDirective);
  // Absent where nothing is laid out (a test's document): the estimates then stand.
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((records) => {
          for (const r of records) {
            const height = r.borderBoxSize?.[0]?.blockSize ?? r.contentRect.height;
            this.list.strategy.measure(this.appMeasuredEntry(), Math.round(height));
          }
        });

  constructor() {
    this.observer?.observe(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
