/*
 * Drives the map through its pins, labels, zoom steps and stored camera, and compares it with the
 * content file, the app's bundle and the backend. Expected pin counts are the zoom level's limit
 * or the number of located places, whichever is smaller. Labels are read back as pixels, so their
 * layout is checked by measured ink. Other tests raise scores in the same backend meanwhile, so
 * scores are compared as rising and never as exact numbers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LabelPixels, MapPage, StoredPlace, storedPlaces } from './pages/map.page';
import { bundledPlaces } from './support/bundles';
import { catalogueText } from './support/content';
import { expect, test } from './support/test';
import { ROOT } from '../scripts/lib/paths';

/**
 * Location and score stay unknown because only their presence is used here, to count the places
 * that can have a pin.
 */
interface ContentPlace {
  name: string;
  location?: unknown;
  score?: unknown;
}
type ContentTown = {
  location: { latitude: number; longitude: number };
  languages: Record<
    string,
    {
      categories: Record<
        string,
        { subcategories: Record<string, { places: Record<string, ContentPlace> }> }
      >;
    }
  >;
};
const town = JSON.parse(
  readFileSync(path.join(ROOT, 'content', 'tarnik.json'), 'utf8'),
) as ContentTown;
/**
 * Flattens one language's tree into places that carry their ids. The id is what links a place's
 * names across languages.
 */
const placesOf = (language: string) =>
  Object.values(town.languages[language].categories).flatMap((category) =>
    Object.values(category.subcategories).flatMap((subcategory) =>
      Object.entries(subcategory.places).map(([id, place]) => ({ id, ...place })),
    ),
  );
// The tree is read ordered by score, which leaves out places that have no score field at all.
const located = placesOf('en').filter(
  (place) => place.location !== undefined && 'score' in place,
).length;
/**
 * Kept as text, the form in which the camera's values are stored and compared.
 */
const DEFAULT_CENTRE = { lat: '45.9', lng: '19.6' };

/** The visible pins are the most popular exactly when no hidden place outscores a visible one. */
function expectMostPopular(visible: string[], places: StoredPlace[]): void {
  const scores = new Map(places.map((place) => [place.name, place.score]));
  const shown = new Set(visible);
  // A pin whose name is not among the places counts as -Infinity, so that any hidden located place
  // outscores it and the check fails. With no pins at all the minimum is Infinity and nothing
  // could fail, so the number of pins has to be checked first.
  const lowestShown = Math.min(...visible.map((name) => scores.get(name) ?? -Infinity));
  // Ties are allowed: with 9, 7 and 5 on show, a hidden place with 5 passes and one with 6 fails.
  // Places without a location can have no pin and are left out.
  const outscoring = places.filter(
    (place) => place.located && !shown.has(place.name) && place.score > lowestShown,
  );
  expect(outscoring).toEqual([]);
}

test.describe('map of the demo town', () => {
  test('at zoom 15 shows exactly the 20 most popular pins, each with its label', async ({
    page,
  }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    const visible = await map.pinNames();
    // The scores the app starts from are its bundle's; other tests raise them in the backend.
    expectMostPopular(visible, bundledPlaces('en'));
    // Pins are found by name, so two with the same name could not be told apart.
    expect(new Set(visible).size).toBe(visible.length);
    await expect(map.labels()).toHaveCount(visible.length);
    // The labels repeat the pins' names, so assistive technology sees the pins alone.
    expect(await map.map().ariaSnapshot()).not.toMatch(/- img/);
    await expect(map.pin(visible[0])).toHaveAccessibleName(visible[0]);
  });

  test('a label is a 203 x 38 PNG: transparent corners, a translucent backdrop, white text inside it, centred up to 14 characters and starting at x = 20 beyond', async ({
    page,
  }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    const names = await map.pinNames();
    const short = names.find((name) => name.length <= 14)!;
    const long = names.find((name) => name.length > 14)!;
    // The demo town must offer a pin on each side of the 14-character limit, or one of the two
    // layouts would go untested.
    expect([short, long]).not.toContain(undefined);

    const source = await map.labelOf(short);
    const png = Buffer.from(source.replace(/^data:image\/png;base64,/, ''), 'base64');
    // The first byte of a PNG is not text, so the three letters are read from offset 1.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Offset 25 is 8 bytes of signature, 4 of length, 4 of chunk type, 4 of width, 4 of height and
    // 1 of bit depth.
    expect(png[25]).toBe(6); // colour type RGBA

    const centred = await map.readLabel(source);
    expectLabelFrame(centred);
    // Inside the backdrop, which spans x 1 to 201 and y 1 to the bottom edge.
    expect(centred.text.minX).toBeGreaterThanOrEqual(1);
    expect(centred.text.maxX).toBeLessThanOrEqual(201);
    expect(centred.text.minY).toBeGreaterThanOrEqual(1);
    // Centred on x = 100: as much room on the left of the text as on the right, within a glyph's edge.
    expect(Math.abs((centred.text.minX + centred.text.maxX) / 2 - 100)).toBeLessThanOrEqual(2);

    const leftAligned = await map.readLabel(await map.labelOf(long));
    expectLabelFrame(leftAligned);
    // The first glyph may reach one pixel left of x = 20 or start up to three to the right, since
    // letters differ in the space before their ink.
    expect(leftAligned.text.minX).toBeGreaterThanOrEqual(19);
    expect(leftAligned.text.minX).toBeLessThanOrEqual(23);
  });

  test('a pin is reached by keyboard, and Enter on it raises its score', async ({ page }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    await map.map().focus();
    await page.keyboard.press('Tab');
    // Which pin comes first in the tab order is not fixed here, so its name is read from the
    // focused element and used from then on.
    const name = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? '',
    );
    await expect(map.pin(name)).toBeFocused();
    const scoreOf = async () =>
      (await storedPlaces('en')).find((place) => place.name === name)!.score;
    const before = await scoreOf();
    await page.keyboard.press('Enter');
    // Other tests may tap the same pin meanwhile; the score only ever rises.
    await expect.poll(scoreOf).toBeGreaterThan(before);
  });

  test('zooming in and out changes the number of pins by the zoom table', async ({ page }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    // Each step starts from the zoom the one before it reached, beginning at 15, so their order
    // matters. The last number is the limit of pins at that zoom.
    const steps: [() => Promise<void>, number, number][] = [
      [() => map.zoomIn(), 16, 50],
      [() => map.zoomIn(), 17, 100],
      [() => map.zoomOut(), 16, 50],
      [() => map.zoomOut(), 15, 20],
      [() => map.zoomOut(), 14, 10],
      [() => map.zoomOut(), 13, 8],
      [() => map.zoomOut(), 12, 3],
      [() => map.zoomOut(), 11, 1],
    ];
    for (const [step, zoom, threshold] of steps) {
      await step();
      // Waiting for the new zoom and its pins keeps the next step from starting on a map still in
      // motion. With 60 located places, a limit of 100 would give 60 pins.
      await map.expectAtZoom(zoom, Math.min(threshold, located));
    }
  });

  test('the camera survives a trip to the list segment', async ({ page }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    // Zooming and then panning moves the camera off its starting values, so a map that merely
    // started afresh would not pass.
    await map.zoomIn();
    await map.expectAtZoom(16, Math.min(50, located));
    const centre = await map.storedCamera();
    await map.pan('ArrowLeft');
    // The pan reaches storage with a delay; read at once, the old longitude could be taken for the
    // new camera.
    await expect.poll(async () => (await map.storedCamera()).lng).not.toBe(centre.lng);
    const camera = await map.storedCamera();
    const names = await map.pinNames();
    const box = await map.pin(names[0]).boundingBox();

    // The segment button's host element takes the pointer over its inner tab.
    await map.app.segment('List').click({ force: true });
    // The map must be gone from the page first, so that the checks below see one built anew from
    // the stored camera.
    await expect(map.map()).toHaveCount(0);
    await map.app.segment('Map').click({ force: true });
    // Waits until the pins are back, because the names on the next line are read only once.
    await expect(map.pins()).toHaveCount(names.length);
    expect((await map.pinNames()).sort()).toEqual([...names].sort());
    const restored = await map.pin(names[0]).boundingBox();
    // The same pin at the same spot, to within a pixel, shows that the view itself was restored
    // and not just the stored numbers.
    expect(Math.abs(restored!.x - box!.x)).toBeLessThan(1);
    expect(Math.abs(restored!.y - box!.y)).toBeLessThan(1);
    expect(await map.storedCamera()).toEqual(camera);
  });

  test('a fresh start forgets the last camera, begins at the default centre and moves to the town', async ({
    page,
  }) => {
    const map = new MapPage(page);
    // Every value differs from what the test expects at the end, so a leftover from the last run
    // would show.
    await map.app.withStoredValues({ lat: '45.95', lng: '19.7', zoom: '18', tilt: '30' });
    // Recording starts before the app opens, or the first write, the default centre, would be
    // missed.
    await map.recordCameraWrites();
    await map.app.open();
    const townCentre = {
      lat: String(town.location.latitude),
      lng: String(town.location.longitude),
    };
    await expect.poll(async () => (await map.storedCamera()).lat).toBe(townCentre.lat);
    const centres = (key: 'lat' | 'lng') =>
      map.cameraWrites.filter((write) => write.key === key).map((write) => write.value);
    // The whole list is compared: exactly two writes, first the default and then the town. A write
    // of the old 45.95 in between would fail.
    expect(centres('lat')).toEqual([DEFAULT_CENTRE.lat, townCentre.lat]);
    expect(centres('lng')).toEqual([DEFAULT_CENTRE.lng, townCentre.lng]);
    expect(await map.storedCamera()).toEqual({ ...townCentre, zoom: '15', tilt: '60' });
  });

  test('a language switch in the running app rebuilds the labels with the names of the new language', async ({
    page,
  }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    // The most popular place on show stays on show while other tests raise scores.
    const scores = new Map((await storedPlaces('en')).map((place) => [place.name, place.score]));
    const visible = await map.pinNames();
    // Starts from the first visible name and moves on only for a higher score, so on a tie the
    // earlier one stays.
    const english = visible.reduce((best, name) =>
      (scores.get(name) ?? 0) > (scores.get(best) ?? 0) ? name : best,
    );
    const id = placesOf('en').find((place) => place.name === english)!.id;
    const hungarian = placesOf('hu').find((place) => place.id === id)!.name;
    // A place with the same name in both languages could not show that its label was rebuilt.
    expect(hungarian).not.toBe(english);
    // Read before the switch, because the English markers are gone afterwards.
    const englishLabel = await map.labelOf(english);
    await expectLabelShows(map, englishLabel, english);

    await map.switchLanguage('en', 'hu');
    const mapName = catalogueText('hu', 'PAGE_HOME.SEGMENTS.MAP');
    // The old markers stay until the tree of the new language is in; then every one is rebuilt.
    const hungarianNames = new Set(placesOf('hu').map((place) => place.name));
    await expect
      .poll(async () => (await map.pinNames(mapName)).filter((name) => !hungarianNames.has(name)))
      .toEqual([]);
    // The poll above would also pass on a map with no pins, so the full number is awaited before a
    // label is read.
    await expect(map.pins(mapName)).toHaveCount(Math.min(20, located));
    await expect(map.labels()).toHaveCount(Math.min(20, located));

    const hungarianLabel = await map.labelOf(hungarian, mapName);
    expect(hungarianLabel).not.toBe(englishLabel);
    await expectLabelShows(map, hungarianLabel, hungarian);
  });
});

/** Size, transparent corners and the translucent black backdrop every label has, and some text. */
function expectLabelFrame(label: LabelPixels): void {
  expect([label.width, label.height]).toEqual([203, 38]);
  expect(label.corners).toEqual([0, 0, 0, 0]);
  // Black at 30 % opacity.
  expect(label.backdrop).toBeGreaterThanOrEqual(76);
  expect(label.backdrop).toBeLessThanOrEqual(77);
  // Guards the position checks that follow, which would mean nothing on a label without text.
  expect(label.text.count).toBeGreaterThan(20);
}

/** The label's text is as wide as `name` and placed as its length says. */
async function expectLabelShows(map: MapPage, source: string, name: string): Promise<void> {
  const label = await map.readLabel(source);
  expectLabelFrame(label);
  // A name of 10 characters with 80 pixels of ink should run from 100 - 40 = 60 to 140.
  const start = name.length <= 14 ? 100 - (await map.inkWidth(name)) / 2 : 20;
  // Long names are cut off at the label's edge: 20 + 250 would end at 270, so 202 is expected.
  const end = Math.min(start + (await map.inkWidth(name)), 202);
  // Two pixels of play at either end allow for the soft edges of the glyphs.
  expect(Math.abs(label.text.minX - start)).toBeLessThanOrEqual(2);
  expect(Math.abs(label.text.maxX - end)).toBeLessThanOrEqual(2);
}
