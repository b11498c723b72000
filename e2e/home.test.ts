/*
 * Opens the app in an English browser, opens the search from the header and closes it with Done.
 * The search counts as closed once its Done button is hidden and the map segment behind it is
 * enabled.
 */
import { AppPage } from './pages/app.page';
import { catalogueText, homeHeaderTexts } from './support/content';
import { expect, test } from './support/test';

test.describe('home screen', () => {
  test.use({ locale: 'en-US' });

  test('the search opens over the home screen and Done closes it', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.expectHeaderEnabled(homeHeaderTexts('en'));

    await app.searchButton(homeHeaderTexts('en').search).click();
    const done = page.getByRole('button', {
      name: catalogueText('en', 'GLOBAL.DONE'),
      exact: true,
    });
    await expect(done).toBeVisible();
    await done.click();
    await expect(done).toBeHidden();
    await expect(app.segment(homeHeaderTexts('en').map)).toBeEnabled();
  });
});
