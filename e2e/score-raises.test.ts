import { ListPage } from './pages/list.page';
import { storedPlaces } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { catalogueText } from './support/content';
import { expect, test } from './support/test';

const LANGUAGES = ['hu', 'en', 'rs'];
/** The device's record of raises not yet known to the backend. */
const RAISES_KEY = 'score-raises-tarnik';

/** Each place's score in every language copy, as the backend holds it. */
async function scoresOf(ids: string[]): Promise<Record<string, number[]>> {
  const copies = await Promise.all(LANGUAGES.map((code) => storedPlaces(code)));
  return Object.fromEntries(
    ids.map((id) => [id, copies.map((places) => places.find((place) => place.id === id)!.score)]),
  );
}

/** The raises the app keeps on the device, as it stored them. */
async function keptRaises(list: ListPage): Promise<{ placeId: string; handed?: boolean }[]> {
  const record = await list.app.storedValue(RAISES_KEY);
  return record ? (JSON.parse(record) as { raises: [] }).raises : [];
}

/** Opens the place's page from its card, a raise of 1, and closes it again. */
async function visit(list: ListPage, name: string): Promise<void> {
  await (await list.scrollToCard(name)).click();
  const pager = new PlacePagerPage(list.page);
  await pager.expectShowing(name);
  await pager.button(name, catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.CLOSE')).click();
  // The place's page is gone; only its card in the list remains.
  await expect(list.page.getByRole('heading', { level: 1, name, exact: true })).toHaveCount(0);
}

// Places no other test opens: the tests run side by side on one demo town.
const BREWERY = { id: 'p34', name: 'Tarnik Craft Brewery' };
const HOTEL = { id: 'p39', name: 'Hotel Korzo' };

test.describe('raises made offline', () => {
  test.use({
    // Offline, the pictures and the backend's channel cannot be reached, and the browser says so.
    expectedConsoleErrors: new RegExp(
      [
        /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
        /^console error: \S+\s+@firebase\/firestore: Firestore \([\d.]+\): Could not reach Cloud Firestore backend\./,
        /^console error: Stored image directive error /,
      ]
        .map((pattern) => `(?:${pattern.source})`)
        .join('|'),
    ),
  });

  test('reach the backend exactly once when the app closed offline opens again online', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const before = await scoresOf([BREWERY.id, HOTEL.id]);
    const list = new ListPage(page);
    await list.open();
    // One raise online first, as after any earlier visit.
    await visit(list, HOTEL.name);
    await expect.poll(() => keptRaises(list)).toEqual([]);

    await context.setOffline(true);
    await visit(list, BREWERY.name);
    await visit(list, BREWERY.name);
    await visit(list, HOTEL.name);
    // The first is with the backend client, in its queue on the device; the others wait their turn.
    await expect
      .poll(async () => (await keptRaises(list)).map((raise) => [raise.placeId, !!raise.handed]))
      .toEqual([
        [BREWERY.id, true],
        [BREWERY.id, false],
        [HOTEL.id, false],
      ]);
    await page.close();

    await context.setOffline(false);
    const reopened = new ListPage(await context.newPage());
    await reopened.open();
    const expected = {
      [BREWERY.id]: before[BREWERY.id].map((score) => score + 2),
      [HOTEL.id]: before[HOTEL.id].map((score) => score + 2),
    };
    await expect
      .poll(() => scoresOf([BREWERY.id, HOTEL.id]), { timeout: 30_000 })
      .toEqual(expected);
    await expect.poll(() => keptRaises(reopened)).toEqual([]);
    // Nothing comes late, either.
    await reopened.page.waitForTimeout(2000);
    expect(await scoresOf([BREWERY.id, HOTEL.id])).toEqual(expected);
  });
});
