import { Page } from '@playwright/test';
import { FilterPage } from './pages/filter.page';
import { MapPage } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { SearchPage } from './pages/search.page';
import { catalogueText, demoPlacesOf, homeHeaderTexts } from './support/content';
import { expect, test } from './support/test';

const text = (key: string) => catalogueText('en', key);
const CLOSE = text('COMPONENT_FULL_VIEW_MODAL.CLOSE');
const NAVIGATE = text('COMPONENT_GO_TO_FAB.NAVIGATE');

/** A demo place by its id, with the address of its shared link. */
function place(category: string, subcategory: string, id: string) {
  const { name } = demoPlacesOf(category, subcategory).find((entry) => entry.id === id)!;
  return { name, link: `/place/${category}/${subcategory}/${id}` };
}

// Places no other test opens, among the most popular, so their pins show at the first zoom.
const PLACES = {
  touristOffice: place('5', '2', 'p60'),
  townHall: place('1', '3', 'p10'),
  pharmacy: place('5', '1', 'p55'),
  pastryShop: place('2', '2', 'p26'),
  lake: place('4', '1', 'p47'),
  healthCentre: place('5', '3', 'p61'),
};

async function openFromPin(page: Page, name: string): Promise<PlacePagerPage> {
  const map = new MapPage(page);
  await map.app.open();
  // Pins may overlap: the keyboard reaches each.
  await map.pin(name).press('Enter');
  const pager = new PlacePagerPage(page);
  await pager.expectShowing(name);
  return pager;
}

/** Opens the navigation apps from the card of `name` and waits until the sheet has slid in. */
async function openNavigationSheet(pager: PlacePagerPage, name: string): Promise<void> {
  await pager.button(name, NAVIGATE).click();
  const cancel = pager
    .navigationSheet(NAVIGATE)
    .getByRole('button', { name: text('GLOBAL.CANCEL'), exact: true });
  await expect(cancel).toBeInViewport({ ratio: 1 });
}

/** Opens the search and, from its row, the page of `name` over it. */
async function openFromSearch(page: Page, name: string): Promise<PlacePagerPage> {
  const map = new MapPage(page);
  await map.app.open();
  const search = new SearchPage(page);
  await search.open();
  await search.type(name.toLowerCase());
  await search.rowButton(name).click();
  const pager = new PlacePagerPage(page);
  await pager.expectShowing(name);
  return pager;
}

/**
 * Opens the advanced filter over the map, then the page of the place that `link` names over it:
 * a link tapped elsewhere on the phone while the filter is open, which a browser hands over as a
 * change of address.
 */
async function openOverFilter(page: Page, name: string, link: string): Promise<PlacePagerPage> {
  const map = new MapPage(page);
  await map.app.open();
  await expect(map.pins().first()).toBeVisible();
  await new FilterPage(page).openAdvanced();
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, link);
  const pager = new PlacePagerPage(page);
  await pager.expectShowing(name);
  return pager;
}

/**
 * Closes the full screen named `name` lying under the place's page with the kit's own call on it,
 * as the app's code closes a screen: its own buttons are covered by the page.
 */
async function closeBeneath(page: Page, name: string): Promise<void> {
  await page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name, exact: true }) })
    .evaluate((modal) => {
      // Not awaited: the next step follows while this screen slides away.
      void (modal as unknown as { dismiss(): Promise<boolean> }).dismiss();
    });
}

/** Once every overlay has gone, the home screen's controls are there for assistive technology. */
async function expectHomeReachable(page: Page): Promise<void> {
  await expect(
    page.locator('ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading'),
  ).toHaveCount(0);
  const outlet = page.locator('ion-router-outlet');
  await expect(outlet).not.toHaveAttribute('aria-hidden');
  await expect(outlet).not.toHaveAttribute('inert');
  const map = new MapPage(page);
  await map.app.expectHeaderEnabled(homeHeaderTexts('en'));
  await expect(new FilterPage(page).button()).toBeVisible();
  await expect(map.pins().first()).toBeVisible();
}

const sequences: { name: string; run(page: Page): Promise<void> }[] = [
  {
    name: "Navigate, Cancel, and the place's page closed while the sheet slides away",
    async run(page) {
      const { name } = PLACES.touristOffice;
      const pager = await openFromPin(page, name);
      await openNavigationSheet(pager, name);
      await pager
        .navigationSheet(NAVIGATE)
        .getByRole('button', { name: text('GLOBAL.CANCEL'), exact: true })
        .click();
      await pager.button(name, CLOSE).click();
    },
  },
  {
    name: "Navigate, Escape, and the browser's Back while the sheet slides away",
    async run(page) {
      const { name } = PLACES.townHall;
      const pager = await openFromPin(page, name);
      await openNavigationSheet(pager, name);
      await page.keyboard.press('Escape');
      await page.goBack();
    },
  },
  {
    name: "the search under a place's page: the page closed, then the search at once",
    async run(page) {
      const { name } = PLACES.pharmacy;
      const pager = await openFromSearch(page, name);
      await pager.button(name, CLOSE).click();
      await closeBeneath(page, text('PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER'));
    },
  },
  {
    name: "the search under a place's page: the search closed, then the page at once",
    async run(page) {
      const { name } = PLACES.pastryShop;
      const pager = await openFromSearch(page, name);
      await closeBeneath(page, text('PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER'));
      await pager.button(name, CLOSE).click();
    },
  },
  {
    name: "the filter under a place's page: the page closed, then the filter at once",
    async run(page) {
      const { name, link } = PLACES.lake;
      const pager = await openOverFilter(page, name, link);
      await pager.button(name, CLOSE).click();
      await closeBeneath(page, text('PAGE_FILTER.TITLE'));
    },
  },
  {
    name: "the filter under a place's page: the filter closed, then the page at once",
    async run(page) {
      const { name, link } = PLACES.healthCentre;
      const pager = await openOverFilter(page, name, link);
      await closeBeneath(page, text('PAGE_FILTER.TITLE'));
      await pager.button(name, CLOSE).click();
    },
  },
];

test.describe('overlays dismissed one right after the other', () => {
  for (const sequence of sequences) {
    test(`${sequence.name}: the home screen is there for assistive technology`, async ({
      page,
    }) => {
      await sequence.run(page);
      await expectHomeReachable(page);
    });
  }
});
