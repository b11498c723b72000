import { Locator } from '@playwright/test';
import { AppPage } from './pages/app.page';
import { catalogueText, homeHeaderTexts } from './support/content';
import { expect, test } from './support/test';

/** The middle of an element as drawn, to the pixel. */
async function middleOf(element: Locator) {
  const box = (await element.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

test('the host page draws the home header before the app runs, and the app takes its place without a shift', async ({
  page,
}) => {
  const app = new AppPage(page);
  const texts = homeHeaderTexts('en');
  // The app's code is fetched after the first frame; held, the host page is all there is.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/', { waitUntil: 'commit' });

  // The frame has no role: it is a picture of the screen to come, hidden from readers.
  const frame = page.locator('#first-frame');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('aria-hidden', 'true');
  const [menuIcon, searchIcon] = await frame.locator('.bar img').all();
  const drawnFirst = [await middleOf(menuIcon), await middleOf(searchIcon)];

  release();
  await app.expectHeaderEnabled(texts);
  await expect(frame).toHaveCount(0);
  // The app's buttons sit where the frame drew their icons.
  expect([
    await middleOf(app.menuButton(texts.menu)),
    await middleOf(app.searchButton(texts.search)),
  ]).toEqual(drawnFirst);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

for (const { locale, code } of [
  { locale: 'hu-HU', code: 'hu' },
  { locale: 'sr-RS', code: 'rs' },
  { locale: 'de-DE', code: 'en' },
]) {
  test.describe(`app code that cannot be loaded, in ${locale}`, () => {
    test.use({ locale, expectedConsoleErrors: /404 \(Not Found\)|The app could not be loaded/ });

    test('says so, with a button that loads the app again', async ({ page }) => {
      // The first script the entry script imports on its way, gone as after a deploy, until the
      // message is on screen. The host page names it for preloading too.
      const host = await (await page.request.get('/')).text();
      const entry = /src="(main-[A-Z0-9]+\.js)"/.exec(host)![1];
      const entryCode = await (await page.request.get(`/${entry}`)).text();
      let missing = /import\("\.\/(chunk-[A-Z0-9]+\.js)"\)/.exec(entryCode)![1];
      await page.route(/\/chunk-[A-Z0-9]+\.js$/, (route) =>
        missing && route.request().url().endsWith(`/${missing}`)
          ? route.fulfill({ status: 404, body: 'Not Found' })
          : route.continue(),
      );
      await page.goto('/');

      const alert = page.getByRole('alert');
      await expect(alert).toHaveText(catalogueText(code, 'START_FAILURE.MESSAGE'));
      await expect(page.locator('#first-frame')).toHaveCount(0);
      missing = '';
      await page.getByRole('button', { name: catalogueText(code, 'START_FAILURE.RELOAD') }).click();
      // The map's pins, whatever language the app itself chose.
      await expect(
        page.getByRole('main').getByRole('region').getByRole('button').first(),
      ).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  });
}
