import { Locator, Page, expect } from '@playwright/test';
import { AppPage } from './app.page';

const EMULATOR = 'http://127.0.0.1:8080/v1/projects/demo-ulvesa/databases/(default)/documents';

/** A place of the demo town as the backend holds it right now. */
export interface StoredPlace {
  name: string;
  score: number;
  located: boolean;
}

/** Every place of one language copy, read past the app, with its current score. */
export async function storedPlaces(language: string): Promise<StoredPlace[]> {
  const response = await fetch(`${EMULATOR}/cities/tarnik/languages/${language}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: { from: [{ collectionId: 'places', allDescendants: true }] },
    }),
  });
  if (!response.ok) throw new Error(`Reading the places failed: ${response.status}`);
  type Value = { stringValue?: string; integerValue?: string; doubleValue?: number };
  const rows = (await response.json()) as { document?: { fields: Record<string, Value> } }[];
  return rows
    .filter((row) => row.document)
    .map(({ document }) => {
      const { name, score, location } = document!.fields;
      const scoreValue = score?.integerValue ?? score?.doubleValue ?? score?.stringValue ?? 0;
      return {
        name: name?.stringValue ?? '',
        score: Number(scoreValue) || 0,
        located: location !== undefined,
      };
    });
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

  async labelImages(): Promise<string[]> {
    return this.labels().evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );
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
