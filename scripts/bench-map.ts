// Map benchmark: opens the built app in Chromium on a generated town of 2,000 places and measures
// the marker build (tree ready to the map's ready), the label drawing within it, the longest
// main-thread task during it and one visibility update at a zoom change.
//
// It seeds its own town (see lib/bench-town.ts) and builds its own copy of the app, for this
// checkout's emulator ports, and leaves dist/ alone.
import { devices } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp } from './lib/app-build';
import { removeTownAtEnd, seedTown } from './lib/bench-town';
import { launchChromium } from './lib/chromium';
import { aLargeContent } from './lib/content/fixture';
import { useOrStartBackend } from './lib/emulators';
import { HOST, PROJECT_ID } from './lib/local-backend';
import { ROOT } from './lib/paths';
import { serveStatic } from './lib/serve-static';
import { longestTaskDuring, parseTrace } from './lib/trace';
import { benchmarkLimit, onCleanup, runTool } from './lib/tool';

const TOWN = 'bench-map-2000';
const PLACES = 2000;
const BUILD = path.join(ROOT, '.tmp', 'bench-map');
const DIST = path.join(BUILD, 'browser');
const TARGETS: Record<string, number> = {
  'marker-build': 2000,
  'longest-task': 100,
  'visibility-update': 16,
};

async function measure(port: number) {
  const browser = await launchChromium();
  onCleanup(() => browser.close());
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'en-US' });
  const page = await context.newPage();
  const origin = `http://${HOST}:${port}`;

  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => performance.getEntriesByName('map:marker-build').length > 0,
    null,
    {
      timeout: 120000,
    },
  );
  const build = await page.evaluate(() => {
    const entry = (name: string) => performance.getEntriesByName(name).at(-1)!;
    return {
      build: entry('map:marker-build').duration,
      labels: entry('map:label-drawing').duration,
      pins: document.querySelectorAll('[role="region"] button').length,
    };
  });
  const trace = parseTrace(await browser.stopTracing());
  // BENCH_TRACE=file keeps the trace for a look in the browser's performance panel.
  const traceFile = process.env['BENCH_TRACE'];
  if (traceFile) writeFileSync(traceFile, JSON.stringify(trace));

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

await runTool(async () => {
  console.log("Building the app (production) for this checkout's emulators...");
  if ((await buildApp({ outputPath: BUILD })) !== 0) throw new Error('The build failed');
  await useOrStartBackend();
  console.log(`Seeding ${TOWN} with ${PLACES} places into ${PROJECT_ID}...`);
  removeTownAtEnd(TOWN);
  await seedTown(aLargeContent({ town: TOWN, places: PLACES }), DIST);
  const server = await serveStatic(DIST, 0);
  onCleanup(() => new Promise((resolve) => server.close(resolve)));
  const result = await measure((server.address() as AddressInfo).port);
  const figures: Record<string, number> = {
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
