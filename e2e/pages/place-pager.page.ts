import { Locator, Page } from '@playwright/test';
import { expect } from '../support/test';

/** A place's own page: the pager over its subcategory, one card per place, as a person sees it. */
export class PlacePagerPage {
  constructor(readonly page: Page) {}

  card(name: string): Locator {
    return this.page.getByRole('article', { name, exact: true });
  }

  /** The card on show: the one whose title stands wholly in the viewport. */
  async expectShowing(name: string): Promise<void> {
    await expect(
      this.card(name).getByRole('heading', { level: 1, name, exact: true }),
    ).toBeInViewport({ ratio: 1 });
  }

  button(card: string, name: string): Locator {
    return this.card(card).getByRole('button', { name, exact: true });
  }

  tab(card: string, name: string): Locator {
    return this.card(card).getByRole('tab', { name, exact: true });
  }

  /** The sheet of navigation apps a card's navigation button opens; it bears the button's name. */
  navigationSheet(name: string): Locator {
    return this.page.getByRole('dialog', { name, exact: true });
  }

  /** A finger's swipe across the card's body, towards the next (left) or previous (right) card. */
  async swipe(card: string, towards: 'next' | 'previous'): Promise<void> {
    const box = (await this.card(card).boundingBox())!;
    const y = box.y + box.height * 0.75;
    const [from, to] = towards === 'next' ? [0.85, 0.1] : [0.1, 0.85];
    await this.page.mouse.move(box.x + box.width * from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await this.page.mouse.up();
  }
}
