import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Page } from '@playwright/test';
import { AppPage } from './pages/app.page';
import { AppHost, BUILT_APP, copyBuild, mainBundle, writeWorkerManifest } from './support/app-host';
import { catalogueText, homeHeaderTexts } from './support/content';
import { workerInCharge, workerSettled } from './support/service-worker';
import { expectEveryThumbnailStored, thumbnailCachingCompleted } from './support/stored-files';
import { expect, test } from './support/test';

const NEW_LIST_TEXT = 'List of the second build';

/** The English catalogue of the version the worker serves this page. */
const servedCatalogue = (page: Page) =>
  page.evaluate(() => fetch('/assets/i18n/en.json').then((response) => response.json()));

/** Set by the main bundle of the second build only. */
const buildMarker = (page: Page) =>
  page.evaluate(() => (globalThis as { ulvesaBuild?: string }).ulvesaBuild ?? null);

const announcement = (page: Page) =>
  page.getByRole('status').filter({ hasText: catalogueText('en', 'GLOBAL.NEW_VERSION') });

test.describe('a new build of the web app', () => {
  test.use({ serviceWorkers: 'allow' });

  let folder: string;
  let host: AppHost | undefined;

  test.beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'ulvesa-app-update-'));
  });

  test.afterEach(async () => {
    await host?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  test('is announced once in the running app and takes over at the next start', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const first = path.join(folder, 'first');
    const second = path.join(folder, 'second');
    // The build as deployed first, out of reach of a rebuild while the test runs.
    copyBuild(BUILT_APP, first);
    // The next build: another text in the English catalogue and a marker in the main bundle.
    copyBuild(first, second);
    const catalogueFile = path.join(second, 'assets', 'i18n', 'en.json');
    const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8'));
    catalogue.PAGE_HOME.SEGMENTS.LIST = NEW_LIST_TEXT;
    writeFileSync(catalogueFile, JSON.stringify(catalogue, null, 2));
    appendFileSync(path.join(second, mainBundle(second)), "\nglobalThis.ulvesaBuild = 'second';\n");
    writeWorkerManifest(second);

    const texts = homeHeaderTexts('en');
    host = await AppHost.start(first);
    const app = new AppPage(page);
    // Switching builds drops the host's connections: let every download of the first open end.
    const cached = thumbnailCachingCompleted(page);
    await app.open(`${host.origin}/`);
    await app.expectHeaderEnabled(texts);
    await workerInCharge(page);
    await cached;
    await expectEveryThumbnailStored(page);

    // The second build is deployed; the next open of the page still gets the first from the
    // worker, which finds the second meanwhile and has it ready.
    await host.serve(second);
    await page.reload();
    await app.expectHeaderEnabled(texts);
    await expect(announcement(page)).toBeVisible({ timeout: 45_000 });
    await expect(announcement(page)).toHaveCount(1);
    // The running page goes on with the first build's files, also those it asks for now.
    expect((await servedCatalogue(page)).PAGE_HOME.SEGMENTS.LIST).toBe(texts.list);
    expect(await buildMarker(page)).toBeNull();
    await expect(app.segment(texts.list)).toBeVisible();
    await page.getByRole('button', { name: catalogueText('en', 'GLOBAL.OK'), exact: true }).click();
    await expect(announcement(page)).toHaveCount(0);
    await page.close();

    // The next start runs the second build, and has nothing to announce.
    const next = await context.newPage();
    const nextApp = new AppPage(next);
    await nextApp.open(`${host.origin}/`);
    await nextApp.expectHeaderEnabled({ ...texts, list: NEW_LIST_TEXT });
    expect(await buildMarker(next)).toBe('second');
    expect((await servedCatalogue(next)).PAGE_HOME.SEGMENTS.LIST).toBe(NEW_LIST_TEXT);
    await workerSettled(next);
    await expect(announcement(next)).toHaveCount(0);
    // Closed while the host still serves it.
    await next.close();
  });
});
