/*
 * Drives the scroll strategy against a fake viewport that merely stores what it is told, so the
 * row arithmetic is tested without a DOM. A test sets row heights, moves the fake's scroll
 * position, and compares the stored range, offset and total height with sums worked out
 * separately.
 */
import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ListScrollStrategy, ROW_HEIGHTS } from './list-scroll-strategy';

const { card, header, footer } = ROW_HEIGHTS;

/** The viewport as the strategy sees it: a window of `size` pixels scrolled to `top`. */
class FakeViewport {
  top = 0;
  range: ListRange = { start: 0, end: 0 };
  offset = 0;
  total = 0;

  constructor(
    public rows: number,
    readonly size: number,
  ) {}

  getDataLength = () => this.rows;
  getViewportSize = () => this.size;
  measureScrollOffset = () => this.top;
  getRenderedRange = () => this.range;
  /**
   * Keeps the very object it receives, which lets a test tell a kept range from an equal new one.
   */
  setRenderedRange = (range: ListRange) => (this.range = range);
  setRenderedContentOffset = (offset: number) => (this.offset = offset);
  setTotalContentSize = (total: number) => (this.total = total);
  scrollToOffset = (top: number) => (this.top = top);
}

/** `groups` categories of `perGroup` cards each, with their headers and footers. */
function rowSizes(groups: number, perGroup: number): number[] {
  return Array.from({ length: groups * perGroup }, (_, row) => {
    const place = row % perGroup;
    const last = row === groups * perGroup - 1;
    // With two groups of two the heights are 506, 454, 506 and 424: the header adds 82, the footer
    // 30, and the last row of the list has no footer.
    return card + (place === 0 ? header : 0) + (place === perGroup - 1 && !last ? footer : 0);
  });
}

function attach(sizes: number[], screen = 700) {
  const viewport = new FakeViewport(sizes.length, screen);
  const strategy = new ListScrollStrategy();
  strategy.setRowSizes(sizes);
  // The sizes set before this have no viewport to update, so the first layout happens here. The
  // fake has no elementRef, so attaching works only where ResizeObserver is undefined.
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  const topOf = (row: number) => sizes.slice(0, row).reduce((sum, size) => sum + size, 0);
  const scrollTo = (top: number) => {
    viewport.top = top;
    strategy.onContentScrolled();
  };
  return { viewport, strategy, topOf, scrollTo };
}

describe('ListScrollStrategy', () => {
  it('makes the list as tall as its rows and renders a few of 2,000 around the window, without a gap', () => {
    const sizes = rowSizes(20, 100);
    const { viewport, topOf, scrollTo } = attach(sizes);
    expect(viewport.total).toBe(2000 * card + 20 * header + 19 * footer);

    for (const top of [0, 1, 423, 424 * 50 + 7, 300_000, 400_000, viewport.total - 700]) {
      scrollTo(top);
      const { start, end } = viewport.range;
      // The rendered block stands where its first row belongs and covers the whole window.
      expect(viewport.offset).toBe(topOf(start));
      expect(topOf(start)).toBeLessThanOrEqual(top);
      expect(topOf(end)).toBeGreaterThanOrEqual(Math.min(top + 700, viewport.total));
      // The range spans the 700 pixel window plus at most 1272 on each side, 3244 in all, which
      // touches nine rows at most when none is shorter than 424.
      expect(end - start).toBeLessThanOrEqual(12);
    }
  });

  it('keeps the rendered rows while a short scroll stays within them', () => {
    const { viewport, scrollTo } = attach(rowSizes(2, 50));
    scrollTo(20_000);
    const range = viewport.range;
    // At 20,000 the rows from 18,314 to 22,242 are rendered. At 20,100 that still leaves 1786
    // pixels above and 1442 below the window, both over the 424 minimum, so the same range object
    // is set again.
    scrollTo(20_100);
    expect(viewport.range).toBe(range);
  });

  it('renders the end of a list that got shorter below a deep scroll, and nothing for no rows', () => {
    const { viewport, strategy, scrollTo } = attach(rowSizes(2, 50));
    scrollTo(30_000);
    viewport.rows = 3;
    // The fake stays scrolled to 30,000 although the list is now 1354 tall. The strategy must
    // clamp that to 654 by itself, or it would look for rows past the end.
    strategy.setRowSizes([card + header, card, card]);
    expect([viewport.range, viewport.total]).toEqual([{ start: 0, end: 3 }, 3 * card + header]);

    viewport.rows = 0;
    strategy.setRowSizes([]);
    expect([viewport.range, viewport.offset, viewport.total]).toEqual([{ start: 0, end: 0 }, 0, 0]);
  });
});
