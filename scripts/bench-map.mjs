// Map benchmark: opens the built app in Chromium on a generated town of 2,000 places and measures
// the marker build (tree ready to the map's ready), the label drawing within it, the longest
// main-thread task during it and one visibility update at a zoom change.
//
// The app reads the town named in its build settings; the benchmark seeds its own town next to the
// demo town and points the served bundle at it, so the demo data others test against stays as it is.
// It builds its own copy of the app, for this checkout's emulator ports, and leaves dist/ alone.
import { chromium, devices } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { longestTaskDuring } from './bench-map/trace.mjs';
import { buildApp } from './lib/app-build.mjs';
import { chromiumLaunchOptions } from './lib/chromium.mjs';
import { aLargeContent } from './lib/content/fixture.mjs';
import { importContent } from './lib/content/write.mjs';
import { useOrStartBackend } from './lib/emulators.mjs';
import { FIRESTORE_HOST, HOST, PROJECT_ID } from './lib/local-backend.mjs';
import { ROOT } from './lib/paths.mjs';
import { serveStatic } from './lib/serve-static.mjs';
import { benchmarkLimit, onCleanup, runTool } from './lib/tool.mjs';

const TOWN = 'bench-map-2000';
const PLACES = 2000;
const BUILD = path.join(ROOT, '.tmp', 'bench-map');
const DIST = path.join(BUILD, 'browser');
const TARGETS = { 'marker-build': 2000, 'longest-task': 100, 'visibility-update': 16 };

/** The served bundle names the demo town; the benchmark's copy names the generated one. */
function mainBundle() {
  const main = readdirSync(DIST).find((file) => /^main-.*\.js$/.test(file));
  if (!main) throw new Error(`No main bundle in ${DIST}`);
  return main;
}

async function measure(port) {
  const browser = await chromium.launch(chromiumLaunchOptions());
  onCleanup(() => browser.close());
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'en-US' });
  const page = await context.newPage();
  const main = mainBundle();
  let townSwapped = false;
  await page.route(`http://${HOST}:${port}/${main}`, async (route) => {
    const response = await route.fetch();
    const source = await response.text();
    const body = source.replace('cityName:"tarnik"', `cityName:"${TOWN}"`);
    townSwapped = body !== source;
    await route.fulfill({ response, body });
  });

  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  await page.goto(`http://${HOST}:${port}/`);
  if (!townSwapped)
    throw new Error(`The town setting was not found in ${main}; has its form changed?`);
  await page.waitForFunction(
    () => performance.getEntriesByName('map:marker-build').length > 0,
    null,
    {
      timeout: 120000,
    },
  );
  const build = await page.evaluate(() => {
    const entry = (name) => performance.getEntriesByName(name).at(-1);
    return {
      build: entry('map:marker-build').duration,
      labels: entry('map:label-drawing').duration,
      pins: document.querySelectorAll('[role="region"] button').length,
    };
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  // BENCH_TRACE=file keeps the trace for a look in the browser's performance panel.
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify(trace));

  await page.evaluate(() => performance.clearMeasures('map:visibility-update'));
  await page.getByRole('region', { name: 'Map' }).focus();
  await page.keyboard.press('Equal');
  await page.waitForFunction(
    () => performance.getEntriesByName('map:visibility-update').length > 0,
  );
  const visibility = await page.evaluate(
    () => performance.getEntriesByName('map:visibility-update')[0].duration,
  );
  return { ...build, longestTask: longestTaskDuring(trace, 'map:marker-build'), visibility };
}

/** Leaves the project as the benchmark found it. */
async function removeTown() {
  process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE_HOST;
  // Never let Google's auth library probe the cloud metadata server from here.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp({ projectId: PROJECT_ID }, `bench-map-cleanup-${process.pid}`);
  try {
    const db = getFirestore(app);
    await db.recursiveDelete(db.doc(`cities/${TOWN}`));
  } finally {
    await deleteApp(app);
  }
}

await runTool(async () => {
  console.log("Building the app (production) for this checkout's emulators...");
  if ((await buildApp({ outputPath: BUILD })) !== 0) throw new Error('The build failed');
  await useOrStartBackend();
  console.log(`Seeding ${TOWN} with ${PLACES} places into ${PROJECT_ID}...`);
  onCleanup(() =>
    removeTown().catch((error) => console.error(`Removing ${TOWN} failed: ${error.message}`)),
  );
  await importContent(aLargeContent({ town: TOWN, places: PLACES }), {
    projectId: PROJECT_ID,
    emulatorHost: FIRESTORE_HOST,
    replace: true,
  });
  const server = await serveStatic(DIST, 0);
  onCleanup(() => new Promise((resolve) => server.close(resolve)));
  const result = await measure(server.address().port);
  const figures = {
    'marker-build': result.build,
    'label-drawing': result.labels,
    'longest-task': result.longestTask,
    'visibility-update': result.visibility,
  };
  for (const [name, value] of Object.entries(figures))
    console.log(`${name}: ${value.toFixed(1)} ms`);
  console.log(
    `(labels: ${((100 * result.labels) / result.build).toFixed(0)} % of the build; ${result.pins} pins on show at zoom 15)`,
  );
  const missed = Object.entries(TARGETS).filter(([name, limit]) => !(figures[name] < limit));
  console.log(
    missed.length === 0
      ? 'All targets met.'
      : `Targets missed: ${missed.map(([n, l]) => `${n} < ${l} ms`).join(', ')}`,
  );
  return 0;
}, benchmarkLimit('bench:map'));
