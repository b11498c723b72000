// Place-pager benchmark: opens the built app in Chromium on a generated town whose one subcategory
// holds 200 places, opens the pager from a pin several times and measures the time to the first
// card on screen and the longest main-thread task while swiping on through 30 cards.
//
// first-card and pager-presented are timed inside the page (bench-pager/page-probes.ts), from the
// pin's keydown to the paint of the card's title and to the kit's end of the enter animation. The
// longest tasks come from one performance trace: the top-level slices of the page's main thread
// that overlap a User Timing measure of the opening or of the swiping (press to last card at rest,
// plus a short tail), as in the map benchmark.
//
// It seeds its own town (see lib/bench-town.ts) and builds its own copy of the app, for this
// checkout's emulator ports, and leaves dist/ alone.
import { devices, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { installProbes, type OpeningTimes, type PagerProbes } from './bench-pager/page-probes';
import { ConsoleTally, add, tallied } from './bench-thumbs/console-tally';
import { buildApp } from './lib/app-build';
import { checkTownStillThere, failingAs, removeTownAtEnd, seedTown } from './lib/bench-town';
import { launchChromium } from './lib/chromium';
import type { LanguageContent } from '../src/app/models/content.model';
import { aLargeContent, everyCopy, type GeneratedPlace } from './lib/content/fixture';
import { useOrStartBackend } from './lib/emulators';
import { HOST, PROJECT_ID } from './lib/local-backend';
import { ROOT } from './lib/paths';
import { startPictureServer } from './lib/picture-server';
import { serveStatic } from './lib/serve-static';
import { longestTaskDuring, parseTrace } from './lib/trace';
import { benchmarkLimit, median, onCleanup, runTool } from './lib/tool';

const TOWN = 'bench-pager-200';
const PLACES = 200;
const OPENINGS = 3;
const SWIPES = 30;
const BUILD = path.join(ROOT, '.tmp', 'bench-pager');
const DIST = path.join(BUILD, 'browser');
const TARGETS: Record<string, number> = { 'first-card': 300, 'swipe-longest-task': 50 };
const MAP_TIMEOUT_MS = 120_000;
const OPEN_TIMEOUT_MS = 20_000;
const SWIPE_TIMEOUT_MS = 10_000;
// A tap during the app's start-up work (tree, markers, thumbnail caching) would time that work
// instead of the pager's: the openings wait for the caching run, then this long.
const CACHING_TIMEOUT_MS = 120_000;
const SETTLE_MS = 1_000;
// Work a move starts (the next five cards, one a frame) runs just after its card has come to rest.
const TAIL_MS = 500;

/** One opening and its swipes: the times from the pin press, and the measures spanning them. */
interface Run {
  name: string;
  firstCard: number;
  presented: number;
  loaded: number;
  opening: string;
  swiping: string;
}

/**
 * The town, with pictures on `pictureOrigin`, its record placed among its places, so that the
 * start view shows their pins, and the English names of the places to open: the OPENINGS places
 * nearest the start view's centre, made the most popular, so that their pins are on show (the map
 * shows only the most popular ones at the start zoom).
 */
function benchTown(pictureOrigin: string) {
  const content = aLargeContent({
    town: TOWN,
    places: PLACES,
    categories: 1,
    subcategories: 1,
    pictureOrigin,
  });
  const placesOf = (copy: LanguageContent<GeneratedPlace>) =>
    copy.categories['1'].subcategories['1'].places;
  const places = Object.entries(placesOf(content.languages.en));
  const middle = (key: 'latitude' | 'longitude') =>
    places.reduce((sum, [, place]) => sum + place.location[key], 0) / places.length;
  const centre = { latitude: middle('latitude'), longitude: middle('longitude') };
  content.location = centre;
  const distance = ({ location }: GeneratedPlace) =>
    Math.hypot(location.latitude - centre.latitude, location.longitude - centre.longitude);
  const chosen = places
    .sort(([, a], [, b]) => distance(a) - distance(b))
    .slice(0, OPENINGS)
    .map(([id]) => id);
  const top = Math.max(...places.map(([, place]) => place.score));
  everyCopy(content, (copy) => chosen.forEach((id) => (placesOf(copy)[id].score = top + 1)));
  return { content, openings: chosen.map((id) => placesOf(content.languages.en)[id].name) };
}

type ProbeName = Exclude<keyof PagerProbes, 'opening'>;

/** Calls a probe in the page (as a method of `window.__pagerProbes`). */
const probe = <K extends ProbeName>(page: Page, name: K, ...args: Parameters<PagerProbes[K]>) =>
  page.evaluate(
    ([name, args]) =>
      (window.__pagerProbes[name] as (...args: unknown[]) => ReturnType<PagerProbes[K]>)(...args),
    [name, args] as const,
  );
const waitForProbe = (page: Page, name: 'atRest', arg: string, timeout: number) =>
  page.waitForFunction(([name, arg]) => window.__pagerProbes[name](arg), [name, arg] as const, {
    timeout,
  });

/** A finger's swipe from right to left across the middle of the lower screen. */
async function swipeToNext(page: Page) {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('The page has no viewport size to swipe across');
  const { width, height } = viewport;
  const y = height * 0.75;
  await page.mouse.move(width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(width * 0.1, y, { steps: 8 });
  await page.mouse.up();
}

/** One opening from the pin `name`, SWIPES swipes on, and the close button. */
async function openAndSwipe(page: Page, run: number, name: string): Promise<Omit<Run, 'name'>> {
  const opening = `pager:opening-${run}`;
  const swiping = `pager:swiping-${run}`;
  await probe(page, 'armOpening', name, opening);
  await failingAs(
    `The pager never opened: the pin "${name}" could not be pressed`,
    page
      .getByRole('region', { name: 'Map', exact: true })
      .getByRole('button', { name, exact: true })
      .press('Enter', { timeout: OPEN_TIMEOUT_MS }),
    () => checkTownStillThere(TOWN, 'before the pager opened'),
  );
  try {
    await page.waitForFunction(() => window.__pagerProbes.opening.paintedAt !== undefined, null, {
      timeout: OPEN_TIMEOUT_MS,
    });
  } catch {
    await checkTownStillThere(TOWN, 'before the pager opened');
    throw new Error(
      `The pager never opened: no card "${name}" with its title on screen within ${OPEN_TIMEOUT_MS / 1000} s of the pin press`,
    );
  }
  try {
    await page.waitForFunction(
      (name: string) =>
        window.__pagerProbes.opening.presentedAt !== undefined &&
        window.__pagerProbes.slidesStarted() &&
        window.__pagerProbes.atRest(name),
      name,
      { timeout: OPEN_TIMEOUT_MS },
    );
  } catch {
    throw new Error(
      `The pager on "${name}" never became ready to swipe (presented, slides started) within ${OPEN_TIMEOUT_MS / 1000} s`,
    );
  }
  // The waits above saw all three moments.
  const times = (await page.evaluate(() => window.__pagerProbes.opening)) as Required<OpeningTimes>;
  const first = (await probe(page, 'cards'))[0];
  if (first !== name) throw new Error(`The pager opened from "${name}" shows "${first}" first`);

  await page.evaluate((swiping: string) => performance.mark(`${swiping}:start`), swiping);
  let onShow = name;
  for (let k = 1; k <= SWIPES; k++) {
    const cards = await probe(page, 'cards');
    const next = cards[cards.indexOf(onShow) + 1];
    if (next === undefined)
      throw new Error(
        `Swipe ${k} of ${SWIPES} never completed: "${onShow}" is the last of ${cards.length} loaded cards`,
      );
    await swipeToNext(page);
    try {
      await waitForProbe(page, 'atRest', next, SWIPE_TIMEOUT_MS);
    } catch {
      throw new Error(
        `Swipe ${k} of ${SWIPES} never completed: "${next}" did not come to rest on show within ${SWIPE_TIMEOUT_MS / 1000} s`,
      );
    }
    onShow = next;
  }
  await sleep(TAIL_MS);
  await page.evaluate(
    (swiping: string) => performance.measure(swiping, `${swiping}:start`),
    swiping,
  );
  const loaded = (await probe(page, 'cards')).length;

  await failingAs(
    `The pager on "${onShow}" did not close from its close button`,
    (async () => {
      await page
        .getByRole('article', { name: onShow, exact: true })
        .getByRole('button', { name: 'Close', exact: true })
        .click({ timeout: OPEN_TIMEOUT_MS });
      await page.waitForFunction(() => !document.querySelector('ion-modal'), null, {
        timeout: OPEN_TIMEOUT_MS,
      });
    })(),
  );
  return {
    firstCard: times.paintedAt - times.pressedAt,
    presented: times.presentedAt - times.pressedAt,
    loaded,
    opening,
    swiping,
  };
}

async function measure(port: number, openings: string[]) {
  const browser = await launchChromium();
  onCleanup(() => browser.close());
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'en-US' });
  const page = await context.newPage();
  const pageErrors = new Map<string, number>();
  const tally = new ConsoleTally();
  page.on('pageerror', (error) => add(pageErrors, error.message.split('\n')[0]));
  page.on('console', (message) =>
    tally.record(message.type(), message.text(), message.timestamp(), message.location().url),
  );
  await page.addInitScript(installProbes);
  const origin = `http://${HOST}:${port}`;
  await page.goto(`${origin}/`);
  try {
    await page.waitForFunction(
      () => performance.getEntriesByName('map:marker-build').length > 0,
      null,
      { timeout: MAP_TIMEOUT_MS },
    );
  } catch {
    await checkTownStillThere(TOWN, 'before the map was built');
    throw new Error(`The map built no markers within ${MAP_TIMEOUT_MS / 1000} s`);
  }
  const cachingDeadline = Date.now() + CACHING_TIMEOUT_MS;
  while (tally.completedAt === undefined && Date.now() < cachingDeadline) await sleep(200);
  const caching = { completed: tally.completedAt !== undefined, saved: tally.saved };
  await sleep(SETTLE_MS);

  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  const runs: Run[] = [];
  for (const [index, name] of openings.entries()) {
    runs.push({ name, ...(await openAndSwipe(page, index + 1, name)) });
    await sleep(SETTLE_MS);
  }
  const trace = parseTrace(await browser.stopTracing());
  // BENCH_TRACE=file keeps the trace for a look in the browser's performance panel.
  const traceFile = process.env['BENCH_TRACE'];
  if (traceFile) writeFileSync(traceFile, JSON.stringify(trace));
  await checkTownStillThere(TOWN, 'during the run');
  const timed = runs.map((run) => ({
    ...run,
    openingTask: longestTaskDuring(trace, run.opening),
    swipeTask: longestTaskDuring(trace, run.swiping),
  }));
  return { runs: timed, caching, tally, pageErrors };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

await runTool(async () => {
  console.log("Building the app (production) for this checkout's emulators...");
  if ((await buildApp({ outputPath: BUILD })) !== 0) throw new Error('The build failed');
  await useOrStartBackend();
  console.log(`Seeding ${TOWN} with ${PLACES} places in one subcategory into ${PROJECT_ID}...`);
  const pictures = await startPictureServer();
  onCleanup(pictures.close);
  removeTownAtEnd(TOWN);
  const { content, openings } = benchTown(pictures.origin);
  await seedTown(content, DIST);
  const server = await serveStatic(DIST, 0, HOST, { pictureOrigins: [pictures.origin] });
  onCleanup(() => new Promise((resolve) => server.close(resolve)));
  const { runs, caching, tally, pageErrors } = await measure(
    (server.address() as AddressInfo).port,
    openings,
  );

  const figures: Record<string, number[]> = {
    'first-card': runs.map((run) => run.firstCard),
    'pager-presented': runs.map((run) => run.presented),
    'opening-longest-task': runs.map((run) => run.openingTask),
    'swipe-longest-task': runs.map((run) => run.swipeTask),
  };
  for (const [name, values] of Object.entries(figures)) {
    console.log(`${name}: ${ms(median(values))}`);
    console.log(
      `${name} range: ${ms(Math.min(...values))} to ${ms(Math.max(...values))} (${values.map(ms).join(', ')} in order)`,
    );
  }
  console.log(
    `(median of ${runs.length} openings, each from a pin of its own, then ${SWIPES} swipes; ` +
      `the first opening also loads the slides' code; opened on ${runs.map((run) => run.name).join(', ')}; cards loaded after the swipes: ${runs.map((run) => run.loaded).join(', ')} of ${PLACES})`,
  );
  console.log(
    caching.completed
      ? `(the openings began after the start-up thumbnail caching, ${caching.saved} saved)`
      : `(the thumbnail caching had not completed within ${CACHING_TIMEOUT_MS / 1000} s: the openings ran beside it)`,
  );
  console.log(`thumbnail failures: ${tally.failures}`);
  console.log(`page errors: ${tallied(pageErrors)}`);
  console.log(`other console errors: ${tallied(tally.otherErrors)}`);
  const missed = Object.entries(TARGETS).filter(
    ([name, limit]) => !(median(figures[name]) < limit),
  );
  const outliers = Object.entries(TARGETS)
    .filter(([name, limit]) => Math.max(...figures[name]) >= limit)
    .map(
      ([name, limit]) =>
        `${name} >= ${limit} ms in ${figures[name].filter((v) => v >= limit).length} of ${runs.length} openings`,
    );
  console.log(
    (missed.length === 0
      ? 'All targets met (medians).'
      : `Targets missed (medians): ${missed.map(([n, l]) => `${n} < ${l} ms`).join(', ')}`) +
      (outliers.length ? ` Single openings over: ${outliers.join('; ')}.` : ''),
  );
  return 0;
}, benchmarkLimit('bench:pager'));
