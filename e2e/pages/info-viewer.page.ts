import { Locator, Page } from '@playwright/test';

/** One city-info page: its header and its details. */
export class InfoViewerPage {
  constructor(readonly page: Page) {}

  /** The page title; `behindOverlay` finds it while an alert hides the page from assistive technology. */
  title(name: string, behindOverlay = false): Locator {
    return this.page.getByRole('heading', {
      name,
      exact: true,
      level: 1,
      includeHidden: behindOverlay,
    });
  }

  backButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  link(name: string): Locator {
    return this.page.getByRole('link', { name, exact: true });
  }

  picture(name: string): Locator {
    return this.page.getByRole('img', { name, exact: true });
  }

  /** The alert dialog, found by its header. */
  alert(header: string): Locator {
    return this.page
      .getByRole('alertdialog')
      .filter({ has: this.page.getByRole('heading', { name: header }) });
  }
}
