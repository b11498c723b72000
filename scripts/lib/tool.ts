// One run of a script: whatever it starts (emulators, servers, browsers, child processes) is
// stopped once, whether the script ends, fails, is interrupted or runs out of time.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { ROOT } from './paths';

/** Something to stop when the script ends; it may return a promise to wait for. */
export type Cleanup = () => unknown;

/** A script's work; resolves with the exit code (nothing for 0). */
export type ToolMain = () => Promise<number | void>;

export interface ToolOptions {
  /** The exit code after Ctrl-C or SIGTERM. */
  signalExitCode?: number;
  timeoutMs?: number;
  timeoutMessage?: string;
}

export interface ChildOptions {
  /** Added to this process's environment. */
  env?: Record<string, string | undefined>;
  stdio?: StdioOptions;
}

const cleanups: Cleanup[] = [];
let cleaning: Promise<void> | null = null;

/** Has `stop` run when the script ends, the latest first; returns a function that drops it. */
export function onCleanup(stop: Cleanup): () => void {
  cleanups.push(stop);
  return () => {
    const index = cleanups.indexOf(stop);
    if (index >= 0) cleanups.splice(index, 1);
  };
}

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    while (cleanups.length) {
      const stop = cleanups.pop();
      try {
        await stop?.();
      } catch (error) {
        console.error(`Cleaning up failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  })();
  return cleaning;
}

/**
 * Runs a script's `main`, which resolves with the exit code. A failure is printed as its message
 * (the stack too with DEBUG set). Ctrl-C and SIGTERM end the run with `signalExitCode`; with
 * `timeoutMs`, running out of time prints `timeoutMessage` and ends it with 1.
 */
export async function runTool(
  main: ToolMain,
  { signalExitCode = 130, timeoutMs, timeoutMessage }: ToolOptions = {},
): Promise<void> {
  let stopped = false;
  const stop = (code: number) => {
    stopped = true;
    return cleanUp().finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(signalExitCode));
  process.once('SIGTERM', () => stop(signalExitCode));
  const timer = timeoutMs
    ? setTimeout(() => {
        console.error(timeoutMessage ?? `Stopped: no result within ${timeoutMs / 1000} s`);
        void stop(1);
      }, timeoutMs)
    : undefined;
  let code: number;
  try {
    code = (await main()) ?? 0;
  } catch (error) {
    // Stopping closes what main is waiting on; that failure is no news.
    if (stopped) return;
    console.error(error instanceof Error ? error.message : error);
    if (process.env['DEBUG']) console.error(error);
    code = 1;
  }
  clearTimeout(timer);
  await cleanUp();
  process.exitCode = code;
  // A handle nobody closed (a socket, a timer of some library) must not keep the script alive.
  setTimeout(() => process.exit(code), 1000).unref();
}

/** Ends a child and everything it started (its process group): SIGTERM, then SIGKILL after 5 s. */
export function stopProcess(child: ChildProcess): Promise<void> {
  const { pid } = child;
  if (pid === undefined) return Promise.resolve();
  if (child.exitCode !== null || child.signalCode !== null) {
    // The leader is gone, but what it started (firebase-tools' Java emulator) may still run.
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // the whole group is gone
    }
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-pid, name);
        return true;
      } catch {
        return false; // already gone
      }
    };
    const timer = setTimeout(() => {
      signal('SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (!signal('SIGTERM')) {
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Starts a command in the checkout, in a process group of its own so that it can be stopped with
 * all its children; it is stopped when the script ends.
 */
export function startChild(
  command: string,
  args: readonly string[],
  { env = {}, stdio = ['ignore', 'inherit', 'inherit'] }: ChildOptions = {},
): ChildProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio,
    env: { ...process.env, ...env },
  });
  // Kept after the child's own exit: its process group may outlive it.
  onCleanup(() => stopProcess(child));
  return child;
}

/** Resolves with the child's exit code once it has ended; 1 when a signal ended it. */
export function exitCodeOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('error', () => resolve(127));
    child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** Runs a command to its end and resolves with its exit code. */
export const run = (
  command: string,
  args: readonly string[],
  options?: ChildOptions,
): Promise<number> => exitCodeOf(startChild(command, args, options));

/**
 * runTool's options for a benchmark: an overall time limit, BENCH_TIMEOUT_MS (default 15 minutes,
 * several times a normal run), after which it stops with one line and exit code 1.
 */
export function benchmarkLimit(
  name: string,
): Required<Pick<ToolOptions, 'timeoutMs' | 'timeoutMessage'>> {
  const text = process.env['BENCH_TIMEOUT_MS'];
  const timeoutMs = text ? Number(text) : 15 * 60_000;
  if (!(timeoutMs > 0)) {
    console.error(`BENCH_TIMEOUT_MS must be a number of milliseconds, not ${JSON.stringify(text)}`);
    process.exit(1);
  }
  return {
    timeoutMs,
    timeoutMessage: `${name}: stopped, no result within ${timeoutMs / 1000} s (BENCH_TIMEOUT_MS)`,
  };
}

/** The middle of a benchmark's figures (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
