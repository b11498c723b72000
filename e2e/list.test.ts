/*
 * Compares the list view with the demo town's content file and follows what its cards and pin
 * buttons lead to. The expected order is built once from the file: categories and subcategories
 * sorted by id, each with its place names. Scores live in a backend that all the tests share, so
 * order within a subcategory is left open, and the tests that watch a score each use a different
 * place.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MapPage, storedPlaces } from './pages/map.page';
import { ListEntry, ListPage } from './pages/list.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { seriousFaults } from './support/accessibility';
import { demoPictureAddress, demoPlacesOf } from './support/content';
import { expect, test } from './support/test';
import { ROOT } from '../scripts/lib/paths';

type ContentCategories = Record<string, { name: string; subcategories: Record<string, unknown> }>;
/**
 * Only the English tree is taken, so the names expected below hold for an app running in English.
 */
const categories = JSON.parse(readFileSync(path.join(ROOT, 'content', 'tarnik.json'), 'utf8'))
  .languages.en.categories as ContentCategories;

/** Document ids as the backend orders them: as text. */
const idOrder = (ids: string[]) => [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The demo town's categories in tree order, each with its subcategories' places that are read. */
const tree = idOrder(Object.keys(categories)).map((categoryId) => ({
  name: categories[categoryId].name,
  subcategories: idOrder(Object.keys(categories[categoryId].subcategories)).map((subId) =>
    demoPlacesOf(categoryId, subId).map((place) => place.name),
  ),
}));

/** The cards under each header, as the list shows them. */
function groups(entries: ListEntry[]): { name: string; cards: string[] }[] {
  // Relies on reading order: a card belongs to the last header before it. A card ahead of any
  // header is dropped, which is why the first test checks that the first entry is a header.
  const found: { name: string; cards: string[] }[] = [];
  for (const entry of entries) {
    if (entry.kind === 'header') found.push({ name: entry.name, cards: [] });
    else found.at(-1)?.cards.push(entry.name);
  }
  return found;
}

// Each test takes places of its own: the tests run side by side on one demo town.
test.describe('the list of the demo town', () => {
  test('shows every place under its category header, category by category and subcategory by subcategory', async ({
    page,
  }) => {
    const list = new ListPage(page);
    await list.open();
    const entries = await list.readAll();
    expect(entries[0]).toEqual({ kind: 'header', name: tree[0].name });
    const shown = groups(entries);
    expect(shown.map((group) => group.name)).toEqual(tree.map((category) => category.name));

    for (const [index, category] of tree.entries()) {
      // Within a subcategory the order follows the scores, which other tests raise meanwhile.
      const subcategoryOf = (name: string) =>
        category.subcategories.findIndex((places) => places.includes(name));
      const cards = shown[index].cards;
      // Each card is turned into the index of its subcategory. Two places followed by three must
      // give 0, 0, 1, 1, 1; a card from another category gives -1 and fails.
      expect(cards.map(subcategoryOf), category.name).toEqual(
        category.subcategories.flatMap((places, sub) => places.map(() => sub)),
      );
      // The step above proves the grouping only. Comparing sorted names, repeats included, shows
      // that no place is missing, doubled or swapped for another.
      expect([...cards].sort(), category.name).toEqual(category.subcategories.flat().sort());
    }
  });

  test('a card far down the list shows its own picture', async ({ page }) => {
    const list = new ListPage(page);
    await list.open();
    const station = demoPlacesOf('5', '4').find((place) => place.id === 'p64')!;
    const card = await list.scrollToCard(station.name);
    // Cards are handed from row to row while scrolling; each must follow its place's picture.
    await expect
      .poll(() =>
        card.evaluate((element) => {
          // The browser gives the style back as url("..."), so the address is cut out of it. An
          // empty string while no picture is set keeps the poll going.
          const match = /^url\("(.*)"\)$/.exec((element as HTMLElement).style.backgroundImage);
          return match ? match[1] : '';
        }),
      )
      .toBe(demoPictureAddress(station.imagesData[0].normal));
  });

  test("a card opens the place's page and raises its score", async ({ page }) => {
    const scoreOf = async () =>
      (await storedPlaces('en')).find((place) => place.id === 'p03')!.score;
    // Read before the tap, so that the rise can be told from the score the place already had.
    const before = await scoreOf();
    const list = new ListPage(page);
    await list.open();
    await list.card('Reformed Church').click();
    await new PlacePagerPage(page).expectShowing('Reformed Church');
    // The page can be on screen before the raised score is stored, so the score is polled.
    await expect.poll(scoreOf).toBeGreaterThan(before);
  });

  test('the pin button turns to the map, which zooms to the place and bounces its pin', async ({
    page,
  }) => {
    // This place differs from the one in the test above, which raises its score. With the same
    // place, the check for an unchanged score at the end could fail through the other test.
    const scoreOf = async () =>
      (await storedPlaces('en')).find((place) => place.id === 'p04')!.score;
    const before = await scoreOf();
    const list = new ListPage(page);
    await list.open();
    await list.showOnMapButton('Calvary Chapel').click();

    const map = new MapPage(page);
    await expect(map.app.segment(list.text('PAGE_HOME.SEGMENTS.MAP'))).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(list.region()).toHaveCount(0);
    // The stored camera holds text, so the zoom is compared with a string.
    await expect.poll(async () => (await map.storedCamera()).zoom).toBe('20');
    await expect(map.pin('Calvary Chapel')).toBeInViewport();
    // The bounce is looked for as a running animation on the pin or anything inside it, polled
    // because it may start after the map has settled.
    await expect
      .poll(() =>
        map
          .pin('Calvary Chapel')
          .evaluate(
            (pin) =>
              pin.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
          ),
      )
      .toBeGreaterThan(0);
    // Showing a place on the map is no visit: no page opened, no score raised.
    await expect(page.getByRole('article')).toHaveCount(0);
    expect(await scoreOf()).toBe(before);
  });

  test('has no serious or critical accessibility fault', async ({ page }) => {
    const list = new ListPage(page);
    await list.open();
    // The scan needs a card on screen; on a list still empty it would pass without having looked
    // at one.
    await expect(list.region().getByRole('article').first()).toBeVisible();
    expect(await seriousFaults(page, { include: 'app-list-view' })).toEqual([]);
  });
});
