import { Page } from '@playwright/test';

/** The browser-test build's page that binds one place's pictures as the app's screens do. */
export class StoredImageHostPage {
  constructor(readonly page: Page) {}

  async open(placeId: string): Promise<void> {
    await this.page.goto(`/test-host/stored-image?place=${encodeURIComponent(placeId)}`);
  }

  picture(name: string) {
    return this.page.getByRole('img', { name, exact: true });
  }

  /** The address a picture shows, from its source or its background. */
  shownAddress(name: string): Promise<string> {
    return this.picture(name).evaluate((element) => {
      if (element instanceof HTMLImageElement) return element.getAttribute('src') ?? '';
      const match = /^url\("(.*)"\)$/.exec((element as HTMLElement).style.backgroundImage);
      return match ? match[1] : '';
    });
  }

  async showAgain(): Promise<void> {
    await this.page.getByRole('button', { name: 'Show again' }).click();
  }
}
