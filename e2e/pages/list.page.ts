import { Locator, Page } from '@playwright/test';
import { catalogueText } from '../support/content';
import { expect } from '../support/test';
import { AppPage } from './app.page';
import { Scroller } from './scroller';

/** One entry of the list as a reader meets it: a category header or a place's card. */
export interface ListEntry {
  kind: 'header' | 'card';
  name: string;
}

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
  readAll(): Promise<ListEntry[]> {
    return this.scroller().readAll(
      () => this.entriesOnShow(),
      (entry) => `${entry.kind} ${entry.name}`,
    );
  }

  /** Scrolls down until the card of `name` is drawn, and into view. */
  scrollToCard(name: string): Promise<Locator> {
    return this.scroller().scrollTo(this.card(name), `card "${name}"`);
  }

  private scroller(): Scroller {
    return new Scroller(this.page, this.region());
  }
}
