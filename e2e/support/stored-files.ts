import { Page } from '@playwright/test';
import { demoPictures } from './content';
import { expect } from './test';

/**
 * The names of the files the app keeps in its data directory, read the way Capacitor's file
 * system keeps them in a browser: IndexedDB "Disc", store "FileStorage", keys "/DATA/<name>".
 * Call it only once the app has opened that database: opening it first would create it empty.
 */
export function storedFileNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () =>
            resolve(
              (keys.result as string[])
                .filter((key) => key.startsWith('/DATA/'))
                .map((key) => key.slice('/DATA/'.length))
                .sort(),
            );
        };
      }),
  );
}

/**
 * Resolves when the app logs the end of its thumbnail caching run (a place's further pictures may
 * still be on their way); listen before the app starts.
 */
export function thumbnailCachingCompleted(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === 'Thumbnail caching completed',
    timeout: 30_000,
  });
}

/** Waits until the data directory holds every thumbnail of the demo town, and nothing else. */
export async function expectEveryThumbnailStored(page: Page): Promise<void> {
  await expect
    .poll(() => storedFileNames(page))
    .toEqual(
      demoPictures()
        .map((picture) => picture.file)
        .sort(),
    );
}
