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
    return this.panel.getByRole('region', { name: title, exact: true }).getByRole('listitem');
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
