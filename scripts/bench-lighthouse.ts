// First-open benchmark: Lighthouse (mobile, its simulated slow 4G and 4x slower CPU) on the home
// screen of the production build, served compressed with the caching headers of firebase.json's
// hosting section, over the local backend with the demo town and its content bundles. Three runs,
// each in a fresh Chromium; prints the median of the category scores and metrics, and every failing
// audit of the accessibility and best-practices categories.
//
// It builds its own copy of the app, for this checkout's emulator ports, and leaves dist/ alone.
// BENCH_REPORT=folder keeps each run's full report (JSON) and performance trace there.
import lighthouse, { type Result } from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from './lib/app-build';
import { chromiumPath } from './lib/chromium';
import { loadDemoTown } from './lib/demo-town';
import { useOrStartBackend } from './lib/emulators';
import { HOST } from './lib/local-backend';
import { ROOT } from './lib/paths';
import { serveStatic } from './lib/serve-static';
import { benchmarkLimit, median, onCleanup, runTool } from './lib/tool';

const RUNS = 3;
const BUILD = path.join(ROOT, '.tmp', 'bench-lighthouse');
const DIST = path.join(BUILD, 'browser');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = {
  'first-contentful-paint': 'fcp',
  'largest-contentful-paint': 'lcp',
  'total-blocking-time': 'tbt',
  'cumulative-layout-shift': 'cls',
  'speed-index': 'speed-index',
  interactive: 'tti',
};
// Accepted by design: the host page turns off zooming, map pins may overlap one another (the zoom
// rule decides how many show), and the hosting serves no source maps.
const ACCEPTED = new Set(['meta-viewport', 'target-size', 'valid-source-maps']);
const BROWSER_START_MS = 15_000;

/** Debian's Chromium, headless, with its DevTools port; stopped when the script ends. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const stop = async () => {
    child.kill();
    await new Promise<void>((resolve) =>
      child.exitCode === null ? child.once('exit', () => resolve()) : resolve(),
    );
    rmSync(profile, { recursive: true, force: true });
  };
  const deadline = Date.now() + BROWSER_START_MS;
  while (Date.now() < deadline) {
    try {
      const port = Number(
        readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0],
      );
      if (port) return { port, stop };
    } catch {
      // Not written yet.
    }
    await sleep(100);
  }
  await stop();
  throw new Error(`Chromium did not open its DevTools port within ${BROWSER_START_MS / 1000} s`);
}

async function audit(url: string, run: number): Promise<Result> {
  const chromium = await startChromium();
  const forget = onCleanup(chromium.stop);
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error(`Lighthouse run ${run} gave no result`);
    const reportFolder = process.env['BENCH_REPORT'];
    if (reportFolder) {
      mkdirSync(reportFolder, { recursive: true });
      // One output format asked for: one report.
      writeFileSync(path.join(reportFolder, `run-${run}.json`), [result.report].flat().join(''));
      writeFileSync(
        path.join(reportFolder, `run-${run}.trace.json`),
        JSON.stringify(result.artifacts.Trace),
      );
    }
    return result.lhr;
  } finally {
    forget();
    await chromium.stop();
  }
}

/** A category's score, 0 to 1; an unscored category (an error in the run) counts as 0. */
const score = (lhr: Result, category: string): number => lhr.categories[category].score ?? 0;

/** Audits of a category that did not pass (score below 1), with their titles. */
function failing(lhr: Result, category: string): string[] {
  return lhr.categories[category].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (audit) =>
        audit.scoreDisplayMode !== 'notApplicable' &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'manual' &&
        audit.score !== null &&
        audit.score < 1,
    )
    .map((audit) => audit.id);
}

await runTool(async () => {
  console.log("Building the app (production) for this checkout's emulators...");
  if ((await buildApp({ outputPath: BUILD })) !== 0) throw new Error('The build failed');
  await useOrStartBackend();
  await loadDemoTown(path.join(DIST, 'bundles'));
  const server = await serveStatic(DIST, 0, HOST, { asHosted: true });
  onCleanup(() => new Promise((resolve) => server.close(resolve)));
  const url = `http://${HOST}:${(server.address() as AddressInfo).port}/`;

  const reports: Result[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const lhr = await audit(url, run);
    if (lhr.runtimeError) throw new Error(`Lighthouse run ${run}: ${lhr.runtimeError.message}`);
    reports.push(lhr);
    console.log(
      `(run ${run}: performance ${Math.round(score(lhr, 'performance') * 100)}, ` +
        Object.entries(METRICS)
          .map(([id, name]) => `${name} ${lhr.audits[id].displayValue}`)
          .join(', ') +
        ')',
    );
  }

  for (const category of CATEGORIES)
    console.log(
      `${category}: ${Math.round(median(reports.map((lhr) => score(lhr, category))) * 100)}`,
    );
  for (const [id, name] of Object.entries(METRICS)) {
    const value = median(reports.map((lhr) => lhr.audits[id].numericValue ?? NaN));
    console.log(
      `${name}: ${id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`}`,
    );
  }
  const failures: Record<string, Set<string>> = {};
  for (const category of ['accessibility', 'best-practices'])
    for (const lhr of reports)
      for (const id of failing(lhr, category)) (failures[id] ??= new Set()).add(category);
  const unexpected = Object.keys(failures).filter((id) => !ACCEPTED.has(id));
  console.log(`failing-audits: ${Object.keys(failures).join(', ') || 'none'}`);
  console.log(
    `unexpected-failing-audits: ${unexpected.length}${unexpected.length ? ` (${unexpected.join(', ')})` : ''}`,
  );
  const performance = median(reports.map((lhr) => score(lhr, 'performance'))) * 100;
  const practices = median(reports.map((lhr) => score(lhr, 'best-practices'))) * 100;
  const met = performance >= 90 && practices === 100 && unexpected.length === 0;
  console.log(
    met
      ? 'All targets met.'
      : 'Targets missed: performance >= 90, best-practices 100, no failing audit but meta-viewport, target-size and valid-source-maps',
  );
  return 0;
}, benchmarkLimit('bench:lighthouse'));
