// The thumbnail cache's surroundings in unit tests: the real Capacitor file system (kept in an
// IndexedDB that fake-indexeddb gives jsdom), the real HTTP client against the local picture
// host, and a network state the test sets.
import 'fake-indexeddb/auto';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Platform } from '@ionic/angular';
import { inject } from 'vitest';
import { Poi, PoiImage } from '../app/models/content.model';
import { PoiViewModel } from '../app/models/poi.view-model';
import { ConnectionType, NETWORK } from '../app/platform/platform.tokens';
import { provideCapacitorPlatform } from '../app/platform/platform.providers';
import { aPoi } from './fixtures';

export const pictureOrigin = inject('pictureOrigin');
export const closedOrigin = inject('closedOrigin');

let folders = 0;

/** A folder of the picture host of the test's own, so its requests can be counted apart. */
export function aPictureFolder(): string {
  return `/t${process.pid}-${++folders}/`;
}

/** How many picture requests the host has had under `folder`, and the most open at once. */
export async function picturesServed(
  folder: string,
): Promise<{ requests: number; peakInFlight: number }> {
  const response = await fetch(`${pictureOrigin}/__stats?prefix=${encodeURIComponent(folder)}`);
  return response.json();
}

/** An `imagesData` entry whose thumbnail and full picture live at `thumbnail` and `normal`. */
export function anImage(thumbnail: string, normal = thumbnail.replace(/(\.\w+)$/, '-full$1')) {
  return { thumbnail, normal, imgAuthor: 'Anna Kovács' } satisfies PoiImage;
}

export function aPicturePoi(imagesData?: PoiImage[], overrides: Partial<Poi> = {}): PoiViewModel {
  return new PoiViewModel(aPoi({ ...(imagesData ? { imagesData } : {}), ...overrides }));
}

/** The network state facility, switched by the test. */
export class TestNetwork {
  type: ConnectionType = 'wifi';
  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }
}

export function providePictureSurroundings(
  network: TestNetwork,
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch()),
    provideCapacitorPlatform(),
    { provide: NETWORK, useValue: network },
    { provide: Platform, useValue: { ready: async () => 'dom' } },
  ];
}

/** The files of the data directory whose names start with `prefix`, with their Base64 bytes. */
export async function storedFiles(prefix: string): Promise<Map<string, string>> {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
  const result = new Map<string, string>();
  for (const file of files.filter((entry) => entry.name.startsWith(prefix))) {
    const { data } = await Filesystem.readFile({ path: file.name, directory: Directory.Data });
    result.set(file.name, String(data));
  }
  return result;
}

/** The bytes the host serves for every picture of the format, in Base64, fetched apart. */
export async function servedBytes(format: 'jpg' | 'png'): Promise<string> {
  const response = await fetch(`${pictureOrigin}/reference/bytes.${format}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
}
