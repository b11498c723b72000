import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Locator, Page, expect } from '@playwright/test';

/** The side panel: the town's information pages and the language choice. */
export class SideMenuPage {
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('navigation');
  }

  /** Opens the panel with the home header's menu button, named in the language in force. */
  async open(menuButtonName: string): Promise<void> {
    await this.page.getByRole('button', { name: menuButtonName, exact: true }).click();
    await expect(this.panel).toBeVisible();
  }

  /** Closes the panel the way a person does: a tap on the page beside it. */
  async close(): Promise<void> {
    const { width, height } = this.page.viewportSize()!;
    await this.page.touchscreen.tap(width - 10, height / 2);
    await expect(this.panel).toBeHidden();
  }

  get spinner(): Locator {
    return this.panel.getByRole('progressbar');
  }

  heading(name: string): Locator {
    return this.panel.getByRole('heading', { name, exact: true });
  }

  /** The entry lines, found under the heading `title` ("SIDE_MENU.TITLE" in the language in force). */
  entries(title: string): Locator {
    const heading = this.page.getByRole('heading', { name: title, exact: true });
    return this.panel.getByRole('list').filter({ has: heading }).getByRole('listitem');
  }

  entry(name: string): Locator {
    return this.panel.getByRole('button', { name, exact: true });
  }

  /** A language line, labelled with its code in capitals. */
  language(code: string): Locator {
    return this.panel.getByRole('button', { name: code.toUpperCase(), exact: true });
  }

  /** The language line that carries the check mark. */
  get checkedLanguage(): Locator {
    return this.panel.getByRole('button', { pressed: true });
  }
}

export interface DemoDetail {
  subtitle: string;
  text: string;
  imgUrl: string;
}

export interface DemoPage {
  id: string;
  name: string;
  weight?: number;
  details: DemoDetail[];
}

const root = path.join(__dirname, '..', '..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

/** The demo town's city-info pages of one language copy, as the content file holds them. */
export function demoPages(code: string): DemoPage[] {
  const pages = readJson('content/tarnik.json').languages[code].cityinfo as Record<
    string,
    Omit<DemoPage, 'id'>
  >;
  return Object.entries(pages).map(([id, page]) => ({ id, ...page }));
}

/** The pages the menu lists: those with a weight, lightest first. */
export function listedPages(code: string): DemoPage[] {
  return demoPages(code)
    .filter((page) => typeof page.weight === 'number')
    .sort((a, b) => a.weight! - b.weight!);
}

/** A catalogue text by its dotted key. */
export function catalogueText(code: string, key: string): string {
  return key
    .split('.')
    .reduce((node, part) => node[part], readJson(`src/assets/i18n/${code}.json`));
}

/** The home header's texts in one language, as `AppPage.expectHeaderEnabled` takes them. */
export function homeHeaderTexts(code: string) {
  return {
    menu: catalogueText(code, 'SIDE_MENU.TITLE'),
    search: catalogueText(code, 'PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER'),
    map: catalogueText(code, 'PAGE_HOME.SEGMENTS.MAP'),
    list: catalogueText(code, 'PAGE_HOME.SEGMENTS.LIST'),
  };
}
