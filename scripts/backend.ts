// `npm run backend`: the local emulators on their own, until Ctrl-C.
import { startBackend } from './lib/emulators';
import { PROJECT_ID } from './lib/local-backend';
import { runTool } from './lib/tool';

await runTool(
  async () => {
    const backend = await startBackend({ quiet: process.argv.includes('--quiet') });
    console.log(
      `Local backend ready: Firestore ${backend.firestore}, Auth ${backend.auth}, project ${PROJECT_ID}`,
    );
    // Runs until Ctrl-C, which stops the emulators and exits with 0.
    await new Promise(() => {});
  },
  { signalExitCode: 0 },
);
