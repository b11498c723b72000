// `npm start`: the local emulators with the demo town, and the app served on localhost.
// Ctrl-C stops all of it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BackendError, PROJECT_ID, ROOT, startBackend } from './backend.mjs';
import { formatSummary, importContent } from './content/write.mjs';

const PORT = Number(process.env.PORT ?? 4200);
const DEMO = path.join(ROOT, 'content', 'tarnik.json');

let backend;
try {
  backend = await startBackend();
  console.log(`Local backend ready: Firestore ${backend.firestore}, Auth ${backend.auth} (project ${PROJECT_ID})`);
  const summary = await importContent(JSON.parse(readFileSync(DEMO, 'utf8')), { projectId: PROJECT_ID });
  console.log(formatSummary(summary));
} catch (error) {
  await backend?.stop();
  console.error(error instanceof BackendError ? error.message : `Start failed: ${error?.message ?? error}`);
  process.exit(1);
}

const server = spawn(
  path.join(ROOT, 'node_modules', '.bin', 'ng'),
  ['serve', '--host', '127.0.0.1', '--port', String(PORT)],
  { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
);
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Local:|localhost:\d+|127\.0\.0\.1:\d+/.test(chunk.toString())) {
    announced = true;
    console.log(`\nUlvesa Info is running at http://localhost:${PORT}/  (Ctrl-C stops the app and the backend)\n`);
  }
});

let stopping = false;
const stopAll = async (code) => {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  await backend.stop();
  process.exit(code);
};
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
server.on('exit', (code) => stopAll(code ?? 0));
