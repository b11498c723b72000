import { Locator, Page } from '@playwright/test';
import { expect } from '../support/test';

/** How far one scroll step moves: less than a phone screen, so no row is skipped. */
const STEP = 500;

/** A scrolling list moved by a finger's wheel, for lists that draw only the rows near the view. */
export class Scroller {
  constructor(
    private readonly page: Page,
    private readonly element: Locator,
  ) {}

  /**
   * Scrolls from top to bottom and gives every entry that `onShow` reads once, in list order;
   * `keyOf` tells entries apart.
   */
  async readAll<T>(onShow: () => Promise<T[]>, keyOf: (entry: T) => string): Promise<T[]> {
    await this.toTop();
    const seen = new Set<string>();
    const entries: T[] = [];
    for (;;) {
      // A wheel's scroll glides on after the list has moved: only once it has come to the end are
      // the last rows drawn, a few frames later.
      const atEnd = await this.atBottom();
      await this.afterFrames(3);
      await expect.poll(async () => (await onShow()).length).toBeGreaterThan(0);
      for (const entry of await onShow()) {
        if (!seen.has(keyOf(entry))) entries.push(entry);
        seen.add(keyOf(entry));
      }
      if (atEnd) return entries;
      await this.by(STEP);
    }
  }

  /** Scrolls down until `target` is drawn, and into view. */
  async scrollTo(target: Locator, what: string): Promise<Locator> {
    await this.toTop();
    while ((await target.count()) === 0) {
      if (await this.atBottom()) throw new Error(`No ${what} in the list`);
      await this.by(STEP);
    }
    await target.scrollIntoViewIfNeeded();
    return target;
  }

  /** A finger's wheel over the list; waits until the list has moved. */
  private async by(distance: number): Promise<void> {
    const before = await this.offset();
    const box = (await this.element.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, distance);
    await expect.poll(() => this.offset()).not.toBe(before);
    // The list hears of the scroll on the next frame and draws the rows it brings after that.
    await this.afterFrames(3);
  }

  private afterFrames(count: number): Promise<void> {
    return this.page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          const next = (left: number) =>
            left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
          next(count);
        }),
      count,
    );
  }

  private async toTop(): Promise<void> {
    await this.element.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(() => this.offset()).toBe(0);
    // Until the list has drawn the top's rows, the rows of where it was are still there, and a
    // target found among them is gone a frame later.
    await this.afterFrames(3);
  }

  private offset(): Promise<number> {
    return this.element.evaluate((element) => element.scrollTop);
  }

  private atBottom(): Promise<boolean> {
    return this.element.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
  }
}
