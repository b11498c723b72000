/*
 * Checks which pages the side menu lists, how it marks the language in force, and what choosing a
 * language does to the menu, the home header and the stored choice. Expected names come from the
 * catalogue and the demo content of the language in question, so finding them also shows which
 * language is on screen. Each test waits for the header to be enabled before opening the menu.
 * Where a state between a tap and its answer matters, the backend is held before the tap and
 * released afterwards.
 */
import { AppPage } from './pages/app.page';
import { SideMenuPage } from './pages/side-menu.page';
import { holdBackend, withoutBundles } from './support/backend';
import { catalogueText, demoPages, homeHeaderTexts, listedPages } from './support/content';
import { expect, test } from './support/test';

/** Starts the app in Hungarian and opens the menu once its entries are there. */
async function openHungarianMenu(app: AppPage, menu: SideMenuPage): Promise<void> {
  await app.open();
  await app.expectHeaderEnabled(homeHeaderTexts('hu'));
  await menu.open(homeHeaderTexts('hu').menu);
  // Waiting for the full number of entries means the first list has loaded before a test goes on
  // to hold the backend.
  await expect(menu.entries(catalogueText('hu', 'SIDE_MENU.TITLE'))).toHaveCount(
    listedPages('hu').length,
  );
}

test.describe('side menu', () => {
  // A German device starts in Hungarian, and nothing is preset in storage that a reload would restore.
  test.use({ locale: 'de-DE' });

  test('lists the pages with a weight, lightest first, and marks the language in force', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const menu = new SideMenuPage(page);
    await app.open();
    await app.expectHeaderEnabled(homeHeaderTexts('hu'));
    await menu.open(homeHeaderTexts('hu').menu);

    const title = catalogueText('hu', 'SIDE_MENU.TITLE');
    await expect(menu.entries(title)).toHaveText(listedPages('hu').map((entry) => entry.name));
    const unlisted = demoPages('hu').filter((entry) => entry.weight === undefined);
    // Guards the loop below: if every demo page had a weight, it would run zero times and prove
    // nothing.
    expect(unlisted.length).toBeGreaterThan(0);
    for (const entry of unlisted) await expect(menu.entry(entry.name)).toHaveCount(0);

    await expect(menu.heading(catalogueText('hu', 'GLOBAL.LANGUAGE'))).toBeVisible();
    await expect(menu.panel.getByRole('button', { name: /^(HU|EN|RS)$/ })).toHaveText([
      'HU',
      'EN',
      'RS',
    ]);
    await expect(menu.checkedLanguage).toHaveText('HU');
  });

  test('switching to English shows the spinner, then the English pages, and the next start is English', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const menu = new SideMenuPage(page);
    // The English tree from the backend alone, which the test holds.
    await withoutBundles(page);
    await openHungarianMenu(app, menu);

    // Held only after the Hungarian start is complete, yet before the tap, so that the spinner
    // stays up until release() and cannot be missed.
    const release = await holdBackend(page);
    await menu.language('en').click();
    await expect(menu.spinner).toBeVisible();
    // The language buttons are gone while the new pages load, so no second switch can be started
    // from them.
    await expect(menu.language('en')).toHaveCount(0);
    release();

    const englishTitle = catalogueText('en', 'SIDE_MENU.TITLE');
    await expect(menu.entries(englishTitle)).toHaveText(
      listedPages('en').map((entry) => entry.name),
    );
    await expect(menu.checkedLanguage).toHaveText('EN');
    await expect(menu.panel).toBeVisible();
    // The choice must be in storage before the reload below, which depends on it.
    await expect.poll(() => app.storedValue('lang')).toBe('en');

    await menu.close();
    await expect(app.segment(homeHeaderTexts('en').map)).toBeEnabled();
    await expect(app.segment(homeHeaderTexts('en').list)).toBeEnabled();
    await expect(app.searchButton(homeHeaderTexts('en').search)).toBeEnabled();

    // The device is still German, which alone would lead to Hungarian; only the stored "en" can
    // make this start English.
    await page.reload();
    await app.expectHeaderEnabled(homeHeaderTexts('en'));
    await menu.open(homeHeaderTexts('en').menu);
    await expect(menu.checkedLanguage).toHaveText('EN');
    await expect(menu.entries(englishTitle)).toHaveText(
      listedPages('en').map((entry) => entry.name),
    );
  });

  test('tapping the language in force reloads nothing and stores its code again', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const menu = new SideMenuPage(page);
    await openHungarianMenu(app, menu);
    // Seen rewritten only once the tap has been handled to its end.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'stale'));

    // With the backend held, a reload started by the tap could not finish unnoticed before the
    // checks.
    const release = await holdBackend(page);
    await menu.language('hu').click();
    await expect.poll(() => app.storedValue('lang')).toBe('hu');
    // A reload would have put the spinner up by now, and the held backend would keep it there.
    await expect(menu.spinner).toHaveCount(0);
    await expect(menu.checkedLanguage).toHaveText('HU');
    await expect(menu.entries(catalogueText('hu', 'SIDE_MENU.TITLE'))).toHaveCount(
      listedPages('hu').length,
    );
    release();
  });

  test("the home menu button takes the new language's name at once", async ({ page }) => {
    const app = new AppPage(page);
    const menu = new SideMenuPage(page);
    await app.open();
    await app.expectHeaderEnabled(homeHeaderTexts('hu'));
    await menu.open(homeHeaderTexts('hu').menu);
    await menu.language('en').click();
    await expect(menu.checkedLanguage).toHaveText('EN');
    await menu.close();
    // The button is looked up by its English name, so finding it proves the change. The limit of 3
    // seconds is what "at once" means here.
    await expect(app.menuButton(homeHeaderTexts('en').menu)).toBeEnabled({ timeout: 3000 });
  });
});
