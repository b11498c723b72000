import { Page } from '@playwright/test';
import { E2E_PORT, FIRESTORE_ORIGIN, HOST } from '../../scripts/lib/local-backend';

/** Holds every request to the Firestore emulator from now until the returned function is called. */
export async function holdBackend(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${FIRESTORE_ORIGIN}/**`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The folder address from which the hosting serves the towns' content bundles. */
export const BUNDLES_URL = `http://${HOST}:${E2E_PORT}/bundles/`;
const BUNDLES = `${BUNDLES_URL}**`;

/**
 * Serves the app's own files to the page even while its context is offline, as a phone app
 * carries them on the device; the backends, the content bundles of the hosting and everything else
 * stay out of reach. Playwright fetches a routed request itself, past the browser's offline
 * emulation.
 */
export async function serveAppFilesOffline(page: Page): Promise<void> {
  await page.route(`http://${HOST}:${E2E_PORT}/**`, async (route) =>
    route.request().url().startsWith(BUNDLES_URL)
      ? route.abort('internetdisconnected')
      : route.fulfill({ response: await route.fetch() }),
  );
}

/**
 * A hosting whose manifest names no content bundle: the app reads the town from the backend alone.
 * (A manifest that is not there would do the same, but the browser logs each 404 as an error.)
 */
export async function withoutBundles(page: Page): Promise<void> {
  await page.route(BUNDLES, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{ "languages": {} }' }),
  );
}
