import { catalogueText, demoPlacesOf, homeHeaderTexts } from './support/content';
import { AppPage } from './pages/app.page';
import { MapPage, storedPlaces } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { expect, test } from './support/test';

// Village Heritage House: a place of its own for these tests, and not among the pins the map shows
// at its first zoom, so a shown pin means the map was zoomed to it.
const PLACE = { category: '1', subcategory: '2', id: 'p07' };
const LINK = `/place/${PLACE.category}/${PLACE.subcategory}/${PLACE.id}`;
const nameIn = (code: string) =>
  demoPlacesOf(PLACE.category, PLACE.subcategory, code).find((place) => place.id === PLACE.id)!
    .name;
const scoreOf = async () =>
  (await storedPlaces('en')).find((place) => place.id === PLACE.id)!.score;

test.describe('a shared place link in a fresh profile', () => {
  test.use({ locale: 'hu-HU' });

  test('starts the app in the device language and shows that place over the map, raising no score', async ({
    page,
  }) => {
    const before = await scoreOf();
    await page.goto(LINK);
    const name = nameIn('hu');
    await new PlacePagerPage(page).expectShowing(name);
    // The address is home again, so Back does not open the place anew.
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page.getByRole('article')).toHaveCount(0);
    const map = new MapPage(page);
    await expect(map.pin(name, catalogueText('hu', 'PAGE_HOME.SEGMENTS.MAP'))).toBeVisible();
    expect(await scoreOf()).toBe(before);
  });
});

test.describe('a link to no place', () => {
  for (const [what, path] of [
    ['an unknown place', '/place/1/2/p999'],
    ['a malformed link', '/place/1/2'],
  ]) {
    test(`${what} lands on home with "content not found"`, async ({ page }) => {
      await page.goto(path);
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(catalogueText('en', 'GLOBAL.CONTENT_NOT_FOUND'));
      await alert.getByRole('button', { name: catalogueText('en', 'GLOBAL.OK') }).click();
      await expect(page).toHaveURL(/\/home$/);
      await new AppPage(page).expectHeaderEnabled(homeHeaderTexts('en'));
    });
  }
});

test.describe('an address that names no screen', () => {
  for (const path of [
    '/foo',
    '/home/extra',
    '//evil.example/x',
    '/place/../../x',
    '/(popup:evil)',
  ]) {
    test(`${path} lands on the home screen`, async ({ page, baseURL }) => {
      // Absolute, so that "//host/x" stays a path of the app's own origin.
      await page.goto(`${baseURL}${path}`);
      await expect(page).toHaveURL(/\/home$/);
      await new AppPage(page).expectHeaderEnabled(homeHeaderTexts('en'));
      await expect(new MapPage(page).pins().first()).toBeVisible();
    });
  }
});

test('a link followed while the app runs opens the place', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectHeaderEnabled(homeHeaderTexts('en'));
  // What the app does with a link the phone hands over: the router takes its address.
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, LINK);
  await new PlacePagerPage(page).expectShowing(nameIn('en'));
});

test.describe('the share button', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('without a share sheet copies a link that opens the place again', async ({
    page,
    context,
  }) => {
    // Chromium on Linux has no share sheet anyway; this keeps it so wherever the test runs.
    await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
    await page.goto(LINK);
    const pager = new PlacePagerPage(page);
    const name = nameIn('en');
    await pager.expectShowing(name);
    await pager.button(name, catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.SHARE')).click();
    await expect(
      page.getByText(catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.LINK_COPIED')),
    ).toBeVisible();
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
    expect(link.pathname).toBe(LINK);

    // The link's address is the public one; the test server stands in for it.
    const other = await context.newPage();
    try {
      await other.goto(link.pathname);
      await new PlacePagerPage(other).expectShowing(name);
    } finally {
      await other.close();
    }
  });
});
