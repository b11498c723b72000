import { Locator, Page } from '@playwright/test';
import { catalogueText } from '../support/content';
import { expect } from '../support/test';
import { AppPage } from './app.page';

/** One entry of the list as a reader meets it: a category header or a place's card. */
export interface ListEntry {
  kind: 'header' | 'card';
  name: string;
}

/** How far one scroll step moves: less than a phone screen, so no row is skipped. */
const STEP = 500;

/** The list segment as a person sees it: a region named "List" of headers and picture cards. */
export class ListPage {
  readonly app: AppPage;

  constructor(
    readonly page: Page,
    readonly language = 'en',
  ) {
    this.app = new AppPage(page);
  }

  text(key: string): string {
    return catalogueText(this.language, key);
  }

  region(): Locator {
    return this.page.getByRole('region', {
      name: this.text('PAGE_HOME.SEGMENTS.LIST'),
      exact: true,
    });
  }

  /** Opens the app and turns to the list segment. */
  async open(): Promise<void> {
    await this.app.open();
    const segment = this.app.segment(this.text('PAGE_HOME.SEGMENTS.LIST'));
    // The segments wait for the content.
    await expect(segment).toBeEnabled();
    // The segment button's host element takes the pointer over its inner tab.
    await segment.click({ force: true });
    await expect(this.region()).toBeVisible();
  }

  card(name: string): Locator {
    return this.region().getByRole('article', { name, exact: true });
  }

  showOnMapButton(card: string): Locator {
    return this.card(card).getByRole('button', {
      name: this.text('COMPONENT_LIST_VIEW_ITEM.SHOW_ON_MAP'),
      exact: true,
    });
  }

  /** The headers and cards drawn now, in order. */
  async entriesOnShow(): Promise<ListEntry[]> {
    const snapshot = await this.region().ariaSnapshot();
    return [...snapshot.matchAll(/^\s*- (heading|article) "((?:[^"\\]|\\.)*)"( \[level=2\])?/gm)]
      .filter(([, role, , level]) => role === 'article' || level)
      .map(([, role, name]) => ({
        kind: role === 'article' ? 'card' : 'header',
        name: JSON.parse(`"${name}"`),
      }));
  }

  /** Scrolls from top to bottom and gives every header and card once, in list order. */
  async readAll(): Promise<ListEntry[]> {
    await this.scrollTop();
    const seen = new Set<string>();
    const entries: ListEntry[] = [];
    for (;;) {
      await expect.poll(async () => (await this.entriesOnShow()).length).toBeGreaterThan(0);
      for (const entry of await this.entriesOnShow()) {
        const key = `${entry.kind} ${entry.name}`;
        if (!seen.has(key)) entries.push(entry);
        seen.add(key);
      }
      if (await this.atBottom()) return entries;
      await this.scrollBy(STEP);
    }
  }

  /** Scrolls down until the card of `name` is drawn, and into view. */
  async scrollToCard(name: string): Promise<Locator> {
    await this.scrollTop();
    while ((await this.card(name).count()) === 0) {
      if (await this.atBottom()) throw new Error(`No card "${name}" in the list`);
      await this.scrollBy(STEP);
    }
    await this.card(name).scrollIntoViewIfNeeded();
    return this.card(name);
  }

  /** A finger's wheel over the list; waits until the list has moved. */
  private async scrollBy(distance: number): Promise<void> {
    const before = await this.scrollOffset();
    const box = (await this.region().boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, distance);
    await expect.poll(() => this.scrollOffset()).not.toBe(before);
  }

  private async scrollTop(): Promise<void> {
    await this.region().evaluate((element) => element.scrollTo({ top: 0 }));
  }

  private scrollOffset(): Promise<number> {
    return this.region().evaluate((element) => element.scrollTop);
  }

  private atBottom(): Promise<boolean> {
    return this.region().evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
  }
}
