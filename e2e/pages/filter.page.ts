import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Locator, Page } from '@playwright/test';
import { catalogueText, demoPlacesOf } from '../support/content';
import { expect } from '../support/test';
import { ROOT } from '../../scripts/lib/paths';

/** A subcategory of the demo town with the names of the places the app reads. */
export interface DemoSubcategory {
  id: string;
  name: string;
  places: string[];
}

/** A category of the demo town, its subcategories in the file's order. */
export interface DemoCategory {
  id: string;
  name: string;
  subcategories: DemoSubcategory[];
  /** Every place of the category the app reads. */
  places: string[];
}

/** The categories of one language copy as the content file holds them, in id order. */
export function demoCategories(code = 'en'): DemoCategory[] {
  const file = path.join(ROOT, 'content', 'tarnik.json');
  const categories = JSON.parse(readFileSync(file, 'utf8')).languages[code].categories as Record<
    string,
    { name: string; subcategories: Record<string, { name: string }> }
  >;
  return Object.entries(categories)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([id, category]) => {
      const subcategories = Object.entries(category.subcategories).map(([subId, sub]) => ({
        id: subId,
        name: sub.name,
        places: demoPlacesOf(id, subId, code).map((place) => place.name),
      }));
      return {
        id,
        name: category.name,
        subcategories,
        places: subcategories.flatMap((sub) => sub.places),
      };
    });
}

/** The category filter as a person meets it: the floating button, its toggles, the advanced filter. */
export class FilterPage {
  constructor(
    readonly page: Page,
    readonly code = 'en',
  ) {}

  private text(key: string): string {
    return catalogueText(this.code, key);
  }

  button(): Locator {
    return this.page.getByRole('button', {
      name: this.text('PAGE_FILTER.FILTER_BUTTON'),
      exact: true,
    });
  }

  advancedButton(): Locator {
    return this.page.getByRole('button', { name: this.text('PAGE_FILTER.TITLE'), exact: true });
  }

  /** A category's quick toggle in the unfolded button. */
  quickToggle(category: string): Locator {
    return this.page.getByRole('button', { name: category, exact: true });
  }

  async unfold(): Promise<void> {
    await this.button().click();
    await expect(this.advancedButton()).toBeVisible();
  }

  /**
   * The open advanced filter. The kit names its dialog wrapper, which shows the screen through a
   * slot: what is on the screen is found on the page, where the dialog is the only one open.
   */
  dialog(): Locator {
    return this.page.getByRole('dialog', { name: this.text('PAGE_FILTER.TITLE'), exact: true });
  }

  switch(name: string): Locator {
    return this.page.getByRole('switch', { name, exact: true });
  }

  /** A subcategory's row: its name and its place count. */
  row(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** Unfolds the button and opens the advanced filter from it. */
  async openAdvanced(): Promise<void> {
    await this.unfold();
    await this.advancedButton().click();
    await expect(this.dialog()).toBeVisible();
  }

  async done(): Promise<void> {
    await this.page.getByRole('button', { name: this.text('GLOBAL.DONE'), exact: true }).click();
    await expect(this.dialog()).toBeHidden();
  }
}
