import { BrowserContext, Request } from '@playwright/test';
import { AUTH_ORIGIN, FIRESTORE_ORIGIN } from '../scripts/lib/local-backend';
import { InfoViewerPage } from './pages/info-viewer.page';
import { ListPage } from './pages/list.page';
import { MapPage, storedPlaces } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { SearchPage } from './pages/search.page';
import { SideMenuPage } from './pages/side-menu.page';
import {
  catalogueText,
  demoPictureAddress,
  demoPictures,
  homeHeaderTexts,
  listedPages,
} from './support/content';
import { expectEveryThumbnailStored, thumbnailCachingCompleted } from './support/stored-files';
import { expect, test } from './support/test';

/** What became of one request made while the browser was offline. */
interface Outcome {
  url: string;
  fromWorker: boolean;
  /** Made by the service worker itself, on its way to the network. */
  byWorker: boolean;
  status: number | null;
  failed: boolean;
}

/** Records every request of the context with the answer it got, or its failure. */
function recordRequests(context: BrowserContext): () => Promise<Outcome[]> {
  const outcomes: Promise<Outcome>[] = [];
  const settle = async (request: Request): Promise<Outcome> => {
    const base = { url: request.url(), byWorker: request.serviceWorker() !== null };
    // Null once the request has failed without an answer.
    const response = await request.response().catch(() => null);
    return response
      ? {
          ...base,
          fromWorker: response.fromServiceWorker(),
          status: response.status(),
          failed: false,
        }
      : { ...base, fromWorker: false, status: null, failed: true };
  };
  const onRequest = (request: Request) => {
    if (!/^(data|blob):/.test(request.url())) outcomes.push(settle(request));
  };
  context.on('request', onRequest);
  return async () => {
    context.off('request', onRequest);
    return Promise.all(outcomes);
  };
}

/** The first picture's thumbnail of every demo place, as the data address the binding shows, by name. */
async function firstThumbnails(): Promise<Map<string, string>> {
  const names = new Map((await storedPlaces('en')).map((place) => [place.id, place.name]));
  return new Map(
    demoPictures()
      .filter((picture) => picture.file.endsWith('_0.jpg'))
      .map((picture) => [names.get(picture.placeId)!, demoPictureAddress(picture.thumbnail)]),
  );
}

test.describe('a second open without a connection', () => {
  test.use({
    serviceWorkers: 'allow',
    // Offline, the backend's connections and the town's own pictures cannot be fetched: the browser
    // reports each (the worker answers the ones it passes on with 504), the backend client says it
    // works offline, and the app logs the pictures it cannot show (a place without any has no
    // stored thumbnail to look up).
    expectedConsoleErrors: new RegExp(
      [
        /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
        /^console error: Failed to load resource: the server responded with a status of 504 \(Gateway Timeout\)$/,
        /^console error: \S+\s+@firebase\/firestore: Firestore \([\d.]+\): Could not reach Cloud Firestore backend\./,
        /^console error: City info picture could not be loaded: \/assets\/demo\//,
        /^console error: Stored image directive error Error: Entry does not exist\./,
      ]
        .map((pattern) => `(?:${pattern.source})`)
        .join('|'),
    ),
  });

  test('shows the same home, map, list, search, place and side-menu pages as online', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const map = new MapPage(page);
    const list = new ListPage(page);
    const texts = homeHeaderTexts('en');

    // First open, online: the worker installs and takes the page; every thumbnail gets stored.
    const cached = thumbnailCachingCompleted(page);
    await map.app.open();
    await cached;
    await expectEveryThumbnailStored(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await map.app.expectHeaderEnabled(texts);
    await expect(map.pins().first()).toBeVisible();
    const pinsOnline = (await map.pinNames()).sort();
    expect(pinsOnline.length).toBeGreaterThan(0);

    await map.app.segment(texts.list).click({ force: true });
    await expect(list.region()).toBeVisible();
    await expect(list.region().getByRole('article').first()).toBeVisible();
    const cardsOnline = (await list.entriesOnShow()).filter((entry) => entry.kind === 'card');
    expect(cardsOnline.length).toBeGreaterThan(0);

    // Second open, offline.
    await context.setOffline(true);
    const outcomes = recordRequests(context);
    await page.reload();

    await map.app.expectHeaderEnabled(texts);
    await expect(map.pins()).toHaveCount(pinsOnline.length);
    expect((await map.pinNames()).sort()).toEqual(pinsOnline);

    await map.app.segment(texts.list).click({ force: true });
    await expect(list.region()).toBeVisible();
    await expect
      .poll(async () => (await list.entriesOnShow()).filter((entry) => entry.kind === 'card'))
      .toEqual(cardsOnline);
    const thumbnails = await firstThumbnails();
    // Every card on show of a place with pictures shows its first stored thumbnail.
    const pictured = cardsOnline.filter(({ name }) => thumbnails.has(name));
    expect(pictured.length).toBeGreaterThan(0);
    for (const { name } of pictured) {
      const background = () =>
        list.card(name).evaluate((card) => (card as HTMLElement).style.backgroundImage);
      await expect.poll(background, name).toBe(`url("${thumbnails.get(name)}")`);
    }
    await map.app.segment(texts.map).click({ force: true });
    await expect(map.pins()).toHaveCount(pinsOnline.length);

    const search = new SearchPage(page);
    await search.open();
    await search.type('Water');
    await expect(search.row('Water Tower')).toBeVisible();
    await search.doneButton.click();
    await expect(search.field).toBeHidden();

    const place = pinsOnline[0];
    await map.pin(place).press('Enter');
    const pager = new PlacePagerPage(page);
    await pager.expectShowing(place);
    await pager.button(place, catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.CLOSE')).click();
    await expect(pager.card(place)).toHaveCount(0);

    const menu = new SideMenuPage(page);
    const entry = listedPages('en')[0];
    await menu.open(texts.menu);
    await expect(menu.entries(texts.menu)).toHaveText(listedPages('en').map((p) => p.name));
    await menu.entry(entry.name).click();
    await expect(new InfoViewerPage(page).title(entry.name)).toBeVisible();

    // Nothing reached the network: the worker answered every file of the app; what else was asked
    // for (the backend, the town's pictures and bundles, which are content, not app files, and the backend
    // client's own connectivity probe after its channel failed) failed.
    const seen = await outcomes();
    const origin = new URL(page.url()).origin;
    const isContent = (url: string) => /^\/(assets\/demo|bundles)\//.test(new URL(url).pathname);
    const isChannelProbe = (url: string) =>
      url.startsWith('https://www.google.com/images/cleardot.gif?');
    const appFiles = seen.filter(
      (o) => !o.byWorker && o.url.startsWith(origin) && !isContent(o.url),
    );
    expect(appFiles.length).toBeGreaterThan(0);
    expect(appFiles.filter((o) => !o.fromWorker || o.status !== 200)).toEqual([]);
    const rest = seen.filter((o) => !appFiles.includes(o));
    // The probe is answered on the machine by the tests' own fixture, offline too.
    expect(
      rest.filter(
        (o) => !o.failed && !(o.fromWorker && o.status === 504) && !isChannelProbe(o.url),
      ),
    ).toEqual([]);
    expect(
      rest
        .map((o) => o.url)
        .filter(
          (url) =>
            !isContent(url) &&
            !isChannelProbe(url) &&
            ![FIRESTORE_ORIGIN, AUTH_ORIGIN].includes(new URL(url).origin),
        ),
    ).toEqual([]);
  });
});
