import { Page } from '@playwright/test';
import { AppPage } from './pages/app.page';
import { MapPage } from './pages/map.page';
import { SideMenuPage } from './pages/side-menu.page';
import { holdBackend, serveAppFilesOffline, withoutBundles } from './support/backend';
import { catalogueText, homeHeaderTexts, listedPages } from './support/content';
import { expect, test } from './support/test';

/** The home screen's status line, found by the text it says. */
function status(page: Page, language: string, key: string) {
  return page.getByRole('status').filter({ hasText: catalogueText(language, key) });
}

// The backend client gives up on a silent backend after 10 s and answers from the device itself;
// the app's own fall-back must come well before that.
const SOONER_THAN_THE_CLIENT_GIVES_UP = 8000;

test.describe('a backend that takes requests but does not answer', () => {
  test.use({ locale: 'en-US' });
  // The app reads the tree from the backend only where the hosting gives it no bundle.
  test.beforeEach(({ page }) => withoutBundles(page));

  test('after one online start, a reload shows the town from the device within seconds', async ({
    page,
  }) => {
    const map = new MapPage(page);
    const menu = new SideMenuPage(page);
    const texts = homeHeaderTexts('en');
    await map.app.open();
    await map.app.expectHeaderEnabled(texts);
    await expect(map.pins().first()).toBeVisible();
    const pinsOnline = (await map.pinNames()).sort();

    const release = await holdBackend(page);
    const standIn = page.waitForEvent('console', (message) =>
      message.text().startsWith('No answer from the backend within'),
    );
    const reloaded = Date.now();
    await page.reload();
    await expect(map.pins()).toHaveCount(pinsOnline.length, {
      timeout: SOONER_THAN_THE_CLIENT_GIVES_UP,
    });
    console.log(`slow backend: the town from the device after ${Date.now() - reloaded} ms`);
    await standIn;
    expect((await map.pinNames()).sort()).toEqual(pinsOnline);
    await map.app.expectHeaderEnabled(texts);
    await expect(status(page, 'en', 'PAGE_HOME.WAITING_FOR_SERVER')).toHaveCount(0);

    // The menu's pages come from the device too, not an endless spinner.
    await menu.open(texts.menu);
    await expect(menu.entries(catalogueText('en', 'SIDE_MENU.TITLE'))).toHaveText(
      listedPages('en').map((entry) => entry.name),
    );
    release();
  });

  test('a language switch says it is waiting, in the new language, until the backend answers', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const map = new MapPage(page);
    const menu = new SideMenuPage(page);
    await app.open();
    await app.expectHeaderEnabled(homeHeaderTexts('en'));
    await menu.open(homeHeaderTexts('en').menu);

    // Hungarian was never read on this device: nothing stored can stand in.
    const release = await holdBackend(page);
    await menu.language('hu').click();
    const switched = Date.now();
    await menu.close();
    const waiting = status(page, 'hu', 'PAGE_HOME.WAITING_FOR_SERVER');
    await expect(waiting).toBeVisible({ timeout: SOONER_THAN_THE_CLIENT_GIVES_UP });
    console.log(`slow backend: the waiting message after ${Date.now() - switched} ms`);
    await expect(app.segment(homeHeaderTexts('hu').map)).toBeDisabled();

    release();
    await app.expectHeaderEnabled(homeHeaderTexts('hu'));
    await expect(waiting).toHaveCount(0);
    await expect(map.pins(catalogueText('hu', 'PAGE_HOME.SEGMENTS.MAP')).first()).toBeVisible();
  });
});

test.describe('a very first start without a connection', () => {
  test.use({
    locale: 'en-US',
    // The page's files are handed over by the test, so the browser does not know the page's own
    // address to be local too, and would refuse its calls to the local backend.
    permissions: ['local-network-access'],
    // Offline, the sign-in and the backend's channel fail and say so, and the map cannot read the
    // town's record, which nothing stored holds.
    expectedConsoleErrors: new RegExp(
      [
        /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
        /^console error: Login Error$/,
        /^console error: auth\/network-request-failed Firebase: Error \(auth\/network-request-failed\)\.$/,
        /^console error: \S+\s+@firebase\/firestore: Firestore \([\d.]+\): Could not reach Cloud Firestore backend\./,
        /^console error: Reading the town record for the map failed: FirebaseError: Failed to get document because the client is offline\.$/,
      ]
        .map((pattern) => `(?:${pattern.source})`)
        .join('|'),
    ),
  });

  test('says there is no connection instead of an empty map, and shows the town once online', async ({
    page,
    context,
  }) => {
    const map = new MapPage(page);
    await context.setOffline(true);
    await serveAppFilesOffline(page);
    await map.app.open();

    const offline = status(page, 'en', 'PAGE_HOME.OFFLINE_NO_CONTENT');
    await expect(offline).toBeVisible();
    await expect(map.map()).toHaveCount(0);
    await expect(map.app.segment(homeHeaderTexts('en').map)).toBeDisabled();

    await context.setOffline(false);
    await expect(map.pins().first()).toBeVisible();
    await expect(offline).toHaveCount(0);
    await map.app.expectHeaderEnabled(homeHeaderTexts('en'));
  });
});
