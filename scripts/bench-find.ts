// Finding benchmark: opens the built app in Chromium on a generated town of 2,000 places and
// measures what finding a place costs: the quick toggles' map update, the search's rebuild of its
// result list, and the list's cards in the page and longest main-thread task while it is scrolled
// from top to bottom.
//
// filter-map-update and search-rebuild are the app's own User Timing measures (map:visibility-
// update, search:rebuild) of one tap or one search. The list is scrolled in steps of its own height
// on its viewport's scrollTop, a few frames apart; its cards are counted after every step and on
// every change to its rows. The longest tasks come from performance traces, as in the map
// benchmark: the top-level slices of the page's main thread that overlap a measure of a stretch
// of the scrolling (each stretch a trace of its own) or of one search, from typing to its rows
// drawn. The garbage of the screens before is collected before the scrolling starts, so that only
// the list's own collections count.
//
// The app reads the town once, at start; a wipe of the shared emulator after that changes nothing
// measured and is only noted, one before it ends the run with one line.
//
// It seeds its own town (see lib/bench-town.ts) and builds its own copy of the app, for this
// checkout's emulator ports, and leaves dist/ alone.
import { devices, type Browser, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  afterFrames,
  endScroll,
  scrollOn,
  startScroll,
  type ScrollResult,
} from './bench-find/page-probes';
import { ConsoleTally } from './bench-thumbs/console-tally';
import { buildApp } from './lib/app-build';
import { checkTownStillThere, failingAs, removeTownAtEnd, seedTown } from './lib/bench-town';
import { launchChromium } from './lib/chromium';
import { aLargeContent } from './lib/content/fixture';
import { useOrStartBackend } from './lib/emulators';
import { HOST, PROJECT_ID, readCollectionGroup, readDocument } from './lib/local-backend';
import { ROOT } from './lib/paths';
import { serveStatic } from './lib/serve-static';
import { longestTaskDuring, parseTrace } from './lib/trace';
import { benchmarkLimit, median, onCleanup, runTool } from './lib/tool';

const TOWN = 'bench-find-2000';
const PLACES = 2000;
const CATEGORIES = 5;
const BUILD = path.join(ROOT, '.tmp', 'bench-find');
const DIST = path.join(BUILD, 'browser');
const TARGETS: Record<string, { limit: number; atMost?: boolean; unit: string }> = {
  'cards-in-dom': { limit: 40, atMost: true, unit: '' },
  'scroll-longest-task': { limit: 50, unit: ' ms' },
  'search-rebuild': { limit: 16, unit: ' ms' },
  'filter-map-update': { limit: 16, unit: ' ms' },
};
// The English names of the generated town (lib/content/fixture.ts) and of the app's controls.
const CATEGORY_NAMES = Array.from({ length: CATEGORIES }, (_, k) => `Category ${k + 1} (en)`);
const SEARCH_TERMS = ['a', 'place 1', 'category 3', ''];
const TEXT = { search: 'Search here', filter: 'Filter by category', list: 'List', done: 'Done' };
// Animation frames between two scroll steps: the viewport hears of the scroll one frame later
// and renders its new rows in the next.
const SCROLL_FRAMES = 3;
// A trace of every process holds some 6 MB a second; a stretch this long stays far below the
// longest string Node can read (512 MB).
const STRETCH_STEPS = 200;
const MAP_TIMEOUT_MS = 120_000;
const CACHING_TIMEOUT_MS = 120_000;
const SCREEN_TIMEOUT_MS = 20_000;
// The field asks for a search a second after the last keystroke.
const SEARCH_TIMEOUT_MS = 10_000;
const SETTLE_MS = 1_000;

type TownCheck = () => Promise<void>;

/** One rebuild of the search list: its term, time and rows drawn, and for a typed term its span. */
interface Search {
  term: string;
  ms: number;
  rows: number;
  measure?: string;
  longestTask?: number;
}

/** Each category's quick toggle pressed off, then on again: the map update of every tap. */
async function measureToggles(page: Page, townCheck: TownCheck): Promise<number[]> {
  await failingAs(
    `The filter button "${TEXT.filter}" never unfolded into its quick toggles`,
    (async () => {
      await page
        .getByRole('button', { name: TEXT.filter, exact: true })
        .click({ timeout: SCREEN_TIMEOUT_MS });
      await page
        .getByRole('button', { name: CATEGORY_NAMES.at(-1), exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    })(),
    townCheck,
  );
  const taps: number[] = [];
  for (const wanted of [false, true]) {
    for (const name of CATEGORY_NAMES) {
      const tap = async () => {
        await page.evaluate(() => performance.clearMeasures('map:visibility-update'));
        await page.getByRole('button', { name, exact: true }).click({ timeout: SCREEN_TIMEOUT_MS });
        await page.waitForFunction(
          () => performance.getEntriesByName('map:visibility-update').length > 0,
          null,
          { timeout: SCREEN_TIMEOUT_MS },
        );
        await page
          .getByRole('button', { name, exact: true, pressed: wanted })
          .waitFor({ timeout: SCREEN_TIMEOUT_MS });
        return page.evaluate(
          () => performance.getEntriesByName('map:visibility-update')[0].duration,
        );
      };
      taps.push(
        await failingAs(
          `The quick toggle "${name}" did not turn ${wanted ? 'on' : 'off'} with a map update`,
          tap(),
          townCheck,
        ),
      );
    }
  }
  return taps;
}

/**
 * Opens the search and times its rebuilds: the empty one it opens with, then one per term. Each
 * term's span, from typing to its rows drawn, is the measure `find:search-<n>`.
 */
async function measureSearch(page: Page, townCheck: TownCheck): Promise<Search[]> {
  const field = page.getByRole('searchbox', { name: TEXT.search, exact: true });
  await failingAs(
    `The search never showed its field "${TEXT.search}" and first rows`,
    (async () => {
      await page.evaluate(() => performance.clearMeasures('search:rebuild'));
      await page
        .getByRole('button', { name: TEXT.search, exact: true })
        .click({ timeout: SCREEN_TIMEOUT_MS });
      await field.waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await page.waitForFunction(
        () => performance.getEntriesByName('search:rebuild').length > 0,
        null,
        { timeout: SCREEN_TIMEOUT_MS },
      );
    })(),
    townCheck,
  );
  const rebuildMs = () =>
    page.evaluate(() => performance.getEntriesByName('search:rebuild').at(-1)!.duration);
  const searches: Search[] = [{ term: '', ms: await rebuildMs(), rows: await resultRows(page) }];
  for (const [index, term] of SEARCH_TERMS.entries()) {
    const measure = `find:search-${index + 1}`;
    const search = async () => {
      await page.evaluate((measure: string) => {
        performance.clearMeasures('search:rebuild');
        performance.mark(`${measure}:start`);
      }, measure);
      await field.fill(term, { timeout: SCREEN_TIMEOUT_MS });
      await page.waitForFunction(
        () => performance.getEntriesByName('search:rebuild').length > 0,
        null,
        { timeout: SEARCH_TIMEOUT_MS },
      );
      await page.evaluate(afterFrames, 2);
      await page.evaluate(
        (measure: string) => performance.measure(measure, `${measure}:start`),
        measure,
      );
      return { term, ms: await rebuildMs(), rows: await resultRows(page), measure };
    };
    searches.push(await failingAs(`The search for "${term}" never rebuilt its list`, search()));
  }
  await failingAs(
    'The search did not close from its Done button',
    (async () => {
      await page
        .getByRole('button', { name: TEXT.done, exact: true })
        .click({ timeout: SCREEN_TIMEOUT_MS });
      await page.waitForFunction(() => !document.querySelector('ion-modal'), null, {
        timeout: SCREEN_TIMEOUT_MS,
      });
    })(),
  );
  return searches;
}

/** The rows the search has drawn now (only those near its window, the list being virtual). */
const resultRows = (page: Page) => page.locator('ion-modal').getByRole('listitem').count();

/** Turns to the list and scrolls it from top to bottom, a trace to each stretch of it. */
async function measureList(
  page: Page,
  browser: Browser,
  townCheck: TownCheck,
  collectGarbage: () => Promise<unknown>,
): Promise<ScrollResult & { longestTask: number; trace?: Buffer }> {
  const list = page.getByRole('region', { name: TEXT.list, exact: true });
  await failingAs(
    `The list never showed: no region "${TEXT.list}" with cards after its tab was pressed`,
    (async () => {
      // The kit's segment button takes the tap on its host, over its inner tab.
      await page
        .getByRole('tab', { name: TEXT.list, exact: true })
        .click({ force: true, timeout: SCREEN_TIMEOUT_MS });
      await list.getByRole('article').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
    })(),
    townCheck,
  );
  await sleep(SETTLE_MS);
  // The search's rows are garbage by now; collected here, they leave the scrolling its own.
  await collectGarbage();
  const scroll = async () => {
    await list.evaluate(startScroll, SCROLL_FRAMES);
    let longest: { ms: number; trace?: Buffer } = { ms: 0 };
    let done = false;
    for (let stretch = 1; !done; stretch++) {
      const measure = `find:scrolling-${stretch}`;
      const run = await traced(browser, page, () =>
        list.evaluate(scrollOn, { count: STRETCH_STEPS, measure }),
      );
      done = run.result;
      const ms = longestTaskDuring(parseTrace(run.trace), measure);
      if (ms >= longest.ms) longest = { ms, trace: run.trace };
    }
    return { ...(await list.evaluate(endScroll)), longestTask: longest.ms, trace: longest.trace };
  };
  return failingAs('The list could not be scrolled to its end', scroll());
}

/** What `work` resolves with, and the raw performance trace (JSON) of it in the page. */
async function traced<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; trace: Buffer }> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  const result = await work();
  return { result, trace: await browser.stopTracing() };
}

async function measure(port: number) {
  const browser = await launchChromium();
  onCleanup(() => browser.close());
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'en-US' });
  const page = await context.newPage();
  const tally = new ConsoleTally();
  const pageErrors = new Set<string>();
  page.on('pageerror', (error) => pageErrors.add(error.message.split('\n')[0]));
  page.on('console', (message) =>
    tally.record(message.type(), message.text(), message.timestamp(), message.location().url),
  );
  const origin = `http://${HOST}:${port}`;
  const townCheck = () => checkTownStillThere(TOWN, 'before the screen showed');
  await page.goto(`${origin}/`);
  await failingAs(
    `The map built no markers within ${MAP_TIMEOUT_MS / 1000} s`,
    page.waitForFunction(() => performance.getEntriesByName('map:marker-build').length > 0, null, {
      timeout: MAP_TIMEOUT_MS,
    }),
    townCheck,
  );
  // Start-up work (thumbnail caching) beside a tap would be timed with it.
  const cachingDeadline = Date.now() + CACHING_TIMEOUT_MS;
  while (tally.completedAt === undefined && Date.now() < cachingDeadline) await sleep(200);
  const cachingDone = tally.completedAt !== undefined;
  await sleep(SETTLE_MS);

  const taps = await measureToggles(page, townCheck);
  const { result: searches, trace } = await traced(browser, page, () =>
    measureSearch(page, townCheck),
  );
  const searchTrace = parseTrace(trace);
  for (const search of searches)
    if (search.measure) search.longestTask = longestTaskDuring(searchTrace, search.measure);
  const cdp = await context.newCDPSession(page);
  const scroll = await measureList(page, browser, townCheck, () =>
    cdp.send('HeapProfiler.collectGarbage'),
  );
  // BENCH_TRACE=file keeps the trace of the stretch of scrolling with the longest task.
  const traceFile = process.env['BENCH_TRACE'];
  if (traceFile && scroll.trace) writeFileSync(traceFile, scroll.trace);
  // The app reads the town once, at start: a wipe after that leaves the figures as they are, one
  // before or during it leaves fewer cards in the list.
  if (scroll.seen < PLACES) {
    await checkTownStillThere(TOWN, 'while the app read it');
    throw new Error(
      `The list showed ${scroll.seen} cards of the ${PLACES} seeded: was ${TOWN} partly wiped while it was seeded or read (the browser tests wipe ${PROJECT_ID})? Run the benchmark again`,
    );
  }
  const wipedAfterwards = !(await readDocument(PROJECT_ID, `cities/${TOWN}`));
  return { taps, searches, scroll, cachingDone, pageErrors, wipedAfterwards };
}

/**
 * The writes still to come after a wipe of the project recreate their part of the town, and the
 * app would read a smaller one.
 */
async function checkTownComplete(placeDocuments: number): Promise<void> {
  await checkTownStillThere(TOWN, 'while it was seeded');
  const written = (await readCollectionGroup(PROJECT_ID, `cities/${TOWN}`, 'places')).length;
  if (written < placeDocuments)
    throw new Error(
      `${TOWN} holds ${written} of its ${placeDocuments} place documents: it was wiped while it was seeded (the browser tests wipe ${PROJECT_ID}); run the benchmark again once they are done`,
    );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

await runTool(async () => {
  console.log("Building the app (production) for this checkout's emulators...");
  if ((await buildApp({ outputPath: BUILD })) !== 0) throw new Error('The build failed');
  await useOrStartBackend();
  console.log(`Seeding ${TOWN} with ${PLACES} places into ${PROJECT_ID}...`);
  removeTownAtEnd(TOWN);
  const content = aLargeContent({ town: TOWN, places: PLACES, categories: CATEGORIES });
  await seedTown(content, DIST);
  await checkTownComplete(PLACES * Object.keys(content.languages).length);
  const server = await serveStatic(DIST, 0);
  onCleanup(() => new Promise((resolve) => server.close(resolve)));
  const { taps, searches, scroll, cachingDone, pageErrors, wipedAfterwards } = await measure(
    (server.address() as AddressInfo).port,
  );

  const figures: Record<string, number> = {
    'cards-in-dom': scroll.peak,
    'scroll-longest-task': scroll.longestTask,
    'search-rebuild': median(searches.map((search) => search.ms)),
    'filter-map-update': median(taps),
  };
  for (const [name, value] of Object.entries(figures))
    console.log(`${name}: ${TARGETS[name].unit ? ms(value) : value}`);
  console.log(
    `(list: ${scroll.steps} steps of ${scroll.distance} px, ${SCROLL_FRAMES} frames apart, in ${scroll.seconds.toFixed(1)} s; ` +
      `${scroll.seen} of ${PLACES} cards met${scroll.atEnd ? '' : ', the end never reached'}; at most ${scroll.sampledPeak} cards at a step's sample)`,
  );
  console.log(
    `(search, median of ${searches.length} rebuilds: ` +
      searches
        .map(
          (s) =>
            `"${s.term}" ${ms(s.ms)}, ${s.rows} rows drawn` +
            (s.longestTask === undefined
              ? ''
              : `, longest task to its rows drawn ${ms(s.longestTask)}`),
        )
        .join('; ') +
      ')',
  );
  console.log(
    `(quick toggles, median of ${taps.length} taps, each category off then on: ${Math.min(...taps).toFixed(1)} to ${ms(Math.max(...taps))})`,
  );
  if (!cachingDone)
    console.log(
      `(the thumbnail caching had not completed within ${CACHING_TIMEOUT_MS / 1000} s: the taps ran beside it)`,
    );
  if (wipedAfterwards)
    console.log(`(${TOWN} was wiped from the emulator after the app had read all of it)`);
  if (pageErrors.size) console.log(`page errors: ${[...pageErrors].join('; ')}`);
  const missed = Object.entries(TARGETS).filter(
    ([name, { limit, atMost }]) => !(atMost ? figures[name] <= limit : figures[name] < limit),
  );
  console.log(
    missed.length === 0
      ? 'All targets met.'
      : `Targets missed: ${missed
          .map(([n, { limit, atMost, unit }]) => `${n} ${atMost ? '<=' : '<'} ${limit}${unit}`)
          .join(', ')}`,
  );
  return 0;
}, benchmarkLimit('bench:find'));
