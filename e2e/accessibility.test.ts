import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { AppPage } from './pages/app.page';
import { InfoViewerPage } from './pages/info-viewer.page';
import { SideMenuPage } from './pages/side-menu.page';
import { catalogueText, homeHeaderTexts, listedPages } from './support/content';
import { expect, test } from './support/test';

/** The serious and critical faults axe finds on what the page shows now. */
async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test('the home screen with the map has no serious or critical accessibility fault', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectHeaderEnabled(homeHeaderTexts('en'));
  expect(await seriousFaults(page)).toEqual([]);
});

test('the side menu and a city-info page have no serious or critical accessibility fault', async ({
  page,
}) => {
  const app = new AppPage(page);
  const menu = new SideMenuPage(page);
  await app.open();
  await app.expectHeaderEnabled(homeHeaderTexts('en'));
  await menu.open(homeHeaderTexts('en').menu);
  const [first] = listedPages('en');
  await expect(menu.entries(catalogueText('en', 'SIDE_MENU.TITLE'))).toHaveCount(
    listedPages('en').length,
  );
  expect(await seriousFaults(page)).toEqual([]);

  await menu.entry(first.name).click();
  await expect(new InfoViewerPage(page).title(first.name)).toBeVisible();
  expect(await seriousFaults(page)).toEqual([]);
});
