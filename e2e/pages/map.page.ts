import { Locator, Page } from '@playwright/test';
import { PROJECT_ID, readCollectionGroup } from '../../scripts/lib/local-backend';
import { catalogueText } from '../support/content';
import { expect } from '../support/test';
import { AppPage } from './app.page';
import { SideMenuPage } from './side-menu.page';

/** A place of the demo town as the backend holds it right now. */
export interface StoredPlace {
  /** The place's document id, the same in every language copy. */
  id: string;
  name: string;
  score: number;
  located: boolean;
}

/** What a label image shows, read from its pixels on a canvas of the page. */
export interface LabelPixels {
  width: number;
  height: number;
  /** Alpha of the four corners: top left, top right, bottom left, bottom right. */
  corners: number[];
  /** Alpha of a point of the backdrop left of any text. */
  backdrop: number;
  /** The white-ish opaque pixels, the text: how many, and the box they lie in. */
  text: { count: number; minX: number; maxX: number; minY: number; maxY: number };
}

/** Every place of one language copy, read past the app, with its current score. */
export async function storedPlaces(language: string): Promise<StoredPlace[]> {
  const places = await readCollectionGroup(
    PROJECT_ID,
    `cities/tarnik/languages/${language}`,
    'places',
  );
  return places.map(({ path, fields }) => ({
    id: path.split('/').at(-1)!,
    name: typeof fields['name'] === 'string' ? fields['name'] : '',
    score: Number(fields['score']) || 0,
    located: fields['location'] !== undefined,
  }));
}

/** The map segment as a person sees it: a region named "Map" holding one button per pin on show. */
export class MapPage {
  readonly app: AppPage;
  /** Every value the app stored under a camera key, in order, since the page was opened. */
  readonly cameraWrites: { key: string; value: string }[] = [];

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** Starts recording the camera values the app stores; call before `open`. */
  async recordCameraWrites(): Promise<void> {
    await this.page.exposeFunction('__cameraWrite', (key: string, value: string) =>
      this.cameraWrites.push({ key, value }),
    );
    await this.page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const name = key.replace(/^CapacitorStorage\./, '');
        if (key !== name && ['lat', 'lng', 'zoom', 'tilt'].includes(name)) {
          (window as unknown as { __cameraWrite: (k: string, v: string) => void }).__cameraWrite(
            name,
            value,
          );
        }
        return setItem.call(this, key, value);
      };
    });
  }

  map(name = 'Map'): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  pins(mapName = 'Map'): Locator {
    return this.map(mapName).getByRole('button');
  }

  pin(name: string, mapName = 'Map'): Locator {
    return this.map(mapName).getByRole('button', { name, exact: true });
  }

  /** The accessible names of the pins on show. */
  async pinNames(mapName = 'Map'): Promise<string[]> {
    const snapshot = await this.map(mapName).ariaSnapshot();
    return [...snapshot.matchAll(/^\s*- button "((?:[^"\\]|\\.)*)"/gm)].map((match) =>
      JSON.parse(`"${match[1]}"`),
    );
  }

  /** The name labels on show; they are hidden from assistive technology, so they carry a test id. */
  labels(): Locator {
    return this.page.getByTestId('map-decoration');
  }

  /** The image of the label shown under the pin `name`: centred below the pin's point, 4 px down. */
  async labelOf(name: string, mapName = 'Map'): Promise<string> {
    const pin = (await this.pin(name, mapName).boundingBox())!;
    const point = { x: pin.x + pin.width / 2, y: pin.y + pin.height };
    const labels = await this.labels().evaluateAll((images) =>
      images.map((image) => {
        const box = image.getBoundingClientRect();
        return { src: (image as HTMLImageElement).src, x: box.x + box.width / 2, y: box.y };
      }),
    );
    const below = labels.filter(
      (label) => Math.abs(label.x - point.x) < 1 && Math.abs(label.y - (point.y + 4)) < 1,
    );
    expect(below, `one label under the pin "${name}"`).toHaveLength(1);
    return below[0].src;
  }

  /** Decodes a label's PNG into a canvas of the page and reads its pixels. */
  readLabel(source: string): Promise<LabelPixels> {
    // Runs in the page, so it uses nothing from outside its own body.
    return this.page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
      const text = { count: 0, minX: width, maxX: -1, minY: height, maxY: -1 };
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const [r, g, b, a] = data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
          if (Math.min(r, g, b, a) < 200) continue;
          text.count++;
          text.minX = Math.min(text.minX, x);
          text.maxX = Math.max(text.maxX, x);
          text.minY = Math.min(text.minY, y);
          text.maxY = Math.max(text.maxY, y);
        }
      }
      return {
        width,
        height,
        corners: [
          alpha(0, 0),
          alpha(width - 1, 0),
          alpha(0, height - 1),
          alpha(width - 1, height - 1),
        ],
        backdrop: alpha(8, 20),
        text,
      };
    }, source);
  }

  /** How wide `name` is in ink when drawn in the labels' font, as this browser draws it. */
  inkWidth(name: string): Promise<number> {
    return this.page.evaluate((text) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = '21px Arial';
      context.textAlign = 'left';
      const metrics = context.measureText(text);
      return metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight;
    }, name);
  }

  /** Switches the language in the running app, through the side menu, and closes the menu. */
  async switchLanguage(from: string, to: string): Promise<void> {
    const menu = new SideMenuPage(this.page);
    await menu.open(catalogueText(from, 'SIDE_MENU.TITLE'));
    await menu.language(to).click();
    await expect(menu.checkedLanguage).toHaveText(to.toUpperCase());
    await menu.close();
  }

  async zoomIn(): Promise<void> {
    await this.map().focus();
    await this.page.keyboard.press('Equal');
  }

  async zoomOut(): Promise<void> {
    await this.map().focus();
    await this.page.keyboard.press('Minus');
  }

  async pan(key: 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown'): Promise<void> {
    await this.map().focus();
    await this.page.keyboard.press(key);
  }

  async storedCamera(): Promise<Record<'lat' | 'lng' | 'zoom' | 'tilt', string | null>> {
    const [lat, lng, zoom, tilt] = await Promise.all(
      ['lat', 'lng', 'zoom', 'tilt'].map((key) => this.app.storedValue(key)),
    );
    return { lat, lng, zoom, tilt };
  }

  /** Waits until the stored zoom is `zoom` and `count` pins are on show. */
  async expectAtZoom(zoom: number, count: number): Promise<void> {
    await expect.poll(async () => (await this.storedCamera()).zoom).toBe(String(zoom));
    await expect(this.pins()).toHaveCount(count);
  }
}
