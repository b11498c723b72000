import { Page } from '@playwright/test';
import { E2E_PORT, FIRESTORE_ORIGIN, HOST } from '../../scripts/lib/local-backend.mjs';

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

/**
 * Serves the app's own files to the page even while its context is offline, as a phone app
 * carries them on the device; the backends and everything else stay out of reach. Playwright
 * fetches a routed request itself, past the browser's offline emulation.
 */
export async function serveAppFilesOffline(page: Page): Promise<void> {
  await page.route(`http://${HOST}:${E2E_PORT}/**`, async (route) =>
    route.fulfill({ response: await route.fetch() }),
  );
}
