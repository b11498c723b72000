import { Page, expect } from '@playwright/test';

/** The app as a person sees it: the home header and its controls. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Sets stored values before the app starts, as earlier runs would have left them. */
  async withStoredValues(values: Record<string, string>): Promise<void> {
    await this.page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, values);
  }

  storedValue(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  menuButton(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  searchButton(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  segment(name: string) {
    return this.page.getByRole('tab', { name, exact: true });
  }

  async expectHeaderEnabled(texts: {
    menu: string;
    search: string;
    map: string;
    list: string;
  }): Promise<void> {
    await expect(this.menuButton(texts.menu)).toBeEnabled();
    await expect(this.searchButton(texts.search)).toBeEnabled();
    await expect(this.segment(texts.map)).toBeEnabled();
    await expect(this.segment(texts.list)).toBeEnabled();
  }
}
