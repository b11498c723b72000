import { Page } from '@playwright/test';
import { expect } from './test';

/**
 * Waits until Angular's service worker controls the page and holds the version it serves in full:
 * on a local address the worker answers a first request only once it has stored every file.
 */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.evaluate(() => fetch('/index.html').then((response) => response.ok));
}

/** The worker's own report on itself (its state, versions and pending tasks), as text. */
export function workerState(page: Page): Promise<string> {
  return page.evaluate(() => fetch('/ngsw/state').then((response) => response.text()));
}

/**
 * Waits until the worker has run every task it had queued, such as the check for a new version
 * that each navigation schedules.
 */
export async function workerSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => /Task queue:\n\n/.test(await workerState(page)), {
      message: 'the worker has no task left',
      timeout: 45_000,
    })
    .toBe(true);
}
