import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app.page';

const HEADER = {
  en: { menu: 'Menu', search: 'Search here', map: 'Map', list: 'List' },
  hu: { menu: 'Menü', search: 'Keressen itt', map: 'Térkép', list: 'Lista' },
  rs: { menu: 'Meni', search: 'Traži ovde', map: 'Mapa', list: 'List' },
};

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

      test(`starts in "${language}", stores it and loads the town without errors`, async ({ page }) => {
        const app = new AppPage(page);
        if (stored) await app.withStoredValues({ lang: stored });
        await app.open();
        await app.expectHeaderEnabled(HEADER[language]);
        expect(await app.storedValue('lang')).toBe(language);
        expect(app.consoleErrors).toEqual([]);
      });
    });
  }
});

test('the header controls stay disabled until the tree is in memory', async ({ page }) => {
  let release!: () => void;
  const backendHeld = new Promise<void>((resolve) => (release = resolve));
  // Hold every request to the Firestore emulator until the disabled state has been seen.
  await page.route('http://127.0.0.1:8080/**', async (route) => {
    await backendHeld;
    await route.continue();
  });
  const app = new AppPage(page);
  await app.open();
  const texts = HEADER.en;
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

test('a fresh profile signs in anonymously before the tree is read', async ({ page, request }) => {
  const accounts = async () => {
    const response = await request.post(
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/projects/demo-ulvesa/accounts:query',
      { headers: { Authorization: 'Bearer owner' }, data: { returnUserInfo: false } },
    );
    return Number(((await response.json()) as { recordsCount: string }).recordsCount);
  };
  const before = await accounts();
  const app = new AppPage(page);
  await app.open();
  await app.expectHeaderEnabled(HEADER.en);
  expect(await accounts()).toBeGreaterThan(before);
  expect(app.consoleErrors.filter((line) => /User not found|Auth failed|Login Error/.test(line))).toEqual([]);
});
