// Starts and stops the local Firebase backend, Google's Firestore emulator and the Auth emulator of
// firebase-tools, on the ports of local-backend.ts. Used by `npm start`, `npm run backend`,
// `npm test` and the benchmarks.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  AUTH_ORIGIN,
  AUTH_PORT,
  BackendError,
  FIRESTORE_ORIGIN,
  FIRESTORE_PORT,
  HOST,
  HUB_PORT,
  LOGGING_PORT,
  PROJECT_ID,
} from './local-backend';
import { ROOT, bin } from './paths';
import { startChild, stopProcess } from './tool';

const FIRESTORE_DIR =
  process.env['FIRESTORE_EMULATOR_DIR'] ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const FIRESTORE_SCRIPT = path.join(FIRESTORE_DIR, 'cloud_firestore_emulator');

/** The running backend: where its emulators listen, and how to stop it. */
export interface Backend {
  /** True when it was already running before this script. */
  reused: boolean;
  stop(): Promise<void>;
  /** host:port of the Firestore emulator. */
  firestore: string;
  /** host:port of the Auth emulator. */
  auth: string;
}

export interface BackendOptions {
  /** Keeps the emulators' own output off the console (it is still shown when the start fails). */
  quiet?: boolean;
}

/** An emulator's process, with what it printed last and why it could not be started, if so. */
interface EmulatorProcess extends ChildProcess {
  recentOutput(): string;
  spawnError?: Error;
}

/** firebase.json, as far as the emulators' config needs it. */
interface FirebaseJson {
  emulators?: Record<string, unknown>;
  firestore: { rules: string };
}

function javaMajorVersion(): number | null {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(result.stderr + result.stdout);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function waitForHttp(
  url: string,
  name: string,
  child: EmulatorProcess,
  timeoutMs = 60000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.spawnError) {
      throw new BackendError(`${name} could not be started: ${child.spawnError.message}`);
    }
    if (child.exitCode !== null) {
      throw new BackendError(`${name} exited during start-up (code ${child.exitCode})`);
    }
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new BackendError(`${name} did not become ready within ${timeoutMs / 1000} s`);
}

function startEmulator(
  command: string,
  args: string[],
  name: string,
  quiet: boolean,
): EmulatorProcess {
  const child = startChild(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    // firebase-tools fetches a news message from the internet at every start, unless it runs in CI.
    env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
  });
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(chunk.toString());
    if (lines.length > 200) lines.shift();
    if (!quiet) process.stdout.write(`[${name}] ${chunk}`);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const emulator: EmulatorProcess = Object.assign(child, { recentOutput: () => lines.join('') });
  // A command that cannot be started at all (missing, not executable) is reported, not thrown.
  child.once('error', (error) => (emulator.spawnError = error));
  return emulator;
}

/** firebase.json with the configured ports; firebase-tools takes its ports from its config only. */
function firebaseConfigFile(): string {
  const config = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as FirebaseJson;
  config.emulators = {
    ...config.emulators,
    auth: { host: HOST, port: AUTH_PORT },
    firestore: { host: HOST, port: FIRESTORE_PORT },
    hub: { host: HOST, port: HUB_PORT },
    logging: { host: HOST, port: LOGGING_PORT },
  };
  // Paths in a config are read from its own folder.
  config.firestore = { ...config.firestore, rules: path.join(ROOT, config.firestore.rules) };
  const file = path.join(ROOT, '.tmp', `firebase.${AUTH_PORT}.json`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/**
 * Starts both emulators and resolves once they answer; they stop with the script, or earlier with
 * `stop`. Rejects with a BackendError whose message says in one line what is missing (Java, the
 * emulator) or which port is taken.
 */
export async function startBackend({ quiet = true }: BackendOptions = {}): Promise<Backend> {
  const java = javaMajorVersion();
  if (java === null) {
    throw new BackendError(
      'Java was not found: the Firestore emulator needs Java 17 or newer on PATH',
    );
  }
  if (java < 17) {
    throw new BackendError(
      `Java ${java} is too old: the Firestore emulator needs Java 17 or newer`,
    );
  }
  const useGoogleJar = existsSync(FIRESTORE_SCRIPT);
  if (!useGoogleJar && java < 21) {
    throw new BackendError(
      `The Firestore emulator was not found at ${FIRESTORE_DIR} and firebase-tools' own emulator needs Java 21+ (found ${java})`,
    );
  }
  for (const [port, name, variable] of [
    [FIRESTORE_PORT, 'Firestore emulator', 'FIRESTORE_EMULATOR_PORT'],
    [AUTH_PORT, 'Auth emulator', 'AUTH_EMULATOR_PORT'],
    [HUB_PORT, 'emulator hub', 'EMULATOR_HUB_PORT'],
    [LOGGING_PORT, 'emulator log stream', 'EMULATOR_LOGGING_PORT'],
  ] as const) {
    if (!(await portIsFree(port))) {
      throw new BackendError(
        `Port ${port} for the ${name} is already in use; stop whatever holds it or choose another with ${variable}`,
      );
    }
  }

  const children: EmulatorProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopProcess));
  };
  try {
    if (useGoogleJar) {
      const rules = path.join(ROOT, 'firestore.rules');
      children.push(
        startEmulator(
          FIRESTORE_SCRIPT,
          ['start', `--host=${HOST}`, `--port=${FIRESTORE_PORT}`, `--rules=${rules}`],
          'firestore',
          quiet,
        ),
      );
    }
    const auth = startEmulator(
      bin('firebase'),
      [
        'emulators:start',
        '--only',
        useGoogleJar ? 'auth' : 'auth,firestore',
        '--project',
        PROJECT_ID,
        '--config',
        firebaseConfigFile(),
      ],
      'firebase',
      quiet,
    );
    children.push(auth);
    await Promise.all([
      waitForHttp(`${FIRESTORE_ORIGIN}/`, 'The Firestore emulator', children[0]),
      waitForHttp(`${AUTH_ORIGIN}/`, 'The Auth emulator', auth),
    ]);
  } catch (error) {
    const output = children.map((child) => child.recentOutput()).join('\n');
    await stop();
    if (error instanceof BackendError && output.trim()) {
      error.message += `\n--- emulator output ---\n${output.trim().split('\n').slice(-15).join('\n')}`;
    }
    throw error;
  }
  return {
    reused: false,
    stop,
    firestore: `${HOST}:${FIRESTORE_PORT}`,
    auth: `${HOST}:${AUTH_PORT}`,
  };
}

/**
 * The backend that `npm run backend` or `npm start` already runs on the configured ports, or a new
 * one. Only a backend this call started is stopped, by `stop` or when the script ends.
 */
export async function useOrStartBackend(options?: BackendOptions): Promise<Backend> {
  if ((await answers(`${FIRESTORE_ORIGIN}/`)) && (await answers(`${AUTH_ORIGIN}/`))) {
    return {
      reused: true,
      stop: async () => undefined,
      firestore: `${HOST}:${FIRESTORE_PORT}`,
      auth: `${HOST}:${AUTH_PORT}`,
    };
  }
  return startBackend(options);
}

/** The one line that says which backend a script uses. */
export function describeBackend(backend: Backend): string {
  return backend.reused
    ? `Using the local backend already running: Firestore ${backend.firestore}, Auth ${backend.auth}`
    : `Local backend started: Firestore ${backend.firestore}, Auth ${backend.auth}, project ${PROJECT_ID}`;
}
