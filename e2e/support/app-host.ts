import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { HOST } from '../../scripts/lib/local-backend';
import { ROOT, toolArgs } from '../../scripts/lib/paths';

// The built app on a web host of a test's own: its own folder and port, so its origin (and with it
// the service worker and the browser's storage) is shared with no other test.

/** Where the browser-test build lies (`npm test` builds it). */
export const BUILT_APP = path.join(ROOT, 'dist', 'ulvesa-info', 'browser');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The project's static server on `port`, started as its command; resolves once it listens. */
async function startServer(folder: string, port: number): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    toolArgs(path.join(ROOT, 'scripts', 'lib', 'serve-static.ts'), folder, String(port)),
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Serving ')) resolve();
    });
    server.stderr!.on('data', (chunk) => (output += chunk));
    server.once('error', reject);
    server.once('exit', (code) =>
      reject(new Error(`The app server stopped (exit code ${code}): ${output.trim()}`)),
    );
  });
  return server;
}

/** A web host serving one folder at a time at a fixed address, as a deployment swaps builds. */
export class AppHost {
  private server?: ChildProcess;

  private constructor(readonly port: number) {}

  static async start(folder: string): Promise<AppHost> {
    const host = new AppHost(await freePort());
    await host.serve(folder);
    return host;
  }

  get origin(): string {
    return `http://${HOST}:${this.port}`;
  }

  /** Serves `folder` from now on, at the same address. */
  async serve(folder: string): Promise<void> {
    await this.stop();
    this.server = await startServer(folder, this.port);
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server || server.exitCode !== null) return;
    const exited = once(server, 'exit');
    server.kill();
    await exited;
  }
}

/** Copies the built app in `from` to the new folder `to`. */
export function copyBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
}

/** The main bundle's file name in a build folder. */
export function mainBundle(folder: string): string {
  const [name] = readdirSync(folder).filter((file) => /^main-[\w-]+\.js$/.test(file));
  if (!name) throw new Error(`No main bundle in ${folder}`);
  return name;
}

/**
 * Writes the service worker's manifest of a build folder again, with Angular's own tool and the
 * project's worker settings, as the build does: after a file changed, the worker sees a new version.
 */
export function writeWorkerManifest(folder: string): void {
  // The tool takes its paths relative to the folder it runs in.
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'ngsw-config'),
    [path.relative(ROOT, folder), 'ngsw-config.json', '/'],
    { cwd: ROOT, stdio: 'pipe' },
  );
}
