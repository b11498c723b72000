// `npm run bench:first-pin`: how long a phone waits for the first map pin, and how many documents
// the backend sends it, with the town's content from data bundles and, in the same run, with the
// tree read from the backend alone (the same build, served without bundles). The production build
// is served compressed with the hosting's headers; Chromium runs under a phone's conditions (150 ms
// round trip, 1.6 Mbit/s down, 0.75 Mbit/s up, CPU 4 times slower), on the demo town and on a
// generated town of 2,000 places. Each figure is the median of three fresh profiles, with its range:
// the cold open, then the warm open of the same profile once the offline worker holds the app.
// An open that shows no pin within two minutes is reported with what the page said, and a fresh
// profile is measured in its place; on the bundle path that misses the targets.
//
// It builds its own copy of the app, talking to the emulator through a relay that counts the
// documents on the database channel, and leaves dist/ alone.
import { devices, type Browser, type Page } from '@playwright/test';
import { cpSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { countingRelay } from './bench-first-pin/counting-relay';
import { buildApp } from './lib/app-build';
import { pointBuildAtTown } from './lib/bench-town';
import { launchChromium } from './lib/chromium';
import { buildBundles } from './lib/content/bundle';
import { aLargeContent } from './lib/content/fixture';
import { importContent, loadContentFile, withFirestore } from './lib/content/write';
import { useOrStartBackend } from './lib/emulators';
import {
  AUTH_ORIGIN,
  AUTH_PORT,
  FIRESTORE_HOST,
  FIRESTORE_PORT,
  HOST,
  PROJECT_ID,
} from './lib/local-backend';
import { ROOT } from './lib/paths';
import { serveStatic } from './lib/serve-static';
import { benchmarkLimit, median, onCleanup, runTool } from './lib/tool';

const RUNS = 3;
const BUILD = path.join(ROOT, '.tmp', 'bench-first-pin');
const DIST = path.join(BUILD, 'browser');
const LARGE_TOWN = 'firstpinville';
const TOWNS = [
  { label: 'demo', town: 'tarnik' },
  { label: '2000-places', town: LARGE_TOWN },
];
const PHONE = {
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.75 * 1_000_000) / 8,
  cpuSlowdown: 4,
};
const PIN_TIMEOUT_MS = 120_000;
/** Fresh profiles tried beyond RUNS when an open shows no pin in time. */
const SPARE_PROFILES = 2;

/** An open that showed no pin within PIN_TIMEOUT_MS. */
class NoPin extends Error {}
const WORKER_TIMEOUT_MS = 90_000;

interface Open {
  firstPinMs: number;
  documents: number;
}

/**
 * A copy of the build for one town, with or without its bundles, under its own origin; the build
 * talks to the backend at `backendOrigins`.
 */
async function site(town: string, withBundles: boolean, backendOrigins: string[]) {
  const folder = path.join(BUILD, `${town}-${withBundles ? 'bundle' : 'live'}`);
  rmSync(folder, { recursive: true, force: true });
  cpSync(DIST, folder, { recursive: true });
  rmSync(path.join(folder, 'bundles'), { recursive: true, force: true });
  // The worker checks every file against its manifest: pointBuildAtTown writes it again.
  await pointBuildAtTown(folder, town);
  if (withBundles)
    await withFirestore({}, (db) => buildBundles(db, town, path.join(folder, 'bundles')));
  const server = await serveStatic(folder, 0, HOST, { asHosted: true, backendOrigins });
  onCleanup(() => new Promise((resolve) => server.close(resolve)));
  return { folder, origin: `http://${HOST}:${(server.address() as AddressInfo).port}` };
}

/** Opens `url` under the phone's conditions; resolves when the first pin is on the map. */
async function openOnce(page: Page, url: string, documents: () => number): Promise<Open> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latency,
    downloadThroughput: PHONE.downloadThroughput,
    uploadThroughput: PHONE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const before = documents();
  const said: string[] = [];
  page.on('console', (message) => {
    // Thousands of thumbnail lines would hide the rest.
    if (!/^(File error got|Thumbnail saved)/.test(message.text()))
      said.push(`${message.type()}: ${message.text()}`);
  });
  await page.goto(url);
  await page
    .waitForFunction(() => (globalThis as { __firstPin?: number }).__firstPin !== undefined, null, {
      timeout: PIN_TIMEOUT_MS,
    })
    .catch((error: unknown) => {
      // What the app said tells where it stopped.
      throw new NoPin(`No pin on ${url}: ${String(error)}\nThe page said:\n${said.join('\n')}`);
    });
  const firstPinMs = await page.evaluate(() => (globalThis as { __firstPin?: number }).__firstPin!);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { firstPinMs, documents: documents() - before };
}

/** Notes the moment, since the address was entered, when the map first shows a pin. */
function watchFirstPin(): void {
  const look = () => {
    if (document.querySelector('[role="region"] button')) {
      (globalThis as { __firstPin?: number }).__firstPin = performance.now();
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Waits until the offline worker controls the page and holds the app's files. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, {
    timeout: WORKER_TIMEOUT_MS,
  });
  await page.evaluate(() => fetch('/index.html').then((response) => response.ok));
}

/** A fresh profile: the cold open, then the warm open once the worker holds the app. */
async function profile(browser: Browser, origin: string, documents: () => number) {
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'en-US' });
  await context.addInitScript(watchFirstPin);
  try {
    const first = await context.newPage();
    const cold = await openOnce(first, `${origin}/`, documents);
    await workerInCharge(first);
    await first.close();
    const second = await context.newPage();
    const warm = await openOnce(second, `${origin}/`, documents);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const summary = (values: number[]) =>
  `${Math.round(median(values))} (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;

await runTool(async () => {
  await useOrStartBackend();
  const relay = await countingRelay(FIRESTORE_PORT);
  onCleanup(relay.close);

  console.log("Building the app (production) for this checkout's emulators...");
  const built = await buildApp({
    outputPath: BUILD,
    defines: [
      '--define',
      `LOCAL_FIRESTORE_PORT=${relay.port}`,
      '--define',
      `LOCAL_AUTH_PORT=${AUTH_PORT}`,
    ],
  });
  if (built !== 0) throw new Error('The build failed');

  await importContent(await loadContentFile(path.join(ROOT, 'content', 'tarnik.json')), {
    projectId: PROJECT_ID,
    emulatorHost: FIRESTORE_HOST,
  });
  await importContent(aLargeContent({ town: LARGE_TOWN, places: 2000 }), {
    projectId: PROJECT_ID,
    emulatorHost: FIRESTORE_HOST,
  });

  const browser = await launchChromium();
  onCleanup(() => browser.close());
  const missed: string[] = [];
  for (const { label, town } of TOWNS) {
    const results: Record<string, { cold: Open; warm: Open }[]> = {};
    const stalled: Record<string, number> = {};
    let bundleBytes = 0;
    for (const withBundles of [true, false]) {
      const { folder, origin } = await site(town, withBundles, [
        `http://${HOST}:${relay.port}`,
        AUTH_ORIGIN,
      ]);
      if (withBundles) {
        const townFolder = path.join(folder, 'bundles', town);
        for (const file of readdirSync(townFolder).filter((name) => name.endsWith('.bundle')))
          bundleBytes = Math.max(
            bundleBytes,
            gzipSync(readFileSync(path.join(townFolder, file))).length,
          );
      }
      const way = withBundles ? 'bundle' : 'live';
      const runs = [];
      stalled[way] = 0;
      // A stalled open is counted and said, and a fresh profile measured in its place.
      while (runs.length < RUNS && stalled[way] <= SPARE_PROFILES) {
        try {
          runs.push(await profile(browser, origin, relay.documents));
        } catch (error) {
          if (!(error instanceof NoPin)) throw error;
          stalled[way]++;
          console.log(error.message);
        }
      }
      if (runs.length < RUNS)
        throw new Error(`${label} ${way}: ${stalled[way]} opens without a pin`);
      results[way] = runs;
    }
    for (const [way, runs] of Object.entries(results)) {
      console.log(
        `${label} ${way} cold-first-pin-ms: ${summary(runs.map((r) => r.cold.firstPinMs))}`,
      );
      console.log(
        `${label} ${way} warm-first-pin-ms: ${summary(runs.map((r) => r.warm.firstPinMs))}`,
      );
      console.log(
        `${label} ${way} cold-backend-documents: ${summary(runs.map((r) => r.cold.documents))}`,
      );
      console.log(
        `${label} ${way} warm-backend-documents: ${summary(runs.map((r) => r.warm.documents))}`,
      );
    }
    console.log(`${label} bundle-bytes-compressed: ${bundleBytes}`);
    for (const [way, count] of Object.entries(stalled))
      console.log(`${label} ${way} opens-without-pin: ${count}`);

    const bundle = results['bundle']!;
    const live = results['live']!;
    const cold = median(bundle.map((r) => r.cold.firstPinMs));
    const checks: [string, boolean][] = [
      ['no bundle open without a pin', stalled['bundle'] === 0],
      ['warm-backend-documents <= 1', median(bundle.map((r) => r.warm.documents)) <= 1],
      ['cold-backend-documents <= 1', median(bundle.map((r) => r.cold.documents)) <= 1],
      ['warm-first-pin-ms <= 3000', median(bundle.map((r) => r.warm.firstPinMs)) <= 3000],
      ['cold-first-pin-ms <= 7000', cold <= 7000],
      [
        'cold-first-pin-ms at most half the live path',
        cold <= median(live.map((r) => r.cold.firstPinMs)) / 2,
      ],
    ];
    for (const [name, met] of checks) if (!met) missed.push(`${label}: ${name}`);
  }
  console.log(missed.length ? `Targets missed: ${missed.join('; ')}` : 'All targets met');
  return missed.length ? 1 : 0;
}, benchmarkLimit('bench:first-pin'));
