/*
 * Drives the category filter in a real page and checks its effect twice, on the map's pins and on
 * the list's cards. The demo categories give the expected place names; the names read from the
 * page are matched against them. Map tests first pick a category or subcategory that has a pin on
 * show, so that an empty result after switching it off means something. They then act through the
 * quick toggles or the advanced filter and poll until the pins follow. The list test compares
 * which category the first card belongs to.
 */
import { Page } from '@playwright/test';
import { AppPage } from './pages/app.page';
import { DemoCategory, DemoSubcategory, FilterPage, demoCategories } from './pages/filter.page';
import { MapPage } from './pages/map.page';
import { seriousFaults } from './support/accessibility';
import { catalogueText, homeHeaderTexts } from './support/content';
import { expect, test } from './support/test';

/**
 * Read once, in English. The subcategory test looks up a parent by object identity, which works
 * because its groups come from this same array.
 */
const CATEGORIES = demoCategories('en');

/** The pins on show that belong to `places`. */
async function pinsOf(map: MapPage, places: string[], mapName = 'Map'): Promise<string[]> {
  // A single reading without retry, so callers wrap it in `expect.poll` when the map still has to
  // catch up. `mapName` must be the map's name in the language on show.
  return (await map.pinNames(mapName)).filter((name) => places.includes(name));
}

/** Opens the map and waits for its first pins; gives the map and the filter. */
async function openMap(page: Page) {
  const map = new MapPage(page);
  await map.app.open();
  // `withPinsOnShow` reads the pins only once, so at least one has to be there before a test goes
  // on.
  await expect(map.pins().first()).toBeVisible();
  return { map, filter: new FilterPage(page) };
}

/** The first of `groups` with a pin on show right now (scores, and so the pins, change as tests run). */
async function withPinsOnShow<T extends { places: string[] }>(
  map: MapPage,
  groups: T[],
): Promise<T> {
  const shown = await map.pinNames();
  // One matching pin is enough, and the order of `groups` decides between several. The element
  // itself is returned, not a copy.
  const found = groups.find((group) => group.places.some((place) => shown.includes(place)));
  // Fails here with a readable message when no group matches; the non-null assertion below relies
  // on it.
  expect(found, 'a group with a pin on show').toBeDefined();
  return found!;
}

test.describe('the category filter on the map', () => {
  test('a quick toggle hides its category’s pins, dims itself, keeps the list open, and brings them back', async ({
    page,
  }) => {
    const { map, filter } = await openMap(page);
    const category: DemoCategory = await withPinsOnShow(map, CATEGORIES);
    await filter.unfold();
    const toggle = filter.quickToggle(category.name);
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');

    await toggle.click();
    await expect.poll(() => pinsOf(map, category.places)).toEqual([]);
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(toggle).toHaveCSS('opacity', '0.5');
    // The list stays unfolded: every toggle and the advanced-filter button are still there to tap.
    for (const other of CATEGORIES) await expect(filter.quickToggle(other.name)).toBeVisible();
    await expect(filter.advancedButton()).toBeVisible();
    // Other categories' pins must remain, otherwise a map emptied altogether would pass too.
    expect((await map.pinNames()).length).toBeGreaterThan(0);

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // Asks for some pin, not for the same names as before, since changing scores can change which
    // places are shown.
    await expect.poll(async () => (await pinsOf(map, category.places)).length).toBeGreaterThan(0);
  });

  test('a subcategory switch in the advanced filter hides that subcategory’s pins only', async ({
    page,
  }) => {
    const { map, filter } = await openMap(page);
    const subcategories = CATEGORIES.flatMap((category) => category.subcategories);
    const subcategory: DemoSubcategory = await withPinsOnShow(map, subcategories);
    // Finds the parent by reference, so two subcategories with equal names in different categories
    // can't be mixed up.
    const category = CATEGORIES.find((c) => c.subcategories.includes(subcategory))!;

    await filter.openAdvanced();
    await filter.switch(subcategory.name).click();
    await expect(filter.switch(subcategory.name)).not.toBeChecked();
    // One subcategory going off must leave its category's own switch on.
    await expect(filter.switch(category.name)).toBeChecked();
    await filter.done();

    await expect.poll(() => pinsOf(map, subcategory.places)).toEqual([]);
    // The category keeps its quick toggle on, undimmed.
    await filter.unfold();
    await expect(filter.quickToggle(category.name)).toHaveAttribute('aria-pressed', 'true');
    await expect(filter.quickToggle(category.name)).toHaveCSS('opacity', '1');
  });

  test('a category switch in the advanced filter cascades to its subcategories, off and on again', async ({
    page,
  }) => {
    const { map, filter } = await openMap(page);
    const category = await withPinsOnShow(map, CATEGORIES);
    const [first, ...rest] = category.subcategories;
    await filter.openAdvanced();
    for (const subcategory of category.subcategories)
      await expect(filter.row(`${subcategory.name} (${subcategory.places.length})`)).toBeVisible();

    // Switched off alone first, while the category is still on. The category's click then turns
    // the rest off, and its later click has to bring this one back as well.
    await filter.switch(first.name).click();
    await filter.switch(category.name).click();
    for (const subcategory of category.subcategories)
      await expect(filter.switch(subcategory.name)).not.toBeChecked();
    await filter.done();
    await expect.poll(() => pinsOf(map, category.places)).toEqual([]);

    await filter.openAdvanced();
    await filter.switch(category.name).click();
    // The one switched off on its own before comes back on with the others.
    for (const subcategory of [first, ...rest])
      await expect(filter.switch(subcategory.name)).toBeChecked();
    await filter.done();
    await expect.poll(async () => (await pinsOf(map, category.places)).length).toBeGreaterThan(0);
  });

  test('a language switch brings every category back on, with the button and its toggles named in the new language', async ({
    page,
  }) => {
    const { map, filter } = await openMap(page);
    const category = await withPinsOnShow(map, CATEGORIES);
    await filter.unfold();
    await filter.quickToggle(category.name).click();
    await expect.poll(() => pinsOf(map, category.places)).toEqual([]);
    await filter.button().click();

    await map.switchLanguage('en', 'hu');
    const hungarian = new FilterPage(page, 'hu');
    await expect(hungarian.button()).toBeEnabled();
    await hungarian.unfold();
    for (const { name } of demoCategories('hu'))
      await expect(hungarian.quickToggle(name)).toHaveAttribute('aria-pressed', 'true');
    // Names differ between the languages, so the category is matched by `id` and its Hungarian
    // place names are used for the pins.
    const places = demoCategories('hu').find((c) => c.id === category.id)!.places;
    const mapName = catalogueText('hu', 'PAGE_HOME.SEGMENTS.MAP');
    await expect.poll(async () => (await pinsOf(map, places, mapName)).length).toBeGreaterThan(0);
  });

  test('the unfolded button and the advanced filter have no serious or critical accessibility fault', async ({
    page,
  }) => {
    const { filter } = await openMap(page);
    await filter.unfold();
    expect(await seriousFaults(page, { include: 'app-filter-fab' }), 'the unfolded button').toEqual(
      [],
    );
    await filter.advancedButton().click();
    // The check below is limited to `ion-modal`, so the dialog has to be on show before it runs.
    await expect(filter.dialog()).toBeVisible();
    expect(await seriousFaults(page, { include: 'ion-modal' }), 'the advanced filter').toEqual([]);
  });
});

test.describe('the category filter on the list', () => {
  test('a quick toggle drops its category’s cards and brings them back at their place', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    await app.expectHeaderEnabled(homeHeaderTexts('en'));
    // The kit's segment button takes the tap on its host, over its inner tab.
    await app.segment(catalogueText('en', 'PAGE_HOME.SEGMENTS.LIST')).click({ force: true });
    // Relies on the list following the order of `CATEGORIES`: with the first category off, the top
    // card must come from the second.
    const [first, second] = CATEGORIES;
    // With no card drawn yet the first name is undefined, which no category includes, so the poll
    // goes on trying.
    const firstCardIn = async (category: DemoCategory) =>
      category.places.includes((await cardNames(page))[0]);
    await expect.poll(() => firstCardIn(first)).toBe(true);

    const filter = new FilterPage(page);
    await filter.unfold();
    await filter.quickToggle(first.name).click();
    await expect(filter.quickToggle(first.name)).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => firstCardIn(second)).toBe(true);
    // Covers just the cards drawn at this moment; the poll before it makes sure the list has
    // already changed.
    expect((await cardNames(page)).filter((name) => first.places.includes(name))).toEqual([]);

    await filter.quickToggle(first.name).click();
    await expect.poll(() => firstCardIn(first)).toBe(true);
  });
});

/** The names of the list's cards in the page, in order (the list draws only those near the view). */
async function cardNames(page: Page): Promise<string[]> {
  // Each named card is a snapshot line such as `- article "The \"Old\" Mill"`. The pattern lets
  // escaped quotes pass inside the name, and `JSON.parse` on the requoted text turns them back,
  // giving `The "Old" Mill`. The `m` flag anchors the match at every line, and `matchAll` throws
  // without `g`.
  const snapshot = await page.getByRole('main').ariaSnapshot();
  return [...snapshot.matchAll(/^\s*- article "((?:[^"\\]|\\.)*)"/gm)].map((match) =>
    JSON.parse(`"${match[1]}"`),
  );
}
