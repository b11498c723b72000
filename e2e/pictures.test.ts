/*
 * Follows demo pictures from download to device storage and back onto the screen. Both tests start
 * listening for the console line that ends a caching run, load a page, await the line, then poll
 * the stored file names. The first then reloads and records thumbnail requests; the second cuts
 * the connection and reads which addresses the pictures show.
 */
import { ConsoleMessage, Page, Request } from '@playwright/test';
import { StoredImageHostPage } from './pages/stored-image-host.page';
import { demoPictureAddress, demoPictures } from './support/content';
import { storedFileNames } from './support/stored-files';
import { expect, test } from './support/test';

const COMPLETED = 'Thumbnail caching completed';
const isThumbnailRequest = (request: Request) => request.url().includes('-thumb.');

function cachingCompleted(page: Page): Promise<ConsoleMessage> {
  // The whole text must match, so a longer message that merely contains this one doesn't end the
  // wait.
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === COMPLETED,
    timeout: 30_000,
  });
}

test('a fresh profile stores every demo thumbnail, and a reload downloads none', async ({
  page,
}) => {
  // The wait is set up before the navigation because waitForEvent sees only later messages; a
  // quick run could otherwise finish unnoticed and time out.
  const firstRun = cachingCompleted(page);
  await page.goto('/');
  await firstRun;
  const expected = demoPictures()
    .map((picture) => picture.file)
    .sort();
  // The run completes at each place's first picture; the others may still be on their way.
  await expect.poll(() => storedFileNames(page)).toEqual(expected);

  const thumbnailRequests: string[] = [];
  // Attached after the first load, so its downloads aren't counted.
  page.on('request', (request) => {
    if (isThumbnailRequest(request)) thumbnailRequests.push(request.url());
  });
  const secondRun = cachingCompleted(page);
  await page.reload();
  await secondRun;
  expect(thumbnailRequests).toEqual([]);
});

test.describe('a place bound without a connection', () => {
  // Going offline cuts the backend client's open channel, and the browser reports that.
  test.use({
    expectedConsoleErrors:
      /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  });

  test('shows the stored thumbnail of each of its pictures', async ({ page, context }) => {
    const church = demoPictures().filter((picture) => picture.placeId === 'p01');
    // With a single picture, the gallery loop below would check nothing beyond the first
    // thumbnail.
    expect(church.length).toBeGreaterThan(1);
    const host = new StoredImageHostPage(page);
    const firstRun = cachingCompleted(page);
    await host.open('p01');
    await firstRun;
    await expect
      .poll(() => storedFileNames(page))
      .toEqual(expect.arrayContaining(church.map((picture) => picture.file)));
    // With a connection the full picture is downloaded.
    await expect
      .poll(() => host.shownAddress('detail header'))
      .toBe(demoPictureAddress(church[0].normal));

    await context.setOffline(true);
    // Redraws within the loaded page, as a navigation would fail offline.
    await host.showAgain();
    const firstThumbnail = demoPictureAddress(church[0].thumbnail);
    for (const name of ['list card', 'detail header', 'search thumbnail'])
      await expect.poll(() => host.shownAddress(name), name).toBe(firstThumbnail);
    for (const [index, picture] of church.entries())
      await expect
        .poll(() => host.shownAddress(`gallery ${index}`), `gallery ${index}`)
        .toBe(demoPictureAddress(picture.thumbnail));
  });
});
