// `npm start`: the local emulators with the demo town, and the app served on localhost.
// Ctrl-C stops all of it.
import path from 'node:path';
import { EMULATOR_DEFINES } from './lib/app-build.mjs';
import { formatSummary, importContent, loadContentFile } from './lib/content/write.mjs';
import { describeBackend, portIsFree, startBackend } from './lib/emulators.mjs';
import { APP_PORT, BackendError, FIRESTORE_HOST, PROJECT_ID } from './lib/local-backend.mjs';
import { ROOT, bin } from './lib/paths.mjs';
import { exitCodeOf, runTool, startChild } from './lib/tool.mjs';

const DEMO = path.join(ROOT, 'content', 'tarnik.json');

await runTool(
  async () => {
    // Said before anything starts, rather than by the app server once the town is loaded.
    if (!(await portIsFree(APP_PORT)))
      throw new BackendError(
        `Port ${APP_PORT} for the app is already in use; stop whatever holds it or set APP_PORT`,
      );
    console.log(describeBackend(await startBackend()));
    const summary = await importContent(await loadContentFile(DEMO), {
      projectId: PROJECT_ID,
      emulatorHost: FIRESTORE_HOST,
    });
    console.log(formatSummary(summary));

    const server = startChild(
      bin('ng'),
      ['serve', '--host', '127.0.0.1', '--port', String(APP_PORT), ...EMULATOR_DEFINES],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let announced = false;
    server.stdout.on('data', (chunk) => {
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
