// Thumbnail cache benchmark: opens the built app in Chromium on a generated town of 2,000 places
// with 1 to 4 pictures each (5,000 thumbnails on a local picture host that answers 40 ms late) and
// measures the first caching run (fresh profile), a second run over the stored files (reload), and,
// for comparison, the same number of fetches started all at once with no limit.
//
// It seeds its own town (see lib/bench-town.ts) and builds its own copy of the app, for this
// checkout's emulator ports, and leaves dist/ alone.
import { devices, type Browser } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ConsoleTally, add, tallied } from './bench-thumbs/console-tally';
import { fetchAllAtOnce, heapUsedMB, storedFiles } from './bench-thumbs/page-probes';
import { buildApp } from './lib/app-build';
import { checkTownStillThere, removeTownAtEnd, seedTown } from './lib/bench-town';
import { launchChromium } from './lib/chromium';
import type { TownContent } from '../src/app/models/content.model';
import { aLargeContent, type GeneratedPlace } from './lib/content/fixture';
import { useOrStartBackend } from './lib/emulators';
import { HOST, PROJECT_ID } from './lib/local-backend';
import { ROOT } from './lib/paths';
import { JPEG_BYTES, startPictureServer, type PictureServer } from './lib/picture-server';
import { serveStatic } from './lib/serve-static';
import { benchmarkLimit, onCleanup, runTool } from './lib/tool';

const TOWN = 'bench-thumbs-2000';
const PLACES = 2000;
const DELAY_MS = 40;
const BUILD = path.join(ROOT, '.tmp', 'bench-thumbs');
const DIST = path.join(BUILD, 'browser');
// Where the fixture puts the thumbnails, and where the unlimited fetches go instead.
const THUMBS = '/thumbs/';
const UNBOUNDED = '/unbounded/';
// A run that logs nothing, stores nothing and asks for nothing this long has stopped.
const STALL_MS = 30_000;
// Downloads still queued when the second run completes would start after it.
const SECOND_RUN_GRACE_MS = 2_000;
const POLL_MS = 200;

interface Thumbnail {
  name: string;
  url: string;
}

interface FailedRequest {
  url: string;
  reason: string;
}

/** Every thumbnail of the town: its stored file's name (as the app names it) and its address. */
function thumbnailsOf(content: TownContent<GeneratedPlace>): Thumbnail[] {
  const [copy] = Object.values(content.languages);
  const thumbnails: Thumbnail[] = [];
  for (const [c, category] of Object.entries(copy.categories))
    for (const [s, subcategory] of Object.entries(category.subcategories))
      for (const [id, place] of Object.entries(subcategory.places))
        place.imagesData.forEach((image, k) =>
          thumbnails.push({ name: `${c}_${s}_${id}_${k}`, url: image.thumbnail }),
        );
  return thumbnails;
}

/** Polls until `done()`; false once `progress()` has stayed the same for STALL_MS. */
async function settle(done: () => boolean, progress: () => string): Promise<boolean> {
  let last = progress();
  let since = Date.now();
  while (!done()) {
    await sleep(POLL_MS);
    const now = progress();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since > STALL_MS) return false;
  }
  return true;
}

function countUnder(pictures: PictureServer, prefix: string): number {
  return pictures.requests.filter((request) => request.startsWith(prefix)).length;
}

async function peakUnder(pictures: PictureServer, prefix: string): Promise<number> {
  const response = await fetch(`${pictures.origin}/__stats?prefix=${encodeURIComponent(prefix)}`);
  return ((await response.json()) as { peakInFlight: number }).peakInFlight;
}

const sum = (counts: Map<string, number>) =>
  [...counts.values()].reduce((total, n) => total + n, 0);

/**
 * The picture host's failed requests of one run, split by whether the picture was stored anyway.
 * Angular's fetch back end aborts a request once it has read the whole answer, and Chromium may
 * still count that request as failed (net::ERR_ABORTED); such a request lost nothing.
 */
function splitFailedRequests(
  failedRequests: FailedRequest[],
  tally: ConsoleTally,
  nameOf: Map<string, string>,
): { lost: Map<string, number>; cutOffAfterStoring: Map<string, number> } {
  const lost = new Map<string, number>();
  const cutOffAfterStoring = new Map<string, number>();
  for (const { url, reason } of failedRequests) {
    const name = nameOf.get(url);
    add(name !== undefined && tally.savedNames.has(name) ? cutOffAfterStoring : lost, reason);
  }
  return { lost, cutOffAfterStoring };
}

/** The app's two caching runs: fresh, then reloaded over what the first one stored. */
async function measureApp(
  browser: Browser,
  origin: string,
  pictures: PictureServer,
  thumbnails: Thumbnail[],
) {
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'en-US' });
  const page = await context.newPage();
  let tally = new ConsoleTally();
  let failedRequests: FailedRequest[] = [];
  const pageErrors = new Map<string, number>();
  page.on('console', (message) =>
    tally.record(message.type(), message.text(), message.timestamp(), message.location().url),
  );
  page.on('pageerror', (error) => add(pageErrors, error.message.split('\n')[0]));
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(pictures.origin))
      failedRequests.push({ url: request.url(), reason: request.failure()?.errorText ?? '?' });
  });
  const progress = () => `${tally.progress()}/${pictures.stats.requests}`;
  const nameOf = new Map(thumbnails.map(({ name, url }) => [url, name]));

  await page.goto(`${origin}/`);
  let timeOrigin = await page.evaluate(() => performance.timeOrigin);
  await settle(
    () =>
      tally.completedAt !== undefined &&
      tally.saved + tally.failures >= thumbnails.length &&
      pictures.stats.inFlight === 0,
    progress,
  );
  await checkTownStillThere(TOWN, 'during the first run');
  const heap = await heapUsedMB(page);
  const stored = await storedFiles(
    page,
    thumbnails.map(({ name }) => `${name}.jpg`),
    Buffer.from(JPEG_BYTES).toString('base64'),
  );
  const first = {
    completed: tally.completedAt && tally.completedAt - timeOrigin,
    allStored:
      tally.saved >= thumbnails.length && tally.lastSavedAt !== undefined
        ? tally.lastSavedAt - timeOrigin
        : undefined,
    requests: countUnder(pictures, THUMBS),
    peak: await peakUnder(pictures, THUMBS),
    failedDownloads: tally.failures,
    failedRequests: splitFailedRequests(failedRequests, tally, nameOf),
    stored,
    heap,
    lines: tally.lines,
    otherErrors: tally.otherErrors,
  };

  tally = new ConsoleTally();
  failedRequests = [];
  const before = countUnder(pictures, THUMBS);
  await page.reload();
  timeOrigin = await page.evaluate(() => performance.timeOrigin);
  await settle(() => tally.completedAt !== undefined, progress);
  await sleep(SECOND_RUN_GRACE_MS);
  await settle(() => pictures.stats.inFlight === 0, progress);
  await checkTownStillThere(TOWN, 'during the second run');
  const second = {
    completed: tally.completedAt && tally.completedAt - timeOrigin,
    downloads: countUnder(pictures, THUMBS) - before,
    lookUpMisses: tally.lookUpMisses,
    failedDownloads: tally.failures,
    failedRequests: sum(splitFailedRequests(failedRequests, tally, nameOf).lost),
    lines: tally.lines,
    otherErrors: tally.otherErrors,
  };
  await context.close();
  return { first, second, pageErrors };
}

/** The same number of fetches from a fresh page of the app's origin, all started together. */
async function measureUnbounded(
  browser: Browser,
  origin: string,
  pictures: PictureServer,
  thumbnails: Thumbnail[],
) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const failedRequests = new Map<string, number>();
  page.on('requestfailed', (request) => add(failedRequests, request.failure()?.errorText ?? '?'));
  // The static server answers a missing file with a plain 404 page: an empty document of the
  // app's origin, so the fetches cross origins as the app's do. (A page made up by Playwright has
  // no network address, and Chromium refuses its requests to a local host.)
  await page.goto(`${origin}/__unbounded-fetches.txt`);
  const urls = thumbnails.map(({ url }) => url.replace(THUMBS, UNBOUNDED));
  const result = await fetchAllAtOnce(page, urls);
  const heap = await heapUsedMB(page);
  await context.close();
  return {
    ...result,
    fetches: urls.length,
    requests: countUnder(pictures, UNBOUNDED),
    peak: await peakUnder(pictures, UNBOUNDED),
    failedRequests,
    heap,
  };
}

const ms = (value: number | undefined) =>
  value === undefined ? 'not reached' : `${value.toFixed(0)} ms`;
const mb = (value: number) => `${value.toFixed(1)} MB`;

await runTool(async () => {
  console.log("Building the app (production) for this checkout's emulators...");
  if ((await buildApp({ outputPath: BUILD })) !== 0) throw new Error('The build failed');
  await useOrStartBackend();
  const pictures = await startPictureServer({ delayMs: DELAY_MS });
  onCleanup(pictures.close);
  const content = aLargeContent({ town: TOWN, places: PLACES, pictureOrigin: pictures.origin });
  const thumbnails = thumbnailsOf(content);
  console.log(
    `Seeding ${TOWN} with ${PLACES} places (${thumbnails.length} thumbnails) into ${PROJECT_ID}...`,
  );
  removeTownAtEnd(TOWN);
  await seedTown(content, DIST);
  const server = await serveStatic(DIST, 0, HOST, { pictureOrigins: [pictures.origin] });
  onCleanup(() => new Promise((resolve) => server.close(resolve)));
  const origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  onCleanup(() => browser.close());

  const { first, second, pageErrors } = await measureApp(browser, origin, pictures, thumbnails);
  const unbounded = await measureUnbounded(browser, origin, pictures, thumbnails);

  const { lost, cutOffAfterStoring } = first.failedRequests;
  const missing = thumbnails.length - first.stored.intact - first.stored.wrong;
  const failures = first.failedDownloads + sum(lost) + missing + first.stored.wrong;
  console.log(`first-run completed: ${ms(first.completed)}`);
  console.log(`first-run all stored: ${ms(first.allStored)}`);
  console.log(`requests: ${first.requests}`);
  console.log(`peak in flight: ${first.peak}`);
  console.log(`stored: ${first.stored.intact} of ${thumbnails.length}`);
  console.log(`failures: ${failures}`);
  console.log(
    `(failed downloads ${first.failedDownloads}, failed requests ${tallied(lost)}, ` +
      `missing files ${missing}, wrong files ${first.stored.wrong}, ` +
      `half-written files left ${first.stored.partial})`,
  );
  console.log(
    `requests reported failed after their picture was stored: ${sum(cutOffAfterStoring)}`,
  );
  console.log(`heap after first run: ${mb(first.heap.now)}`);
  console.log(`heap after first run, after GC: ${mb(first.heap.afterGc)}`);
  console.log(`first-run console lines: ${first.lines}`);
  console.log(`first-run other console errors: ${tallied(first.otherErrors)}`);
  console.log(`second-run completed: ${ms(second.completed)}`);
  console.log(`second-run downloads: ${second.downloads}`);
  console.log(`second-run look-up misses: ${second.lookUpMisses}`);
  console.log(`second-run console lines: ${second.lines}`);
  console.log(`second-run other console errors: ${tallied(second.otherErrors)}`);
  console.log(`page errors: ${tallied(pageErrors)}`);
  console.log(`unbounded fetches: ${unbounded.fetches}`);
  console.log(`unbounded failures: ${unbounded.failed}`);
  console.log(`unbounded failed requests: ${tallied(unbounded.failedRequests)}`);
  console.log(`unbounded requests answered: ${unbounded.requests}`);
  console.log(`unbounded peak in flight: ${unbounded.peak}`);
  console.log(`unbounded all settled: ${ms(unbounded.ms)}`);
  console.log(`unbounded heap: ${mb(unbounded.heap.now)}`);

  const faults: string[] = [];
  if (failures > 0) faults.push(`${failures} thumbnail failures in the first run`);
  if (first.completed === undefined) faults.push('the first run never completed');
  if (second.completed === undefined) faults.push('the second run never completed');
  if (second.downloads > 0) faults.push(`${second.downloads} downloads in the second run`);
  if (second.failedDownloads + second.failedRequests > 0)
    faults.push(`${second.failedDownloads + second.failedRequests} failures in the second run`);
  if (faults.length === 0) return 0;
  console.error(`bench:thumbs: ${faults.join('; ')}`);
  return 1;
}, benchmarkLimit('bench:thumbs'));
