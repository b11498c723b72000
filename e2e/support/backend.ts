import { Page } from '@playwright/test';
import { FIRESTORE_ORIGIN } from '../../scripts/lib/local-backend.mjs';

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
