import { catalogueText, demoPlacesOf } from './support/content';
import { MapPage, storedPlaces } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { seriousFaults } from './support/accessibility';
import { expect, test } from './support/test';

const LANGUAGES = ['hu', 'en', 'rs'];

async function scoresOf(id: string): Promise<number[]> {
  return Promise.all(
    LANGUAGES.map(
      async (code) => (await storedPlaces(code)).find((place) => place.id === id)!.score,
    ),
  );
}

/** Opens the map and the pager from the pin of `name` (pins may overlap: the keyboard reaches each). */
async function openFromPin(map: MapPage, name: string): Promise<PlacePagerPage> {
  await map.app.open();
  await map.pin(name).press('Enter');
  const pager = new PlacePagerPage(map.page);
  await pager.expectShowing(name);
  return pager;
}

// Each test takes places of its own: the tests run side by side on one demo town.
test("a pin opens the place's page and raises its score by 1 in every language copy", async ({
  page,
}) => {
  const before = await scoresOf('p05');
  await openFromPin(new MapPage(page), 'Town Museum');
  // Other tests never open this place, so the rise is this test's own.
  await expect.poll(() => scoresOf('p05')).toEqual(before.map((score) => score + 1));
});

test('swipes and arrows move through the subcategory; the gallery shows every picture and author', async ({
  page,
}) => {
  const pager = await openFromPin(new MapPage(page), 'Krivaja Inn');
  // The pager's order: the chosen place, then the others of its subcategory in their order.
  const others = demoPlacesOf('2', '1').filter((place) => place.id !== 'p17');
  await pager.button('Krivaja Inn', catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.NEXT')).click();
  const second = (await pagerOrder(page))[1];
  expect(others.map((place) => place.name)).toContain(second);
  await pager.expectShowing(second);
  await pager.swipe(second, 'previous');
  await pager.expectShowing('Krivaja Inn');
  await pager.swipe('Krivaja Inn', 'next');
  await pager.expectShowing(second);
  await pager.button(second, catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.PREVIOUS')).click();
  await pager.expectShowing('Krivaja Inn');

  // The kit's segment button takes the tap on its host, over its inner tab.
  await pager.tab('Krivaja Inn', 'Gallery').click({ force: true });
  const inn = demoPlacesOf('2', '1').find((place) => place.id === 'p17')!;
  const captions = pager.card('Krivaja Inn').getByRole('figure');
  await expect(captions).toHaveText(
    inn.imagesData.map((image) =>
      image.imgAuthor && image.imgAuthor !== '-' ? `Author: ${image.imgAuthor}` : 'No author',
    ),
  );
  await expect(pager.card('Krivaja Inn').getByRole('figure').getByRole('img')).toHaveCount(
    inn.imagesData.length,
  );
});

test('the focus reaching a card off screen leaves the card on show in place', async ({ page }) => {
  const pager = await openFromPin(new MapPage(page), 'Krivaja Inn');
  const next = (await pagerOrder(page))[1];
  // The browser would scroll the slides' clipping box to show what takes the focus.
  await pager.button(next, catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.NEXT')).focus();
  await pager.expectShowing('Krivaja Inn');
  await expect(pager.card(next).getByRole('heading', { level: 1 })).not.toBeInViewport();
});

const HERE = { latitude: 45.93, longitude: 19.655 };

test.describe('the navigation button', () => {
  test.use({ permissions: ['geolocation'], geolocation: HERE });

  test('offers web directions and opens them from here to the place in a new tab', async ({
    page,
    context,
  }) => {
    // The directions site is outside; the test only reads the address the tab was sent to.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Directions</title>' }),
    );
    const pager = await openFromPin(new MapPage(page), 'Hotel Tarnik');
    await pager.button('Hotel Tarnik', catalogueText('en', 'COMPONENT_GO_TO_FAB.NAVIGATE')).click();
    const sheet = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Cancel' }) });
    await expect(sheet.getByRole('button')).toHaveText(['Google Maps', 'OpenStreetMap', 'Cancel']);
    const tab = context.waitForEvent('page');
    // Chromium's stand-in gives a new fix only when the position is set, where a phone's receiver
    // gives one on request: set it now, so the launcher's request finds a fix under 3 s old.
    await context.setGeolocation(HERE);
    await sheet.getByRole('button', { name: 'OpenStreetMap' }).click();
    const directions = await tab;
    await expect(directions).toHaveURL(/openstreetmap\.org\/directions/);
    const route = new URL(directions.url()).searchParams.get('route')!;
    const [from, to] = route.split(';').map((point) => point.split(',').map(Number));
    expect(from).toEqual([45.93, 19.655]);
    const hotel = demoPlacesOf('3', '1').find((place) => place.name === 'Hotel Tarnik')!;
    expect(to).toEqual([hotel.location.latitude, hotel.location.longitude]);
  });
});

test.describe('the navigation button without the position', () => {
  test.use({ expectedConsoleErrors: /^console error: Failed to start navigation to Town Market/ });

  test('tells that the position is needed when it is refused', async ({ page }) => {
    const pager = await openFromPin(new MapPage(page), 'Town Market');
    await pager.button('Town Market', catalogueText('en', 'COMPONENT_GO_TO_FAB.NAVIGATE')).click();
    await page.getByRole('button', { name: 'Google Maps' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(
      catalogueText('en', 'COMPONENT_GO_TO_FAB.ERROR.GET_POSITION_FAILED'),
    );
    await alert.getByRole('button', { name: catalogueText('en', 'GLOBAL.OK') }).click();
    await expect(alert).toBeHidden();
  });
});

test("the place's page has no serious or critical accessibility fault", async ({ page }) => {
  await openFromPin(new MapPage(page), 'Korzo Coffee House');
  expect(await seriousFaults(page, { include: 'ion-modal' })).toEqual([]);
});

test("the browser's Back closes the place's page and keeps the map", async ({ page }) => {
  const map = new MapPage(page);
  await openFromPin(map, 'Railway Station');
  await page.goBack();
  await expect(page.getByRole('article')).toHaveCount(0);
  await expect(map.pin('Railway Station')).toBeVisible();
});

/** The names of the loaded cards, in slide order. */
async function pagerOrder(page: import('@playwright/test').Page): Promise<string[]> {
  return page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}
