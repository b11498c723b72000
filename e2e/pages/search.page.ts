import { Locator, Page } from '@playwright/test';
import { catalogueText, homeHeaderTexts } from '../support/content';
import { expect } from '../support/test';
import { AppPage } from './app.page';
import { Scroller } from './scroller';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One row of the search's list as a reader meets it. */
export interface SearchEntry {
  kind: 'heading' | 'place' | 'footer';
  /** The heading's text, the place row's own button's name or the footer's text. */
  name: string;
}

/** The search screen as a person meets it, in one language. */
export class SearchPage {
  readonly app: AppPage;

  constructor(
    readonly page: Page,
    readonly code = 'en',
  ) {
    this.app = new AppPage(page);
  }

  private text(key: string): string {
    return catalogueText(this.code, key);
  }

  /** Opens the search from the home header once the header is enabled, and waits for its list. */
  async open(): Promise<void> {
    const texts = homeHeaderTexts(this.code);
    await this.app.expectHeaderEnabled(texts);
    await this.app.searchButton(texts.search).click();
    await expect(this.field).toBeVisible();
    await this.expectListed();
  }

  get field(): Locator {
    return this.page.getByRole('searchbox', {
      name: this.text('PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER'),
      exact: true,
    });
  }

  get spinner(): Locator {
    return this.page.getByRole('progressbar', {
      name: this.text('PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER'),
      exact: true,
    });
  }

  get doneButton(): Locator {
    return this.page.getByRole('button', { name: this.text('GLOBAL.DONE'), exact: true });
  }

  /** Types into the field key by key, as a person does, and waits for the list that follows. */
  async type(text: string): Promise<void> {
    await this.field.click();
    await this.page.keyboard.type(text, { delay: 60 });
    await expect(this.spinner).toBeVisible();
    await this.expectListed();
  }

  async expectListed(): Promise<void> {
    await expect(this.spinner).toBeHidden();
  }

  /**
   * The search's list, which draws only the rows near its view: the one list on screen while the
   * search is (the kit's dialog role sits in its shadow root, which the list is not a part of).
   */
  get list(): Locator {
    return this.page.getByRole('list');
  }

  /** The rows drawn now, in order. */
  async entriesOnShow(): Promise<SearchEntry[]> {
    const showOnMap = this.text('PAGE_SEARCH.SHOW_ON_MAP');
    const [before, after] = this.text('PAGE_SEARCH.LIST_FOOTER_MORE').split(/{{\s?number\s?}}/);
    const footer = new RegExp(`^${escaped(before)}\\d+${escaped(after)}$`);
    const snapshot = await this.list.ariaSnapshot();
    return [...snapshot.matchAll(/^\s*- (heading|button) "((?:[^"\\]|\\.)*)"/gm)]
      .map(([, role, quoted]) => ({ role, name: JSON.parse(`"${quoted}"`) as string }))
      .filter(({ role, name }) => role === 'heading' || name !== showOnMap)
      .map(({ role, name }): SearchEntry => ({
        kind: role === 'heading' ? 'heading' : footer.test(name) ? 'footer' : 'place',
        name,
      }));
  }

  /** Scrolls the list from top to bottom and gives every row once, in order. */
  readAll(): Promise<SearchEntry[]> {
    return new Scroller(this.page, this.list).readAll(
      () => this.entriesOnShow(),
      (entry) => `${entry.kind} ${entry.name}`,
    );
  }

  /** Scrolls the list down until `row` is drawn, and into view. */
  scrollTo(row: Locator, what: string): Promise<Locator> {
    return new Scroller(this.page, this.list).scrollTo(row, what);
  }

  /** The category headings, in order. */
  get headings(): Locator {
    return this.page.getByRole('listitem').getByRole('heading');
  }

  /** The place rows: those with a pin button. */
  get placeRows(): Locator {
    return this.page.getByRole('listitem').filter({
      has: this.page.getByRole('button', {
        name: this.text('PAGE_SEARCH.SHOW_ON_MAP'),
        exact: true,
      }),
    });
  }

  /** The row of the place named `title`; its own button is named by the title, then the subcategory. */
  row(title: string): Locator {
    return this.page.getByRole('listitem').filter({
      has: this.page.getByRole('button', { name: new RegExp(`^${escaped(title)}(\\s|$)`) }),
    });
  }

  /** The row's own button, which opens the place's page. */
  rowButton(title: string): Locator {
    return this.row(title).getByRole('button').first();
  }

  pinButton(title: string): Locator {
    return this.row(title).getByRole('button', {
      name: this.text('PAGE_SEARCH.SHOW_ON_MAP'),
      exact: true,
    });
  }

  /** The footer row that counts the places a category holds beyond those shown. */
  footer(more: number): Locator {
    return this.page.getByRole('button', {
      name: this.text('PAGE_SEARCH.LIST_FOOTER_MORE').replace(/{{\s?number\s?}}/, String(more)),
      exact: true,
    });
  }
}
