import { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BundleEntry } from '../scripts/lib/content/bundle';
import { FIRESTORE_ORIGIN } from '../scripts/lib/local-backend';
import { ROOT } from '../scripts/lib/paths';
import { MapPage, storedPlaces } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { SearchPage } from './pages/search.page';
import { SideMenuPage } from './pages/side-menu.page';
import { serveAppFilesOffline } from './support/backend';
import {
  MANIFEST_URL,
  bundleOfAnotherProject,
  bundleUrl,
  laterBundle,
  publish,
  servedBundle,
  servedManifest,
} from './support/bundles';
import { catalogueText, homeHeaderTexts, listedPages } from './support/content';
import { expectEveryThumbnailStored, thumbnailCachingCompleted } from './support/stored-files';
import { expect, test } from './support/test';

type DemoTown = {
  languages: Record<
    string,
    {
      categories: Record<
        string,
        {
          subcategories: Record<
            string,
            { places: Record<string, { name: string; score?: unknown }> }
          >;
        }
      >;
    }
  >;
};

/** The names of the places of one language copy that the app reads: those with a score. */
function placeNames(code: string): Set<string> {
  const file = path.join(ROOT, 'content', 'tarnik.json');
  const town = JSON.parse(readFileSync(file, 'utf8')) as DemoTown;
  return new Set(
    Object.values(town.languages[code].categories).flatMap((category) =>
      Object.values(category.subcategories).flatMap((subcategory) =>
        Object.values(subcategory.places)
          .filter((place) => 'score' in place)
          .map((place) => place.name),
      ),
    ),
  );
}

/** At the start zoom the map shows the 20 most popular places of the whole tree. */
const PINS_AT_START = Math.min(20, placeNames('en').size);

/** The app's info lines of the page, of every start, in order. */
function infoLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'info') lines.push(message.text());
  });
  return lines;
}

/** Every request of the context to an address starting with `prefix`. */
function requestsTo(context: BrowserContext, prefix: string): string[] {
  const urls: string[] = [];
  context.on('request', (request) => {
    if (request.url().startsWith(prefix)) urls.push(request.url());
  });
  return urls;
}

/** The lines by which the app says what it made of the bundles. */
const bundleLines = (lines: string[]) =>
  lines.filter((line) => /^(Content bundle |No content manifest |This device keeps no)/.test(line));

const loadedLine = (entry: BundleEntry) =>
  `Content bundle ${entry.name} loaded: ${entry.documents} documents`;

const notUsedLine = (reason: string) =>
  `Content bundle of "en" not used (${reason}): reading the backend`;

/** Waits for the app in English with every pin of the start zoom. */
async function expectTown(map: MapPage): Promise<void> {
  await map.app.expectHeaderEnabled(homeHeaderTexts('en'));
  await expect(map.pins()).toHaveCount(PINS_AT_START);
}

/** Opens the app and waits until the device copy holds the served bundle of English. */
async function openUntilBundleHeld(map: MapPage, lines: string[]): Promise<void> {
  await map.app.open();
  await expectTown(map);
  await expect.poll(() => bundleLines(lines)).toEqual([loadedLine(served().entry)]);
}

const inLanguage = (code: string) => catalogueText(code, 'PAGE_HOME.SEGMENTS.MAP');

/** Waits until every pin on show has its name in the language `code`. */
async function expectPinsIn(map: MapPage, code: string): Promise<void> {
  const names = placeNames(code);
  await expect
    .poll(async () => (await map.pinNames(inLanguage(code))).filter((name) => !names.has(name)))
    .toEqual([]);
  await expect(map.pins(inLanguage(code))).toHaveCount(PINS_AT_START);
}

test('with bundles, the first and the second open and a language switch send the backend nothing', async ({
  page,
  context,
}) => {
  const map = new MapPage(page);
  const lines = infoLines(page);
  const requests = requestsTo(context, FIRESTORE_ORIGIN);
  const { en, hu } = servedManifest().languages;

  await map.app.open();
  await expectTown(map);
  await expect.poll(() => bundleLines(lines)).toEqual([loadedLine(en)]);
  expect(requests).toEqual([]);

  lines.length = 0;
  await page.reload();
  await expectTown(map);
  expect(requests).toEqual([]);
  expect(bundleLines(lines)).toEqual([]);

  await map.switchLanguage('en', 'hu');
  await expectPinsIn(map, 'hu');
  const menu = new SideMenuPage(page);
  await menu.open(homeHeaderTexts('hu').menu);
  await expect(menu.entries(catalogueText('hu', 'SIDE_MENU.TITLE'))).toHaveText(
    listedPages('hu').map((entry) => entry.name),
  );
  expect(bundleLines(lines)).toEqual([loadedLine(hu)]);
  expect(requests).toEqual([]);
});

const BROWSER_404 =
  /^console error: Failed to load resource: the server responded with a status of 404 \(Not Found\)$/;

interface Fallback {
  title: string;
  /** Run before the app starts. */
  arrange: (page: Page) => Promise<unknown>;
  /** The app's one line that says why it reads the backend. */
  why: () => string;
  /** What the browser or the app's other parts log on their own for the cause (one pattern). */
  consoleErrors: RegExp | null;
}

// Read as each test runs: the global setup builds the bundles after the tests are listed.
const served = () => servedBundle('en');
/** The hosting's manifest with `entry` as the current bundle of English. */
function manifestWith(entry: BundleEntry) {
  const manifest = servedManifest();
  manifest.languages['en'] = entry;
  return manifest;
}

const otherProject = () => `demo-other-project-${test.info().parallelIndex}`;

const fallbacks: Fallback[] = [
  {
    title: 'the manifest missing',
    arrange: (page) => page.route(MANIFEST_URL, (route) => route.fulfill({ status: 404 })),
    why: () => notUsedLine(`${MANIFEST_URL} answered 404`),
    consoleErrors: BROWSER_404,
  },
  {
    title: 'the bundle file missing',
    arrange: (page) => publish(page, manifestWith({ ...served().entry, file: 'gone.bundle' })),
    why: () => notUsedLine(`${bundleUrl('gone.bundle')} answered 404`),
    consoleErrors: BROWSER_404,
  },
  {
    title: 'a truncated bundle',
    arrange: (page) => {
      const { entry, bytes } = served();
      return publish(page, servedManifest(), {
        [entry.file]: bytes.subarray(0, Math.floor(bytes.length / 2)),
      });
    },
    why: () =>
      notUsedLine('Invalid bundle format: Reached the end of bundle when more is expected.'),
    consoleErrors: null,
  },
  {
    title: 'a bundle other than the one the manifest names',
    arrange: (page) =>
      publish(page, servedManifest(), { [served().entry.file]: servedBundle('hu').bytes }),
    why: () => {
      const { entry } = served();
      return notUsedLine(`${bundleUrl(entry.file)} is not the bundle ${entry.name}`);
    },
    consoleErrors: null,
  },
  {
    title: 'a bundle of another project',
    arrange: async (page) =>
      publish(page, servedManifest(), {
        [served().entry.file]: await bundleOfAnotherProject('en', otherProject()),
      }),
    why: () =>
      notUsedLine(
        `Tried to deserialize key from different project: ${otherProject()} vs demo-ulvesa`,
      ),
    consoleErrors: null,
  },
  {
    title: 'the hosting unreachable for bundles',
    arrange: (page) => page.route(bundleUrl('**'), (route) => route.abort()),
    why: () => notUsedLine(`${MANIFEST_URL}: Failed to fetch`),
    consoleErrors: /^console error: Failed to load resource: net::ERR_FAILED$/,
  },
  {
    title: 'a device that cannot keep a copy',
    arrange: (page) =>
      page.addInitScript(() =>
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
      ),
    why: () => 'This device keeps no copy of the content: reading the backend',
    // Without IndexedDB the browser's file system that keeps the thumbnails cannot open either.
    consoleErrors:
      /^console error: Error: Failed to cache thumbnail for \w+, Cannot read properties of undefined \(reading 'open'\)\n/,
  },
];

for (const fallback of fallbacks) {
  test.describe(`with ${fallback.title}`, () => {
    test.use({ expectedConsoleErrors: fallback.consoleErrors });

    test('every pin comes from the backend, and one line says why', async ({ page, context }) => {
      const map = new MapPage(page);
      const lines = infoLines(page);
      const requests = requestsTo(context, FIRESTORE_ORIGIN);
      await fallback.arrange(page);

      await map.app.open();
      await expectTown(map);
      expect(requests.length).toBeGreaterThan(0);
      expect(bundleLines(lines)).toEqual([fallback.why()]);
    });
  });
}

test.describe('without a connection, with a device copy', () => {
  // The hosting's manifest and the sign-in's check of the stored user cannot be fetched.
  test.use({
    expectedConsoleErrors:
      /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  });

  test('a second open shows every pin from the device copy, which says it stands in', async ({
    page,
    context,
  }) => {
    const map = new MapPage(page);
    const lines = infoLines(page);
    const cached = thumbnailCachingCompleted(page);
    await map.app.open();
    await expectTown(map);
    // Downloads still under way when the connection goes would fail and say so.
    await cached;
    await expectEveryThumbnailStored(page);

    await context.setOffline(true);
    await serveAppFilesOffline(page);
    lines.length = 0;
    await page.reload();
    await expectTown(map);
    const { name } = served().entry;
    expect(bundleLines(lines)).toEqual([
      `No content manifest (${MANIFEST_URL}: Failed to fetch): the device copy of ${name} stands in`,
    ]);
  });
});

test.describe('a new version of the content on the hosting', () => {
  test('published while the app runs, is taken at the next start and not before', async ({
    page,
    context,
  }) => {
    const map = new MapPage(page);
    const lines = infoLines(page);
    await map.app.open();
    await expectTown(map);
    const [place] = await map.pinNames();
    const renamed = `${place} (renamed)`;
    const later = laterBundle('en', { field: 'name', from: place, to: renamed }, new Date());
    const fetched = requestsTo(context, bundleUrl(later.entry.file));
    await publish(page, manifestWith(later.entry), { [later.entry.file]: later.bytes });

    // The language read anew in the running app comes from the copy it decided on at start.
    await map.switchLanguage('en', 'hu');
    await expectPinsIn(map, 'hu');
    await map.switchLanguage('hu', 'en');
    await expectPinsIn(map, 'en');
    await expect(map.pin(place)).toBeVisible();
    expect(fetched).toEqual([]);

    lines.length = 0;
    await page.reload();
    await expectTown(map);
    await expect(map.pin(renamed)).toBeVisible();
    await expect(map.pin(place)).toHaveCount(0);
    expect(fetched).toHaveLength(1);
    // The bundle's own documents answered this start; the device copy takes it in after it.
    await expect.poll(() => bundleLines(lines)).toEqual([loadedLine(later.entry)]);
  });

  test('a manifest older than the device copy is not taken: the newer content stays', async ({
    page,
    context,
  }) => {
    const map = new MapPage(page);
    const lines = infoLines(page);
    await map.app.open();
    await expectTown(map);
    const [place] = await map.pinNames();
    const builtAt = Date.parse(served().entry.builtAt);
    const newer = laterBundle(
      'en',
      { field: 'name', from: place, to: `${place} (newer)` },
      new Date(builtAt + 2 * 60_000),
    );
    await publish(page, manifestWith(newer.entry), { [newer.entry.file]: newer.bytes });
    lines.length = 0;
    await page.reload();
    await expectTown(map);
    await expect(map.pin(`${place} (newer)`)).toBeVisible();
    // Held by the device copy once the start has settled.
    await expect.poll(() => bundleLines(lines)).toContain(loadedLine(newer.entry));

    // A stale manifest on the way, naming a bundle built between the two; the hosting still
    // keeps the newer file.
    const older = laterBundle(
      'en',
      { field: 'name', from: place, to: `${place} (older)` },
      new Date(builtAt + 60_000),
    );
    const fetched = requestsTo(context, bundleUrl(older.entry.file));
    await publish(page, manifestWith(older.entry), { [older.entry.file]: older.bytes });
    lines.length = 0;
    await page.reload();
    await expectTown(map);
    await expect(map.pin(`${place} (newer)`)).toBeVisible();
    expect(fetched).toEqual([]);
    expect(bundleLines(lines)).toEqual([]);
  });
});

test.describe('a later start with the current bundle in the device copy', () => {
  test("after a raise of the user's, shows the raised score from the device copy", async ({
    page,
  }) => {
    // Two below the start zoom's twenty most popular places: a raise by 2 brings it among them.
    const [id, name] = ['p54', 'St Anne Pharmacy'];
    const scoreOf = async () => (await storedPlaces('en')).find((place) => place.id === id)!.score;
    const before = await scoreOf();
    const map = new MapPage(page);
    const lines = infoLines(page);
    await openUntilBundleHeld(map, lines);
    await expect(map.pin(name)).toHaveCount(0);

    const search = new SearchPage(page);
    await search.open();
    await search.type('pharmacy');
    await search.rowButton(name).click();
    await new PlacePagerPage(page).expectShowing(name);
    await expect.poll(scoreOf).toBe(before + 2);

    lines.length = 0;
    await page.reload();
    await expectTown(map);
    await expect(map.pin(name)).toBeVisible();
    expect(bundleLines(lines)).toEqual([]);
  });

  test.describe('whose file cannot be had', () => {
    test.use({ expectedConsoleErrors: BROWSER_404 });

    test('shows every pin from the device copy, and one line says why', async ({
      page,
      context,
    }) => {
      const map = new MapPage(page);
      const lines = infoLines(page);
      await openUntilBundleHeld(map, lines);
      const { entry } = served();

      await page.route(bundleUrl(entry.file), (route) => route.fulfill({ status: 404 }));
      const requests = requestsTo(context, FIRESTORE_ORIGIN);
      lines.length = 0;
      await page.reload();
      await expectTown(map);
      expect(requests).toEqual([]);
      expect(bundleLines(lines)).toEqual([
        `Content bundle ${entry.name} not read from its file (${bundleUrl(entry.file)} answered 404): the device copy answers`,
      ]);
    });
  });
});
