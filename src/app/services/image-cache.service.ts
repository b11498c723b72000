import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Observable, Subscription, firstValueFrom } from 'rxjs';
import { PoiViewModel } from '../models/poi.view-model';
import { DATA_DIRECTORY, StoredFile, WEB_VIEW } from '../platform/platform.tokens';
import { blobToBase64, storedBytesToDataAddress } from './image-encoding';
import { LoggerService } from './logger.service';
import { PoiFilterService } from './poi-filter.service';
import { TaskSlots } from './task-slots';

/**
 * Downloads at once, like a browser's per-host limit. A town of thousands of pictures started
 * all together makes Chromium refuse requests (net::ERR_INSUFFICIENT_RESOURCES), and those
 * pictures would never be stored.
 */
export const DOWNLOADS_AT_ONCE = 6;

const EXTENSION = '.jpg';
const NO_IMAGE_DATA = 'No image data';
// A file is written under this suffix and renamed when complete, so one cut off half-way (the
// app closed) is never taken for the picture.
const PARTIAL = '.part';

/** Keeps every POI thumbnail in the app's data directory, for the pictures shown offline. */
@Injectable({ providedIn: 'root' })
export class ImageCacheService {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(Platform);
  private readonly files = inject(DATA_DIRECTORY);
  private readonly webView = inject(WEB_VIEW);
  private readonly poiFilter = inject(PoiFilterService);
  private readonly logger = inject(LoggerService);
  private readonly downloads = new TaskSlots(DOWNLOADS_AT_ONCE);
  private run?: Subscription;

  /** True once a caching run has completed. */
  isLoaded = false;

  /** Starts one caching run over every POI of the tree, unless one has completed or is running. */
  init(): void {
    if (this.isLoaded || (this.run && !this.run.closed)) return;
    const poiList = this.poiFilter.categories.flatMap((category) => category.getAllPoi());
    this.run = this.cacheThumbnailForPoiList(poiList).subscribe({
      error: (error) => this.logger.error(error),
      complete: () => {
        this.isLoaded = true;
        this.logger.info('Thumbnail caching completed');
      },
    });
  }

  /** One progress signal per POI finished, the last one excepted, then completion. */
  cacheThumbnailForPoiList(poiList: PoiViewModel[]): Observable<void> {
    return new Observable<void>((subscriber) => {
      let settled = 0;
      this.platform.ready().then(
        () => {
          if (poiList.length === 0) subscriber.complete();
          for (const poiItem of poiList) {
            this.cachePoiThumbnail(poiItem)
              .then(
                () => undefined,
                (error) => this.logFailure(error),
              )
              .then(() => {
                if (++settled === poiList.length) subscriber.complete();
                else subscriber.next();
              });
          }
        },
        (error) => subscriber.error(error),
      );
    });
  }

  /**
   * Settles with the first of the POI's pictures to be found or saved (the saved file's path);
   * the other pictures' downloads still run to their end.
   */
  cachePoiThumbnail(poiItem: PoiViewModel): Promise<string | undefined> {
    const images = poiItem.poi.imagesData;
    if (!images?.length) return Promise.reject(new Error(NO_IMAGE_DATA));
    return new Promise((resolve, reject) => {
      images.forEach((image, index) => {
        const name = this.getFileNameForPoiImage(poiItem, index);
        this.getImage(name).then(
          () => resolve(undefined),
          (lookUpError) => {
            this.logger.info('File error got', messageOf(lookUpError), 'caching needed', name);
            this.saveImage(image.thumbnail, name).then(
              (path) => {
                this.logger.info('Thumbnail saved for', name);
                resolve(path);
              },
              (error) =>
                reject(new Error(`Failed to cache thumbnail for ${name}, ${messageOf(error)}`)),
            );
          },
        );
      });
    });
  }

  /** An address the display can load for the stored thumbnail; rejects when none is stored. */
  async getStoredImageURIOfPoi(poiItem: PoiViewModel, index: number): Promise<string> {
    const name = this.getFileNameForPoiImage(poiItem, index);
    const file = await this.getImage(name);
    // A browser keeps the file in IndexedDB, where no address reaches it: show its bytes instead.
    return (
      this.webView.convertFileSrc(file.uri) ??
      storedBytesToDataAddress(await this.files.read(name + EXTENSION))
    );
  }

  /** The picture's bytes with the content type the server reported (no Base64 involved). */
  async getBase64ImageFromUrl(imageUrl: string): Promise<Blob> {
    // An empty address would fetch the app's own page and store it as a picture.
    if (!imageUrl?.trim()) throw new Error('No image address');
    let body: Blob | null;
    try {
      body = (
        await firstValueFrom(this.http.get(imageUrl, { observe: 'response', responseType: 'blob' }))
      ).body;
    } catch (error) {
      if (error instanceof HttpErrorResponse && !isSuccess(error.status) && error.status !== 0)
        throw new Error('No data');
      throw error;
    }
    // An empty body or a text page (a server's error page sent with 200) is no picture; stored,
    // it would stand for the picture for good.
    if (!body || body.size === 0 || body.type.startsWith('text/')) throw new Error('No data');
    return body;
  }

  getFileNameForPoiImage(poiItem: PoiViewModel, index: number): string {
    const { categoryId, subCategoryId, id } = poiItem.poi;
    return `${categoryId}_${subCategoryId}_${id}_${index}`;
  }

  /** The stored file `name` + ".jpg"; rejects when there is none. Never creates it. */
  getImage(name: string): Promise<StoredFile> {
    return this.files.stat(name + EXTENSION);
  }

  /** Downloads and stores the picture; resolves with the stored file's full path. */
  saveImage(imageUrl: string, name: string): Promise<string> {
    return this.downloads.run(async () =>
      this.saveBase64(await this.getBase64ImageFromUrl(imageUrl), name + EXTENSION),
    );
  }

  /** Writes the bytes as the file `name`; resolves with the data directory's path and `name`. */
  async saveBase64(blob: Blob, name: string): Promise<string> {
    const partial = name + PARTIAL;
    await this.files.write(partial, await blobToBase64(blob));
    try {
      await this.files.rename(partial, name);
    } catch (error) {
      // Tabs of the app share the directory: another tab that stored the same picture may have
      // renamed the partial file first. Its copy is the same picture.
      if (!(await this.storedSoon(name))) throw error;
    }
    return `${await this.files.uri()}/${name}`;
  }

  /** Whether the file is there, or appears within a moment (a rename of another tab ending). */
  private async storedSoon(name: string): Promise<boolean> {
    for (let attempt = 0; attempt < 5; attempt++) {
      if (
        await this.files.stat(name).then(
          () => true,
          () => false,
        )
      )
        return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }

  /**
   * A place without pictures is content as the editors made it, not a fault: it is said as
   * information, so that an error line always means a picture that should be stored is not.
   */
  private logFailure(error: unknown): void {
    if (error instanceof Error && error.message === NO_IMAGE_DATA) this.logger.info(NO_IMAGE_DATA);
    else this.logger.error(error);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
