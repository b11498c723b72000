// Where things are in the checkout, for every script and tool test.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where `ng build` puts the browser app. */
export const DIST = path.join(ROOT, 'dist', 'ulvesa-info', 'browser');

/** A command that npm installed into node_modules/.bin. */
export const bin = (name: string): string => path.join(ROOT, 'node_modules', '.bin', name);

/** True when `moduleUrl` (a module's import.meta.url) is the script node was asked to run. */
export const isMainModule = (moduleUrl: string): boolean =>
  process.argv[1] !== undefined && fileURLToPath(moduleUrl) === path.resolve(process.argv[1]);

/** Node's arguments that run one of these TypeScript tools as a process of its own, from any folder. */
export const toolArgs = (script: string, ...args: string[]): string[] => [
  '--import',
  pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href,
  script,
  ...args,
];
