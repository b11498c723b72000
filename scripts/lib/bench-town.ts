// The generated town of a browser benchmark. The app reads the town named in its build settings;
// a benchmark seeds its own town next to the demo town and points the served bundle at it, so the
// demo data others test against stays as it is.
import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { FIRESTORE_HOST, PROJECT_ID, readDocument } from './local-backend';
import { onCleanup } from './tool';

const TOWN_SETTING = 'cityName:"tarnik"';
const SETTINGS_WAIT_MS = 30_000;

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
 * Serves `page` the script of `dist` (at `origin`) that holds the settings with the demo town
 * swapped for `town`. Resolves with a check to await once the page has been opened: the app
 * fetches that script after its first frame, and the check throws when it never did.
 */
export async function pointBundleAtTown(
  page: Page,
  { origin, dist, town }: { origin: string; dist: string; town: string },
): Promise<() => Promise<void>> {
  const bundle = settingsBundle(dist);
  let swap = () => {};
  const swapped = new Promise<void>((resolve) => (swap = resolve));
  await page.route(`${origin}/${bundle}`, async (route) => {
    const response = await route.fetch();
    const source = await response.text();
    await route.fulfill({ response, body: source.replace(TOWN_SETTING, `cityName:"${town}"`) });
    swap();
  });
  return async () => {
    const late = new Promise<never>((_, reject) =>
      setTimeout(
        () =>
          reject(
            new Error(
              `The page did not load ${bundle}, which holds the town setting, within ${SETTINGS_WAIT_MS / 1000} s`,
            ),
          ),
        SETTINGS_WAIT_MS,
      ).unref(),
    );
    await Promise.race([swapped, late]);
  };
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
