// `npm run bench:scores`: 50 app clients (each its own Firebase app and anonymous user, running the
// app's data source and tree service) report 20 actions each on the same 5 places at once, against
// the emulators and the rules of firestore.rules; then the same run with the original absolute
// write, under the rules it needed, for comparison. Prints per place the expected and the stored
// scores, the lost and refused raises and the time of each run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { townDocuments } from './bench-scores/town';
import { runAppBenchmark } from './lib/app-build';
import { useOrStartBackend } from './lib/emulators';
import { seed, wipe } from './lib/local-backend';
import { ROOT } from './lib/paths';
import { loadRules } from './lib/rules';
import { benchmarkLimit, onCleanup, runTool } from './lib/tool';

const OURS = 'demo-bench-scores';
const ABSOLUTE = 'demo-bench-scores-absolute';
const TOWN = 'benchtown';
const HERE = path.join('scripts', 'bench-scores');

await runTool(async () => {
  await useOrStartBackend();
  await loadRules(OURS);
  await loadRules(ABSOLUTE, readFileSync(path.join(ROOT, HERE, 'absolute-write.rules'), 'utf8'));
  for (const project of [OURS, ABSOLUTE]) {
    await wipe(project);
    onCleanup(() => wipe(project));
    await seed(project, townDocuments(TOWN));
  }
  // The clients run as a unit test of the app: the real services in jsdom, one injector each.
  return runAppBenchmark(HERE, 'scores.bench.ts', {
    BENCH_PROJECT: OURS,
    BENCH_ABSOLUTE_PROJECT: ABSOLUTE,
    BENCH_TOWN: TOWN,
  });
}, benchmarkLimit('bench:scores'));
