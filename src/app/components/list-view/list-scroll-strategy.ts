import { Injectable } from '@angular/core';
import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { ListRange } from '@angular/cdk/collections';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Heights of the list's parts in pixels; the styles draw them exactly this tall. */
export const ROW_HEIGHTS = { card: 424, header: 82, footer: 30 } as const;

/**
 * Virtual scrolling over rows of known, differing heights: a card row, plus a header above it or a
 * footer below it where a category group starts or ends. Only the rows near the visible window
 * are rendered; the rendered block is moved to the top of its first row.
 */
@Injectable()
export class ListScrollStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private resizes?: ResizeObserver;
  /** `offsets[i]` is the top of row i; the last entry is the height of the whole list. */
  private offsets = new Float64Array(1);

  /**
   * Once less than this is rendered beyond an edge of the window, the range is widened to
   * `maxBufferPx` beyond each edge, so that scrolling re-renders rarely and never shows a gap.
   */
  private minBufferPx: number = ROW_HEIGHTS.card;
  private maxBufferPx: number = 3 * ROW_HEIGHTS.card;

  /** Rows much shorter than a card are rendered fewer at a time beyond the window. */
  setBuffers(minBufferPx: number, maxBufferPx: number): void {
    this.minBufferPx = minBufferPx;
    this.maxBufferPx = maxBufferPx;
  }

  /** Takes the height of every row, in list order. */
  setRowSizes(sizes: readonly number[]): void {
    const offsets = new Float64Array(sizes.length + 1);
    for (let i = 0; i < sizes.length; i++) offsets[i + 1] = offsets[i] + sizes[i];
    this.offsets = offsets;
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    // The viewport measures its height once, and a list shown in a dialog that is still sliding
    // in measures none: it would draw only the rows of its buffer. Measure again on every change.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => viewport.checkViewportSize());
      this.resizes.observe(viewport.elementRef.nativeElement);
    }
    this.update();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.resizes = undefined;
    this.indexChange.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRenderedRange();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const last = this.offsets.length - 1;
    this.viewport?.scrollToOffset(this.offsets[Math.max(0, Math.min(index, last))], behavior);
  }

  private get rowCount(): number {
    // The sizes arrive in the same turn as the rows, the viewport learns of the rows later.
    return Math.min(this.offsets.length - 1, this.viewport?.getDataLength() ?? 0);
  }

  private update(): void {
    if (!this.viewport) return;
    this.viewport.setTotalContentSize(this.offsets[this.rowCount]);
    this.updateRenderedRange();
  }

  private updateRenderedRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = this.rowCount;
    const total = this.offsets[count];
    const size = viewport.getViewportSize();
    // After the list got shorter the browser may not have moved the scroll position back yet.
    const top = Math.max(0, Math.min(viewport.measureScrollOffset(), total - size));
    const bottom = top + size;
    const first = this.rowAt(top, count);

    const current = viewport.getRenderedRange();
    const covered =
      current.end <= count &&
      current.start <= first &&
      (current.start === 0 || top - this.offsets[current.start] >= this.minBufferPx) &&
      (current.end === count || this.offsets[current.end] - bottom >= this.minBufferPx);
    const range: ListRange = covered
      ? current
      : {
          start: this.rowAt(top - this.maxBufferPx, count),
          end: Math.min(count, this.rowAt(bottom + this.maxBufferPx, count) + 1),
        };
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(this.offsets[range.start]);
    this.indexChange.next(first);
  }

  /** The row that holds the pixel at `offset` (the first or last row beyond either end). */
  private rowAt(offset: number, count: number): number {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }
}
