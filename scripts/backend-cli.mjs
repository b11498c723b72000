// `npm run backend`: the local emulators on their own, until Ctrl-C.
import { BackendError, startBackend } from './backend.mjs';

try {
  const backend = await startBackend({ quiet: process.argv.includes('--quiet') });
  console.log(`Local backend ready: Firestore ${backend.firestore}, Auth ${backend.auth}, project ${backend.projectId}`);
  const stop = () => backend.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof BackendError ? error.message : error);
  process.exit(1);
}
