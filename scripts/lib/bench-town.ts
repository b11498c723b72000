// The generated town of a browser benchmark. The app reads the town named in its build settings;
// a benchmark seeds its own town next to the demo town and points its own build at it, so the demo
// data others test against stays as it is.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PlaceDocument, TownContent } from '../../src/app/models/content.model';
import { buildBundles } from './content/bundle';
import { importContent, withFirestore } from './content/write';
import { FIRESTORE_HOST, PROJECT_ID, readDocument } from './local-backend';
import { ROOT, bin } from './paths';
import { onCleanup, run } from './tool';

const TOWN_SETTING = 'cityName:"tarnik"';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The file name of the script in a built app's browser folder that holds the town setting. */
export function settingsBundle(dist: string): string {
  const file = readdirSync(dist).find(
    (name) =>
      name.endsWith('.js') && readFileSync(path.join(dist, name), 'utf8').includes(TOWN_SETTING),
  );
  if (!file)
    throw new Error(
      `No script in ${dist} holds the town setting ${TOWN_SETTING}; has its form changed?`,
    );
  return file;
}

/**
 * Makes the build in `dist` the app of `town`: the script that holds the settings names it instead
 * of the demo town, and the offline worker's manifest is written again for the changed file. (A
 * swap on the way to the page would not last: once the worker holds the app, a reload gets the
 * script from the worker, unchanged.)
 */
export async function pointBuildAtTown(dist: string, town: string): Promise<void> {
  const settings = path.join(dist, settingsBundle(dist));
  writeFileSync(
    settings,
    readFileSync(settings, 'utf8').replace(TOWN_SETTING, `cityName:"${town}"`),
  );
  const code = await run(bin('ngsw-config'), [path.relative(ROOT, dist), 'ngsw-config.json', '/']);
  if (code !== 0) throw new Error(`ngsw-config failed for ${dist}`);
}

/**
 * Imports `content` in place of what its town held, and makes the build in `dist` the town's app
 * with the town's content bundles in `<dist>/bundles`, so that it starts from them as it does in
 * production. Called before the static server starts: served as hosted, it compresses the files
 * it finds then.
 */
export async function seedTown<Place extends PlaceDocument>(
  content: TownContent<Place>,
  dist: string,
): Promise<void> {
  const target = { projectId: PROJECT_ID, emulatorHost: FIRESTORE_HOST };
  await importContent(content, { ...target, replace: true });
  await pointBuildAtTown(dist, content.town);
  await withFirestore(target, (db) => buildBundles(db, content.town, path.join(dist, 'bundles')));
}

/** Deletes `town` and everything under it from the emulator, leaving the project as it was. */
async function removeTown(town: string): Promise<void> {
  process.env['FIRESTORE_EMULATOR_HOST'] = FIRESTORE_HOST;
  // Never let Google's auth library probe the cloud metadata server from here.
  process.env['METADATA_SERVER_DETECTION'] ??= 'none';
  const app = initializeApp({ projectId: PROJECT_ID }, `bench-cleanup-${town}-${process.pid}`);
  try {
    const db = getFirestore(app);
    await db.recursiveDelete(db.doc(`cities/${town}`));
  } finally {
    await deleteApp(app);
  }
}

/** Has `town` removed when the script ends; a failure to remove it is one line, not a crash. */
export function removeTownAtEnd(town: string): void {
  onCleanup(() =>
    removeTown(town).catch((error: unknown) =>
      console.error(`Removing ${town} failed: ${messageOf(error)}`),
    ),
  );
}

/**
 * Throws when `town` is gone: the emulator is shared, the browser tests' set-up wipes the whole
 * project, and a run over a wiped town would measure an empty screen. `when` ends the message.
 */
export async function checkTownStillThere(town: string, when: string): Promise<void> {
  if (!(await readDocument(PROJECT_ID, `cities/${town}`)))
    throw new Error(
      `${town} was removed from the emulator ${when} (the browser tests wipe ${PROJECT_ID}); run the benchmark again once they are done`,
    );
}

/**
 * Playwright's failures span many lines (a call log); a tool's failure is one. A wiped town is
 * the likelier cause, and `check` tells so first.
 */
export async function failingAs<T>(
  message: string,
  promise: Promise<T>,
  check: () => Promise<unknown> = async () => {},
): Promise<T> {
  try {
    return await promise;
  } catch (error) {
    await check();
    throw new Error(`${message} (${messageOf(error).split('\n')[0]})`);
  }
}
