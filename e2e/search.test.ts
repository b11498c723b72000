/*
 * Drives the app's search in a browser: what it lists at first, how typed text narrows the list,
 * and where a row, a footer and a pin button lead. Most tests start from openSearch and then
 * compare headings, rows and footers with the demo town's content. Where an action should raise a
 * place's score, scoresOf reads it beforehand and the test polls until it has risen by the
 * expected amount. Such checks hold only while no other test raises the same place.
 */
import { Locator } from '@playwright/test';
import { MapPage, storedPlaces } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { SearchPage } from './pages/search.page';
import { seriousFaults } from './support/accessibility';
import { catalogueText, demoPlacesOf, homeHeaderTexts } from './support/content';
import { expect, test } from './support/test';

const LANGUAGES = ['hu', 'en', 'rs'];

/**
 * Reads the place's score from each language's stored list, in the order of LANGUAGES, so two
 * results can be compared item by item. The id must exist in all three lists; a missing one
 * rejects the whole call.
 */
async function scoresOf(id: string): Promise<number[]> {
  return Promise.all(
    LANGUAGES.map(
      async (code) => (await storedPlaces(code)).find((place) => place.id === id)!.score,
    ),
  );
}

async function openSearch(page: import('@playwright/test').Page): Promise<SearchPage> {
  const search = new SearchPage(page);
  await search.app.open();
  await search.open();
  return search;
}

/** Whether a keyframe animation, such as a pin's bounce, runs on the element or inside it. */
const animating = (element: Locator) =>
  element.evaluate((node) =>
    node.getAnimations({ subtree: true }).some((animation) => animation instanceof CSSAnimation),
  );

// Each test takes places of its own: the tests run side by side on one demo town.
test.describe('the search', () => {
  test('opens on at most five places per category, with a footer counting the rest', async ({
    page,
  }) => {
    const search = await openSearch(page);
    // The list draws only the rows near its view: read it by scrolling, as a person does.
    const entries = await search.readAll();
    // Filtering keeps the order in which the entries were read, so the comparisons below check the
    // order of the categories as well as their names.
    const named = (kind: string) => entries.filter((e) => e.kind === kind).map((e) => e.name);
    expect(named('heading')).toEqual([
      'Sights & culture',
      'Food & drink',
      'Accommodation',
      'Sport & nature',
      'Services',
    ]);
    // Sights & culture holds 16 places, Food & drink 21, Accommodation nine, Sport & nature seven
    // (the one without a score is never read) and Services 12.
    expect(named('footer')).toEqual([
      'and 11 more...',
      'and 16 more...',
      'and 4 more...',
      'and 2 more...',
      'and 7 more...',
    ]);
    // Each of the five categories holds more than five places and so shows exactly five: 5 × 5 =
    // 25. The footers above count what is left, such as 16 − 5 = 11 for the first.
    expect(named('place')).toHaveLength(25);
  });

  test('typed by keyboard, finds a place by part of its name', async ({ page }) => {
    const search = await openSearch(page);
    await search.type('herit');
    // Given an array, toHaveText also checks the number of elements, so a second category still
    // listed would fail here.
    await expect(search.headings).toHaveText(['Sights & culture']);
    await expect(search.placeRows).toHaveCount(1);
    await expect(search.rowButton('Village Heritage House')).toHaveAccessibleName(
      'Village Heritage House Museums & galleries',
    );
  });

  test('typed by keyboard, finds every place of a category by its name in any case', async ({
    page,
  }) => {
    const search = await openSearch(page);
    await search.type('accommodATION');
    await expect(search.headings).toHaveText(['Accommodation']);
    // The expected places come from the demo content, gathered over three subcategories of
    // category 3. A fourth one would have to be added here, or the count below would fall short.
    const places = ['1', '2', '3'].flatMap((subcategory) => demoPlacesOf('3', subcategory));
    await expect(search.placeRows).toHaveCount(places.length);
    for (const place of places) await expect(search.row(place.name)).toBeVisible();
  });

  test("a footer puts its category's name into the field and lists all of it", async ({ page }) => {
    const search = await openSearch(page);
    // Of the nine places in Accommodation five are shown, so its footer says 4, a number no other
    // footer has. It must be scrolled to first, as a row far from the view is not drawn.
    await (await search.scrollTo(search.footer(4), 'footer "and 4 more..."')).click();
    await expect(search.field).toHaveValue('Accommodation');
    await search.expectListed();
    await expect(search.headings).toHaveText(['Accommodation']);
    await expect(search.placeRows).toHaveCount(9);
  });

  test("a row opens the place's page over the search, raises its score by 2, and closing it returns to the list", async ({
    page,
  }) => {
    // Read before the row is clicked, so that the raise cannot already be part of the starting
    // value.
    const before = await scoresOf('p29');
    const search = await openSearch(page);
    await search.type('teahouse');
    await search.rowButton('Mill Teahouse').click();
    const pager = new PlacePagerPage(page);
    await pager.expectShowing('Mill Teahouse');
    // Polled because the page can show before the new score is stored. The comparison passes only
    // when all three languages have risen: from 5, 5, 5 it waits through 7, 5, 5 until 7, 7, 7.
    await expect.poll(() => scoresOf('p29')).toEqual(before.map((score) => score + 2));

    await pager
      .button('Mill Teahouse', catalogueText('en', 'COMPONENT_FULL_VIEW_MODAL.CLOSE'))
      .click();
    await expect(page.getByRole('article')).toHaveCount(0);
    await expect(search.field).toHaveValue('teahouse');
    await expect(search.placeRows).toHaveCount(1);
    await expect(search.row('Mill Teahouse')).toBeVisible();
  });

  // Each case has a place of its own, because both raise a score and expect an exact difference.
  for (const { from, typed, name, id } of [
    { from: 'map', typed: 'petőfi', name: 'Petőfi Statue', id: 'p11' },
    { from: 'list', typed: 'zmaj', name: 'Zmaj Jova Memorial', id: 'p12' },
  ] as const) {
    test(`from the ${from}, a row's pin button closes the search and shows the place on the map, its pin bouncing`, async ({
      page,
    }) => {
      const before = await scoresOf(id);
      const map = new MapPage(page);
      const search = new SearchPage(page);
      const texts = homeHeaderTexts('en');
      await map.app.open();
      await map.app.expectHeaderEnabled(texts);
      if (from === 'list') {
        // The segment button's host element takes the pointer over its inner tab.
        await map.app.segment(texts.list).click({ force: true });
        // Waits until the map is really gone, so that the search is opened from the list and a pin
        // seen later belongs to a map shown anew.
        await expect(map.map()).toHaveCount(0);
      }
      await search.open();
      await search.type(typed);
      await search.pinButton(name).click();

      await expect(search.field).toBeHidden();
      await expect(map.pin(name)).toBeVisible();
      // Looks every 50 ms, because Playwright's default pauses grow to a second and could step
      // over a short animation.
      await expect.poll(() => animating(map.pin(name)), { intervals: [50] }).toBe(true);
      await expect.poll(async () => (await map.storedCamera()).zoom).toBe('20');
      // Raised by the show-on-map action alone, not also as a search result.
      await expect.poll(() => scoresOf(id)).toEqual(before.map((score) => score + 1));
    });
  }

  test('has no serious or critical accessibility fault', async ({ page }) => {
    const search = await openSearch(page);
    // Axe examines the page once and does not retry, so the rows must be there before it runs.
    await expect(search.row('Liberty Square')).toBeVisible();
    expect(await seriousFaults(page, { include: 'ion-modal' })).toEqual([]);
  });
});
