import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MapPage, StoredPlace, storedPlaces } from './pages/map.page';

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
  readFileSync(path.join(__dirname, '..', 'content', 'tarnik.json'), 'utf8'),
) as ContentTown;
const placesOf = (language: string) =>
  Object.values(town.languages[language].categories).flatMap((category) =>
    Object.values(category.subcategories).flatMap((subcategory) =>
      Object.values(subcategory.places),
    ),
  );
// The tree is read ordered by score, which leaves out places that have no score field at all.
const located = placesOf('en').filter(
  (place) => place.location !== undefined && 'score' in place,
).length;
const DEFAULT_CENTRE = { lat: '45.9', lng: '19.6' };

/**
 * The visible pins are the most popular exactly when no hidden place outscored a visible one. Other
 * test files raise scores meanwhile, so the app's scores lie between those read before and after it
 * loaded: a visible place must reach, by its later score, the earlier score of every hidden one.
 */
function expectMostPopular(visible: string[], before: StoredPlace[], after: StoredPlace[]): void {
  const later = new Map(after.map((place) => [place.name, place.score]));
  const shown = new Set(visible);
  const lowestShown = Math.min(...visible.map((name) => later.get(name) ?? -Infinity));
  const outscoring = before.filter(
    (place) => place.located && !shown.has(place.name) && place.score > lowestShown,
  );
  expect(outscoring).toEqual([]);
}

test.describe('map of the demo town', () => {
  test('at zoom 15 shows exactly the 20 most popular pins, each with its label', async ({
    page,
  }) => {
    const map = new MapPage(page);
    const before = await storedPlaces('en');
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    const visible = await map.pinNames();
    expectMostPopular(visible, before, await storedPlaces('en'));
    expect(new Set(visible).size).toBe(visible.length);
    await expect(map.labels()).toHaveCount(visible.length);
    // The labels repeat the pins' names, so assistive technology sees the pins alone.
    expect(await map.map().ariaSnapshot()).not.toMatch(/- img/);
    await expect(map.pin(visible[0])).toHaveAccessibleName(visible[0]);
    expect(map.app.consoleErrors).toEqual([]);
  });

  test('a label is a 203 x 38 PNG, transparent outside its backdrop', async ({ page }) => {
    const map = new MapPage(page);
    await map.app.open();
    await expect(map.labels().first()).toBeAttached();
    const [source] = await map.labelImages();
    const png = Buffer.from(source.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([203, 38]);
    expect(png[25]).toBe(6); // colour type RGBA
    const alpha = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
      return { corner: at(0, 0), farCorner: at(202, 37), backdrop: at(8, 20) };
    }, source);
    expect(alpha.corner).toBe(0);
    expect(alpha.farCorner).toBe(0);
    // Black at 30 % opacity.
    expect(alpha.backdrop).toBeGreaterThanOrEqual(76);
    expect(alpha.backdrop).toBeLessThanOrEqual(77);
  });

  test('a pin is reached by keyboard, and Enter on it raises its score', async ({ page }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    await map.map().focus();
    await page.keyboard.press('Tab');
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
      await map.expectAtZoom(zoom, Math.min(threshold, located));
    }
  });

  test('the camera survives a trip to the list segment', async ({ page }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    await map.zoomIn();
    await map.expectAtZoom(16, Math.min(50, located));
    const centre = await map.storedCamera();
    await map.pan('ArrowLeft');
    await expect.poll(async () => (await map.storedCamera()).lng).not.toBe(centre.lng);
    const camera = await map.storedCamera();
    const names = await map.pinNames();
    const box = await map.pin(names[0]).boundingBox();

    // The segment button's host element takes the pointer over its inner tab.
    await map.app.segment('List').click({ force: true });
    await expect(map.map()).toHaveCount(0);
    await map.app.segment('Map').click({ force: true });
    await expect(map.pins()).toHaveCount(names.length);
    expect((await map.pinNames()).sort()).toEqual([...names].sort());
    const restored = await map.pin(names[0]).boundingBox();
    expect(Math.abs(restored!.x - box!.x)).toBeLessThan(1);
    expect(Math.abs(restored!.y - box!.y)).toBeLessThan(1);
    expect(await map.storedCamera()).toEqual(camera);
  });

  test('a fresh start forgets the last camera, begins at the default centre and moves to the town', async ({
    page,
  }) => {
    const map = new MapPage(page);
    await map.app.withStoredValues({ lat: '45.95', lng: '19.7', zoom: '18', tilt: '30' });
    await map.recordCameraWrites();
    await map.app.open();
    const townCentre = {
      lat: String(town.location.latitude),
      lng: String(town.location.longitude),
    };
    await expect.poll(async () => (await map.storedCamera()).lat).toBe(townCentre.lat);
    const centres = (key: 'lat' | 'lng') =>
      map.cameraWrites.filter((write) => write.key === key).map((write) => write.value);
    expect(centres('lat')).toEqual([DEFAULT_CENTRE.lat, townCentre.lat]);
    expect(centres('lng')).toEqual([DEFAULT_CENTRE.lng, townCentre.lng]);
    expect(await map.storedCamera()).toEqual({ ...townCentre, zoom: '15', tilt: '60' });
  });

  test('a language switch rebuilds the labels with the names of the new language', async ({
    page,
  }) => {
    const map = new MapPage(page);
    await map.app.open();
    await map.expectAtZoom(15, Math.min(20, located));
    const english = await map.labelImages();

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'hu'));
    await page.reload();
    await expect(map.pins('Térkép')).toHaveCount(Math.min(20, located));
    const names = await map.pinNames('Térkép');
    const hungarian = new Set(placesOf('hu').map((place) => place.name));
    expect(names.filter((name) => !hungarian.has(name))).toEqual([]);

    const labels = await map.labelImages();
    expect(labels).toHaveLength(names.length);
    expect(labels).not.toEqual(english);
    // Each label shows one pin's name, drawn as a label is drawn: 21px Arial on a translucent backdrop.
    const expected = await page.evaluate(drawReferenceLabels, names);
    expect([...labels].sort()).toEqual([...expected].sort());
  });
});

// Runs in the page (Playwright sends its source), so it uses nothing from outside its own body.
function drawReferenceLabels(names: string[]): string[] {
  return names.map((name) => {
    const canvas = document.createElement('canvas');
    canvas.width = 203;
    canvas.height = 38;
    const c = canvas.getContext('2d')!;
    const [x, y, w, h, r] = [1, 1, 200, 38, 20];
    c.beginPath();
    c.moveTo(x + r, y);
    c.lineTo(x + w - r, y);
    c.quadraticCurveTo(x + w, y, x + w, y + r);
    c.lineTo(x + w, y + h - r);
    c.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
    c.lineTo(x + r, y + h);
    c.quadraticCurveTo(x, y + h, x, y + h - r);
    c.lineTo(x, y + r);
    c.quadraticCurveTo(x, y, x + r, y);
    c.closePath();
    c.fillStyle = 'rgba(0,0,0,0.3)';
    c.fill();
    c.font = '21px Arial';
    c.fillStyle = '#ffffff';
    c.textAlign = name.length > 14 ? 'left' : 'center';
    c.fillText(name, name.length > 14 ? 20 : 100, 26);
    return canvas.toDataURL('image/png');
  });
}
