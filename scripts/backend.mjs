// Starts and stops the local Firebase backend: Google's Firestore emulator and the Auth emulator of
// firebase-tools. Used by `npm start`, `npm test` and the benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-ulvesa';
export const FIRESTORE_PORT = 8080;
export const AUTH_PORT = 9099;
export const HOST = '127.0.0.1';

const FIRESTORE_DIR =
  process.env.FIRESTORE_EMULATOR_DIR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const FIRESTORE_SCRIPT = path.join(FIRESTORE_DIR, 'cloud_firestore_emulator');
const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');

/** A failure the user can act on; printed as one line without a stack. */
export class BackendError extends Error {}

/**
 * Returns null when java cannot be run, exits with an error or prints no version; spawnSync
 * reports a missing binary in `error` instead of throwing. Both streams are searched because `java
 * -version` writes to stderr. The old numbering puts the major second: "1.8.0_292" gives 8, while
 * "17.0.9" gives 17.
 */
function javaMajorVersion() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(result.stderr + result.stdout);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

/**
 * Binds the port on HOST for a moment and resolves true only after the probe has closed, so the
 * emulator can bind it next.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/**
 * Asks every 200 ms until the address gives a 2xx answer. A child that has exited ends the wait at
 * once, so a failed start does not use up the whole timeout.
 */
async function waitForHttp(url, name, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new BackendError(
        `${name} exited during start-up (code ${child.exitCode}); see ${child.logHint}`,
      );
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new BackendError(`${name} did not become ready within ${timeoutMs / 1000} s`);
}

/**
 * `detached` makes the child the leader of its own process group on POSIX systems, which
 * stopProcess relies on to signal the child together with whatever it spawned. A Ctrl-C in the
 * terminal therefore does not reach it, and the caller has to stop it.
 */
function startProcess(command, args, name, { quiet }) {
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  });
  const lines = [];
  // The pipes are read even when quiet, since a full pipe would block the child. The last 200
  // chunks, which may hold several lines each, are kept for startBackend's error message.
  const keep = (chunk) => {
    lines.push(chunk.toString());
    if (lines.length > 200) lines.shift();
    if (!quiet) process.stdout.write(`[${name}] ${chunk}`);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.logHint = 'the output above';
  child.recentOutput = () => lines.join('');
  return child;
}

/**
 * Resolves in every case and never rejects: at once for a child that has exited, otherwise on its
 * exit, or after 5 seconds, when the group gets SIGKILL.
 */
function stopProcess(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      // The negative pid addresses the whole process group; kill throws when that group no longer
      // exists.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Starts both emulators and resolves once they answer. Rejects with a BackendError whose message is
 * one line saying what is missing (Java, the emulator) or which port is taken.
 */
export async function startBackend({ quiet = true } = {}) {
  const java = javaMajorVersion();
  if (java === null) {
    throw new BackendError(
      'Java was not found: the Firestore emulator needs Java 17 or newer on PATH',
    );
  }
  if (java < 17)
    throw new BackendError(
      `Java ${java} is too old: the Firestore emulator needs Java 17 or newer`,
    );

  const useGoogleJar = existsSync(FIRESTORE_SCRIPT);
  if (!useGoogleJar && java < 21) {
    throw new BackendError(
      `The Firestore emulator was not found at ${FIRESTORE_DIR} and firebase-tools' own emulator needs Java 21+ (found ${java})`,
    );
  }
  for (const [port, name] of [
    [FIRESTORE_PORT, 'Firestore emulator'],
    [AUTH_PORT, 'Auth emulator'],
  ]) {
    if (!(await portIsFree(port))) {
      throw new BackendError(
        `Port ${port} for the ${name} is already in use; stop whatever holds it and try again`,
      );
    }
  }

  // `stop` reads this array when it is called, so it also covers a start that failed after the
  // first process.
  const children = [];
  const stop = async () => {
    await Promise.all(children.map(stopProcess));
  };
  try {
    // With Google's emulator present, firebase-tools must leave Firestore out, or both would want
    // the same port.
    const only = useGoogleJar ? 'auth' : 'auth,firestore';
    if (useGoogleJar) {
      const firestore = startProcess(
        FIRESTORE_SCRIPT,
        [
          'start',
          `--host=${HOST}`,
          `--port=${FIRESTORE_PORT}`,
          `--rules=${path.join(ROOT, 'firestore.rules')}`,
        ],
        'firestore',
        { quiet },
      );
      children.push(firestore);
    }
    // No port is passed here, so the ones firebase-tools ends up using have to agree with
    // AUTH_PORT and, when it runs Firestore too, FIRESTORE_PORT.
    const auth = startProcess(
      FIREBASE_BIN,
      [
        'emulators:start',
        '--only',
        only,
        '--project',
        PROJECT_ID,
        '--config',
        path.join(ROOT, 'firebase.json'),
      ],
      'firebase',
      { quiet },
    );
    children.push(auth);
    // `children[0]` is the process that serves Firestore in both cases: Google's emulator if it
    // was started, otherwise the firebase process itself.
    await Promise.all([
      waitForHttp(`http://${HOST}:${FIRESTORE_PORT}/`, 'The Firestore emulator', children[0]),
      waitForHttp(`http://${HOST}:${AUTH_PORT}/`, 'The Auth emulator', auth),
    ]);
  } catch (error) {
    const output = children.map((c) => c.recentOutput()).join('\n');
    await stop();
    if (error instanceof BackendError && output.trim()) {
      error.message += `\n--- emulator output ---\n${output.trim().split('\n').slice(-15).join('\n')}`;
    }
    throw error;
  }
  return {
    stop,
    projectId: PROJECT_ID,
    firestore: `${HOST}:${FIRESTORE_PORT}`,
    auth: `${HOST}:${AUTH_PORT}`,
  };
}

/** Removes every document of one project from the Firestore emulator. */
export async function wipeFirestore(projectId = PROJECT_ID) {
  const url = `http://${HOST}:${FIRESTORE_PORT}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  // The emulator takes the token "owner" as an administrator, so the security rules do not block
  // the deletion.
  const response = await fetch(url, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new BackendError(`Wiping the emulator failed: HTTP ${response.status}`);
}

/** Runs `fn` with the backend up, and stops it afterwards whatever happens. */
export async function withBackend(fn, options) {
  const backend = await startBackend(options);
  const stopOnSignal = () => backend.stop().then(() => process.exit(130));
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    // The `await` matters: without it, `finally` would stop the backend while `fn` was still
    // running.
    return await fn(backend);
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    await backend.stop();
  }
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * The backend that `npm run backend` or `npm start` already runs, or a new one. Only a backend this
 * call started is stopped by the returned `stop`.
 */
export async function useOrStartBackend(options) {
  // Both must answer. If just one does, startBackend runs and rejects because that port is taken.
  const running =
    (await answers(`http://${HOST}:${FIRESTORE_PORT}/`)) &&
    (await answers(`http://${HOST}:${AUTH_PORT}/`));
  if (running) {
    // Unlike the result of a fresh start, this one carries no `projectId`.
    return {
      reused: true,
      stop: async () => undefined,
      firestore: `${HOST}:${FIRESTORE_PORT}`,
      auth: `${HOST}:${AUTH_PORT}`,
    };
  }
  return { reused: false, ...(await startBackend(options)) };
}
