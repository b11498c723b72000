// `npm test`: every test of the project against the local backend, then one line with the totals.
//   1. the checks that need no backend: the tools' types, the linter and the formatting;
//   2. unit tests of the app (Vitest through `ng test`), many against the emulators;
//   3. tests of the Node tools (content import, benchmark relay);
//   4. the production build, served locally, driven by Playwright in Chromium, whose tests are
//      type-checked first (Playwright itself only strips their types).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './lib/app-build';
import { describeBackend, useOrStartBackend } from './lib/emulators';
import { ROOT, bin } from './lib/paths';
import { run, runTool } from './lib/tool';

const REPORTS = path.join(ROOT, '.tmp', 'reports');

interface Counts {
  passed: number;
  failed: number;
}

interface Step {
  name: string;
  code: number;
  counts: Counts | null;
}

/** Vitest's and Playwright's JSON reports, reduced to passed and failed counts. */
function counts(file: string, kind: 'vitest' | 'playwright'): Counts | null {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (kind === 'vitest') return { passed: report.numPassedTests, failed: report.numFailedTests };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  return { passed: expected + flaky, failed: unexpected };
}

/** Checks that pass or fail as a whole, each a command of node_modules/.bin. */
const CHECKS: { name: string; command: string; args: string[] }[] = [
  { name: 'tool types', command: 'tsc', args: ['-p', path.join('scripts', 'tsconfig.json')] },
  // The benchmarks that measure inside the app's unit-test builder, with its settings.
  ...['bench-load', 'bench-scores'].map((folder) => ({
    name: `${folder} types`,
    command: 'tsc',
    args: ['-p', path.join('scripts', folder, 'tsconfig.json'), '--noEmit'],
  })),
  { name: 'lint', command: 'eslint', args: ['--max-warnings=0', '.'] },
  { name: 'format', command: 'prettier', args: ['--check', '--log-level=warn', '.'] },
];

async function runSteps(): Promise<Step[]> {
  rmSync(REPORTS, { recursive: true, force: true });
  mkdirSync(REPORTS, { recursive: true });
  const steps: Step[] = [];
  for (const check of CHECKS) {
    const code = await run(bin(check.command), check.args);
    steps.push({ name: check.name, code, counts: null });
  }

  console.log(describeBackend(await useOrStartBackend()));
  const unitReport = path.join(REPORTS, 'unit.json');
  const unitCode = await run(bin('ng'), ['test', '--watch=false'], {
    env: { UNIT_REPORT: unitReport },
  });
  steps.push({ name: 'unit', code: unitCode, counts: counts(unitReport, 'vitest') });

  const nodeReport = path.join(REPORTS, 'node.json');
  const nodeCode = await run(bin('vitest'), [
    'run',
    '--config',
    'vitest.node.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${nodeReport}`,
  ]);
  steps.push({ name: 'tools', code: nodeCode, counts: counts(nodeReport, 'vitest') });

  const buildCode = await buildApp({ browserTest: true });
  steps.push({ name: 'build', code: buildCode, counts: null });
  const e2eTypes = await run(bin('tsc'), ['-p', path.join('e2e', 'tsconfig.json')]);
  steps.push({ name: 'browser-test types', code: e2eTypes, counts: null });
  if (buildCode === 0) {
    const e2eReport = path.join(REPORTS, 'e2e.json');
    const e2eCode = await run(bin('playwright'), ['test', '--reporter=list,json'], {
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
    });
    steps.push({ name: 'browser', code: e2eCode, counts: counts(e2eReport, 'playwright') });
  }
  return steps;
}

await runTool(async () => {
  let steps: Step[];
  try {
    steps = await runSteps();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.log('0 passed, 1 failed');
    return 1;
  }
  let passed = 0;
  let failed = 0;
  for (const step of steps) {
    if (step.counts) {
      passed += step.counts.passed;
      failed += step.counts.failed;
    }
    if (step.code !== 0) {
      console.log(`${step.name}: failed (exit code ${step.code})`);
      // A runner that died before reporting still counts as a failure.
      if (!step.counts || step.counts.failed === 0) failed += 1;
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return steps.every((step) => step.code === 0) && failed === 0 ? 0 : 1;
});
