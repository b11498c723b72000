// What the benchmark reads from a page: the files the app stored, the JavaScript heap, and a burst
// of fetches with no limit on how many run at once.
import type { Page } from '@playwright/test';

/** How the stored files of the wanted names compare with the expected content. */
export interface StoredFiles {
  intact: number;
  wrong: number;
  partial: number;
}

/** The JavaScript heap in use, in MB. */
export interface HeapUse {
  now: number;
  afterGc: number;
}

export interface FetchBurst {
  failed: number;
  /** Failed fetches by their error text. */
  reasons: Record<string, number>;
  ms: number;
}

/**
 * Checks the stored files against `names` (file names in the data directory): how many hold
 * exactly `base64`, how many hold something else, and how many half-written files are left.
 * Capacitor's Filesystem keeps them in IndexedDB in the browser, keyed by "/DATA/<name>".
 */
export function storedFiles(page: Page, names: string[], base64: string): Promise<StoredFiles> {
  return page.evaluate(
    async ({ names, base64 }) => {
      // Opening a database that is not there would create it, empty, under the app's feet.
      const databases = await indexedDB.databases();
      const result: StoredFiles = { intact: 0, wrong: 0, partial: 0 };
      if (!databases.some((database) => database.name === 'Disc')) return result;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains('FileStorage')) return result;
        const wanted = new Set(names.map((name) => `/DATA/${name}`));
        await new Promise<void>((resolve, reject) => {
          const request = db.transaction('FileStorage').objectStore('FileStorage').openCursor();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) return resolve();
            const { path, type, content } = cursor.value as {
              path: string;
              type: string;
              content: unknown;
            };
            if (path.endsWith('.part')) result.partial++;
            else if (wanted.has(path)) {
              if (type === 'file' && content === base64) result.intact++;
              else result.wrong++;
            }
            cursor.continue();
          };
        });
      } finally {
        db.close();
      }
      return result;
    },
    { names, base64 },
  );
}

/** The page's used JavaScript heap in MB, as it is and after a garbage collection. */
export async function heapUsedMB(page: Page): Promise<HeapUse> {
  const session = await page.context().newCDPSession(page);
  try {
    const used = async () => {
      const { metrics } = await session.send('Performance.getMetrics');
      const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
      if (!heap) throw new Error('Chromium reported no JSHeapUsedSize metric');
      return heap.value / 2 ** 20;
    };
    await session.send('Performance.enable');
    const now = await used();
    await session.send('HeapProfiler.collectGarbage');
    return { now, afterGc: await used() };
  } finally {
    await session.detach();
  }
}

/**
 * Starts a fetch of every address at once and reads each answer to its end; resolves with how
 * many failed, their reasons and the time until all had settled.
 */
export function fetchAllAtOnce(page: Page, urls: string[]): Promise<FetchBurst> {
  return page.evaluate(async (urls) => {
    const started = performance.now();
    const reasons: Record<string, number> = {};
    let failed = 0;
    await Promise.all(
      urls.map(async (url) => {
        try {
          const response = await fetch(url);
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          await response.blob();
        } catch (error) {
          failed++;
          const reason = String(error);
          reasons[reason] = (reasons[reason] ?? 0) + 1;
        }
      }),
    );
    return { failed, reasons, ms: performance.now() - started };
  }, urls);
}
