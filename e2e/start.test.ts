import { Request } from '@playwright/test';
import { AppPage } from './pages/app.page';
import { SideMenuPage } from './pages/side-menu.page';
import { FIRESTORE_ORIGIN } from '../scripts/lib/local-backend';
import { holdBackend, withoutBundles } from './support/backend';
import { catalogueText, homeHeaderTexts, listedPages } from './support/content';
import { expect, test } from './support/test';

const START_CASES = [
  { device: 'en-US', stored: undefined, language: 'en' },
  { device: 'de-DE', stored: undefined, language: 'hu' },
  { device: 'en-GB', stored: undefined, language: 'hu' },
  { device: 'en-US', stored: 'rs', language: 'rs' },
  // A stored value that is no language code counts as no choice.
  { device: 'en-US', stored: 'de', language: 'en' },
] as const;

test.describe('start-up language', () => {
  for (const { device, stored, language } of START_CASES) {
    test.describe(`on a ${device} device with ${stored ? `"${stored}"` : 'nothing'} stored`, () => {
      test.use({ locale: device });

      test(`starts in "${language}", stores it and loads the town without errors`, async ({
        page,
      }) => {
        const app = new AppPage(page);
        if (stored) await app.withStoredValues({ lang: stored });
        await app.open();
        await app.expectHeaderEnabled(homeHeaderTexts(language));
        expect(await app.storedValue('lang')).toBe(language);
      });
    });
  }
});

test.describe('a start language whose catalogue cannot be loaded', () => {
  test.use({
    expectedConsoleErrors:
      /Failed to load resource: the server responded with a status of 404|Problem with 'rs' language initialization/,
  });

  test('stays the language in force: its content, its check mark, English texts', async ({
    page,
  }) => {
    await page.route('**/assets/i18n/rs.json', (route) => route.fulfill({ status: 404 }));
    const app = new AppPage(page);
    const menu = new SideMenuPage(page);
    await app.withStoredValues({ lang: 'rs' });
    await app.open();

    await app.expectHeaderEnabled(homeHeaderTexts('en'));
    await menu.open(homeHeaderTexts('en').menu);
    await expect(menu.entries(catalogueText('en', 'SIDE_MENU.TITLE'))).toHaveText(
      listedPages('rs').map((entry) => entry.name),
    );
    await expect(menu.checkedLanguage).toHaveText('RS');
  });
});

test('the header controls stay disabled until the tree is in memory', async ({ page }) => {
  // The tree from the backend alone, which the test holds.
  await withoutBundles(page);
  const release = await holdBackend(page);
  const app = new AppPage(page);
  await app.open();
  const texts = homeHeaderTexts('en');
  await expect(app.segment(texts.map)).toBeVisible();
  await expect(app.menuButton(texts.menu)).toBeDisabled();
  await expect(app.searchButton(texts.search)).toBeDisabled();
  await expect(app.segment(texts.map)).toBeDisabled();
  await expect(app.segment(texts.list)).toBeDisabled();
  await app.menuButton(texts.menu).click({ force: true });
  // The menu's own spinner would show if the panel had opened.
  await expect(page.getByRole('progressbar', { name: texts.menu })).toBeHidden();

  release();
  await app.expectHeaderEnabled(texts);
});

/** A listen request for one of the tree's lists; the town document and the info pages are not the tree. */
const TREE_QUERY = /"collectionId":"(categories|subcategories|places)"/;

/** The requests' bodies are form-encoded fields, each query one field. */
function listenBody(request: Request): string {
  return [...new URLSearchParams(request.postData() ?? '').values()].join('\n');
}

test('a fresh profile signs in anonymously before the tree is read', async ({ page }) => {
  // The tree from the backend, where each of its reads is a request to be seen (a bundle's is not).
  await withoutBundles(page);
  const events: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(FIRESTORE_ORIGIN) && TREE_QUERY.test(listenBody(request)))
      events.push('tree read');
  });
  // This page's own sign-up (other workers create accounts at the same time), answered late
  // enough that a read which does not wait for it goes out first.
  let account: unknown;
  await page.route('**/accounts:signUp?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const response = await route.fetch();
    account = await response.json();
    events.push('signed in');
    await route.fulfill({ response });
  });
  const app = new AppPage(page);
  await app.open();
  await app.expectHeaderEnabled(homeHeaderTexts('en'));
  expect(account).toEqual(expect.objectContaining({ localId: expect.any(String) }));
  expect(events[0]).toBe('signed in');
  expect(events).toContain('tree read');
});
