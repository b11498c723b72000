// `npm run bench:links`: times the city-info link-marker transform on texts with many marker
// pairs, in Node. The transform has no framework in it, so esbuild (which the app's build already
// uses) bundles it for Node as it is.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ROOT } from './lib/paths';
import { benchmarkLimit, onCleanup, runTool } from './lib/tool';

const ROUNDS = 5;

type Transform = (text: string) => string;

/** The transform, compiled from its TypeScript source. */
async function loadTransform(): Promise<Transform> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-links-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  const { outputFiles } = await build({
    entryPoints: [path.join(ROOT, 'src', 'app', 'pipes', 'link-markers.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'error',
  });
  const file = path.join(dir, 'link-markers.mjs');
  writeFileSync(file, outputFiles[0].text);
  const module = (await import(pathToFileURL(file).href)) as { linkMarkers: Transform };
  return module.linkMarkers;
}

/** Median of `ROUNDS` runs, in milliseconds. */
function time(transform: Transform, text: string): number {
  const runs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    transform(text);
    runs.push(performance.now() - started);
  }
  return runs.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

const repeat = (piece: string, count: number) =>
  Array.from({ length: count }, () => piece).join('');

await runTool(async () => {
  const linkMarkers = await loadTransform();
  const cases: [name: string, text: string][] = [
    ['phone pairs 10000', repeat('Ring |tel|+381 24 555 0100|tel|. ', 10_000)],
    ['phone pairs 40000', repeat('Ring |tel|+381 24 555 0100|tel|. ', 40_000)],
    [
      'mixed pairs 30000',
      repeat('|tel|024 555|tel| |link|www.ulvesa.rs|link| |email|info@ulvesa.rs|email| ', 10_000),
    ],
    ['unpaired markers 100000', repeat('|tel| |link| |email| ', 33_334)],
    [
      'text of 20 kB, 100 pairs',
      repeat('<p>Open daily, ring |tel|+381 24 555 0100|tel| for more.</p>'.padEnd(200, ' '), 100),
    ],
  ];
  for (const [name, text] of cases)
    console.log(`${name}: ${time(linkMarkers, text).toFixed(2)} ms`);
  return 0;
}, benchmarkLimit('bench:links'));
