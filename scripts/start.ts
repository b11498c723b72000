// `npm start`: the local emulators with the demo town, and the app served on localhost.
// Ctrl-C stops all of it.
import { EMULATOR_DEFINES } from './lib/app-build';
import { DEFAULT_BUNDLES_DIR, formatBundles } from './lib/content/bundle';
import { formatSummary } from './lib/content/write';
import { loadDemoTown } from './lib/demo-town';
import { describeBackend, portIsFree, startBackend } from './lib/emulators';
import { APP_PORT, BackendError } from './lib/local-backend';
import { bin } from './lib/paths';
import { exitCodeOf, runTool, startChild } from './lib/tool';

await runTool(
  async () => {
    // Said before anything starts, rather than by the app server once the town is loaded.
    if (!(await portIsFree(APP_PORT)))
      throw new BackendError(
        `Port ${APP_PORT} for the app is already in use; stop whatever holds it or set APP_PORT`,
      );
    console.log(describeBackend(await startBackend()));
    // The app reads the town from the bundles that ng serve serves from public/.
    const { summary, bundles } = await loadDemoTown(DEFAULT_BUNDLES_DIR);
    console.log(formatSummary(summary));
    console.log(formatBundles(bundles));

    const server = startChild(
      bin('ng'),
      ['serve', '--host', '127.0.0.1', '--port', String(APP_PORT), ...EMULATOR_DEFINES],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let announced = false;
    server.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (!announced && /Local:|localhost:\d+|127\.0\.0\.1:\d+/.test(chunk.toString())) {
        announced = true;
        console.log(
          `\nUlvesa Info is running at http://localhost:${APP_PORT}/  (Ctrl-C stops the app and the backend)\n`,
        );
      }
    });
    return exitCodeOf(server);
  },
  { signalExitCode: 0 },
);
