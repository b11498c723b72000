// The app as the local scripts build and serve it: talking to the emulators on this checkout's
// ports. A bare `ng build` takes the defaults from angular.json's `define`.
import path from 'node:path';
import { AUTH_PORT, FIRESTORE_PORT } from './local-backend';
import { ROOT, bin } from './paths';
import { preloadStartScripts } from './start-preloads';
import { run, type ChildOptions } from './tool';

/** Where `ng build` puts the app when told no other folder. */
const DEFAULT_OUTPUT = path.join(ROOT, 'dist', 'ulvesa-info');

/** The flags for `ng build` and `ng serve` that point the app at the configured emulators. */
export const EMULATOR_DEFINES = [
  '--define',
  `LOCAL_FIRESTORE_PORT=${FIRESTORE_PORT}`,
  '--define',
  `LOCAL_AUTH_PORT=${AUTH_PORT}`,
];

/**
 * The production build, into `outputPath` (its browser app in `outputPath`/browser) or dist/;
 * with `browserTest`, plus the pages the browser tests host their bindings on; `defines` point it at
 * the backend. Its host page then names the first screen's scripts. Resolves with the exit code.
 */
export async function buildApp({
  outputPath,
  browserTest = false,
  defines = EMULATOR_DEFINES,
}: { outputPath?: string; browserTest?: boolean; defines?: string[] } = {}): Promise<number> {
  const output = outputPath ? ['--output-path', outputPath] : [];
  const configuration = browserTest ? ['--configuration', 'production,browser-test'] : [];
  const code = await run(bin('ng'), ['build', ...configuration, ...defines, ...output]);
  if (code !== 0) return code;
  const scripts = await preloadStartScripts(outputPath ?? DEFAULT_OUTPUT);
  console.log(`The host page names ${scripts.length} scripts of the first screen`);
  return 0;
}

/**
 * Runs a benchmark written as a unit test of the app (the real services in jsdom): the file
 * `file` of the folder `folder` (relative to the checkout), with that folder's tsconfig.json;
 * `env` reaches the test. Resolves with the test runner's exit code.
 */
export function runAppBenchmark(
  folder: string,
  file: string,
  env?: ChildOptions['env'],
): Promise<number> {
  return run(
    bin('ng'),
    [
      'test',
      '--watch=false',
      // The builder takes the tsconfig relative to the checkout, and tests outside src/ by full path.
      '--ts-config',
      path.join(folder, 'tsconfig.json'),
      '--include',
      path.join(ROOT, folder, file),
    ],
    { env },
  );
}
