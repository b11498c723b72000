// `npm run bench:load`: seeds a generated town of 5 x 10 x 40 places (2,000 POIs, three language
// copies) and times our tree loader against a loader that reads one list after another, on
// loopback and through a relay that adds a phone-like round trip.
import path from 'node:path';
import { delayingRelay } from './bench-load/delaying-relay';
import { aLargeContent } from './lib/content/fixture';
import { importContent } from './lib/content/write';
import { runAppBenchmark } from './lib/app-build';
import { useOrStartBackend } from './lib/emulators';
import { FIRESTORE_HOST, FIRESTORE_PORT, wipe } from './lib/local-backend';
import { benchmarkLimit, onCleanup, runTool } from './lib/tool';

const PROJECT = 'demo-bench-load';
const TOWN = 'benchtown';
// Each way; a loaded mobile network has round trips of 60 ms and more.
const DELAY_MS = 30;
const HERE = path.join('scripts', 'bench-load');

await runTool(async () => {
  await useOrStartBackend();
  await wipe(PROJECT);
  onCleanup(() => wipe(PROJECT));
  await importContent(aLargeContent({ town: TOWN, places: 2000, subcategories: 10, bare: true }), {
    projectId: PROJECT,
    emulatorHost: FIRESTORE_HOST,
  });
  const relay = await delayingRelay(0, FIRESTORE_PORT, DELAY_MS);
  onCleanup(relay.close);
  // The measuring runs as a unit test of the app: the real data source and tree service in jsdom.
  return runAppBenchmark(HERE, 'tree-load.bench.ts', {
    BENCH_PROJECT: PROJECT,
    BENCH_TOWN: TOWN,
    BENCH_DELAYED_PORT: String(relay.port),
    BENCH_DELAY_MS: String(DELAY_MS),
  });
}, benchmarkLimit('bench:load'));
