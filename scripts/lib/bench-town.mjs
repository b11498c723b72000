// The generated town of a browser benchmark. The app reads the town named in its build settings;
// a benchmark seeds its own town next to the demo town and points the served bundle at it, so the
// demo data others test against stays as it is.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { readdirSync } from 'node:fs';
import { FIRESTORE_HOST, PROJECT_ID, readDocument } from './local-backend.mjs';
import { onCleanup } from './tool.mjs';

/** The file name of the main bundle in a built app's browser folder. */
export function mainBundle(dist) {
  const main = readdirSync(dist).find((file) => /^main-.*\.js$/.test(file));
  if (!main) throw new Error(`No main bundle in ${dist}`);
  return main;
}

/**
 * Serves `page` the main bundle of `dist` (at `origin`) with the demo town swapped for `town`.
 * Resolves with a check to call once the page has loaded: it throws when the setting was not found.
 */
export async function pointBundleAtTown(page, { origin, dist, town }) {
  const main = mainBundle(dist);
  let swapped = false;
  await page.route(`${origin}/${main}`, async (route) => {
    const response = await route.fetch();
    const source = await response.text();
    const body = source.replace('cityName:"tarnik"', `cityName:"${town}"`);
    swapped = body !== source;
    await route.fulfill({ response, body });
  });
  return () => {
    if (!swapped)
      throw new Error(`The town setting was not found in ${main}; has its form changed?`);
  };
}

/** Deletes `town` and everything under it from the emulator, leaving the project as it was. */
async function removeTown(town) {
  process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE_HOST;
  // Never let Google's auth library probe the cloud metadata server from here.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp({ projectId: PROJECT_ID }, `bench-cleanup-${town}-${process.pid}`);
  try {
    const db = getFirestore(app);
    await db.recursiveDelete(db.doc(`cities/${town}`));
  } finally {
    await deleteApp(app);
  }
}

/** Has `town` removed when the script ends; a failure to remove it is one line, not a crash. */
export function removeTownAtEnd(town) {
  onCleanup(() =>
    removeTown(town).catch((error) => console.error(`Removing ${town} failed: ${error.message}`)),
  );
}

/**
 * Throws when `town` is gone: the emulator is shared, the browser tests' set-up wipes the whole
 * project, and a run over a wiped town would measure an empty screen. `when` ends the message.
 */
export async function checkTownStillThere(town, when) {
  if (!(await readDocument(PROJECT_ID, `cities/${town}`)))
    throw new Error(
      `${town} was removed from the emulator ${when} (the browser tests wipe ${PROJECT_ID}); run the benchmark again once they are done`,
    );
}

/**
 * Playwright's failures span many lines (a call log); a tool's failure is one. A wiped town is
 * the likelier cause, and `check` tells so first.
 */
export async function failingAs(message, promise, check = async () => {}) {
  try {
    return await promise;
  } catch (error) {
    await check();
    throw new Error(`${message} (${String(error?.message ?? error).split('\n')[0]})`);
  }
}
