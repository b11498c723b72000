/*
 * Runs the thumbnail cache against a picture server and a data directory, and checks what ends up
 * stored, logged and requested. Most cases build POIs in a folder of their own, wire them up with
 * setUp, wait for the run's closing log line, then compare stored bytes and the server's request
 * count. A second app start is played by restart, which replaces the services but leaves the
 * stored files in place. Log lines serve as the clock as well as the evidence, because init
 * returns nothing that could be awaited.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CategoryViewModel } from '../models/category.view-model';
import { DATA_DIRECTORY, DataDirectory } from '../platform/platform.tokens';
import { PoiViewModel } from '../models/poi.view-model';
import { SubcategoryViewModel } from '../models/subcategory.view-model';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { until } from '../../testing/roles';
import {
  TestNetwork,
  aPictureFolder,
  aPicturePoi,
  anImage,
  closedOrigin,
  pictureOrigin,
  picturesServed,
  providePictureSurroundings,
  servedBytes,
  storedFiles,
} from '../../testing/pictures';
import { DOWNLOADS_AT_ONCE, ImageCacheService } from './image-cache.service';
import { PoiFilterService } from './poi-filter.service';

/**
 * Must match the text the service logs on completion word for word; completedRun waits for exactly
 * this line.
 */
const COMPLETED = 'Thumbnail caching completed';

/** One category with one subcategory holding the given POIs, as the tree service would. */
function aTreeOf(pois: PoiViewModel[]): CategoryViewModel[] {
  const category = new CategoryViewModel({ id: '1', name: 'Sights' });
  const subcategory = new SubcategoryViewModel({ id: '1', name: 'Churches', categoryId: '1' });
  subcategory.category = category;
  subcategory.pois = pois;
  // The links go both ways: the run walks down from category to POI, while the upward references
  // let a POI reach its subcategory and category.
  for (const poi of pois) poi.subcategory = subcategory;
  category.subcategories = [subcategory];
  return [category];
}

/**
 * Builds the service over a tree of the given POIs. The extra providers come last, so one for a
 * token already listed above replaces it, which is how some cases swap in their own data
 * directory.
 */
function setUp(pois: PoiViewModel[] = [], extraProviders: Provider[] = []) {
  const logger = new RecordingLogger();
  const network = new TestNetwork();
  // A plain object is enough to stand in for the filter service, since the cache reads only its
  // categories. It is returned too, so a case can switch parts of the tree off before the run
  // starts.
  const tree = { categories: aTreeOf(pois) };
  TestBed.configureTestingModule({
    providers: [
      ...providePictureSurroundings(network),
      provideRecordingLogger(logger),
      provideTranslateService(),
      { provide: PoiFilterService, useValue: tree },
      ...extraProviders,
    ],
  });
  return { cache: TestBed.inject(ImageCacheService), logger, tree };
}

/** A fresh app start over the same stored files: a new service instance. */
function restart(pois: PoiViewModel[], extraProviders: Provider[] = []) {
  // The testing module cannot be configured again once something was injected from it, so it is
  // reset first. The new service starts with isLoaded false and an empty log; only the stored
  // files carry over.
  TestBed.resetTestingModule();
  return setUp(pois, extraProviders);
}

async function completedRun(cache: ImageCacheService, logger: RecordingLogger): Promise<void> {
  cache.init();
  // The service sets isLoaded just before it logs this line, so on return the run is over and
  // another init would do nothing.
  await until(() => logger.lines.includes(COMPLETED), COMPLETED);
}

/** A run counts a POI finished at its first picture; the others may still be on their way. */
async function savedFiles(logger: RecordingLogger, count: number): Promise<void> {
  // The service logs this line only after the rename, so a counted picture is already under its
  // final name.
  const saved = () => logger.lines.filter((line) => line.startsWith('Thumbnail saved for '));
  await until(() => saved().length >= count, `${count} saved thumbnails`);
}

describe('ImageCacheService caching run', () => {
  it('stores every thumbnail under its name once, and a second start downloads nothing', async () => {
    const folder = aPictureFolder();
    const at = (name: string) => `${pictureOrigin}${folder}${name}`;
    const church = aPicturePoi([anImage(at('a.jpg')), anImage(at('b.png')), anImage(at('c.jpg'))]);
    const bakery = aPicturePoi([anImage(at('d.jpg'))]);
    const pois = [church, bakery];
    const first = setUp(pois);
    await completedRun(first.cache, first.logger);
    // Needed on top of completedRun: the church has three pictures but settles at its first, so
    // the run can complete with two of its downloads still open. 3 + 1 pictures make the 4 awaited
    // here.
    await savedFiles(first.logger, 4);

    const [jpeg, png] = [await servedBytes('jpg'), await servedBytes('png')];
    const name = (poi: PoiViewModel, index: number) =>
      `${poi.poi.categoryId}_${poi.poi.subCategoryId}_${poi.poi.id}_${index}.jpg`;
    // Whatever the server sent is stored as it came, under ".jpg"; the full pictures never.
    const stored = new Map([
      ...(await storedFiles(`1_1_${church.poi.id}_`)),
      ...(await storedFiles(`1_1_${bakery.poi.id}_`)),
    ]);
    // The second church picture is the telling one: index 1 was served as PNG and keeps its PNG
    // bytes, though its name ends in ".jpg".
    expect(Object.fromEntries(stored)).toEqual({
      [name(church, 0)]: jpeg,
      [name(church, 1)]: png,
      [name(church, 2)]: jpeg,
      [name(bakery, 0)]: jpeg,
    });
    expect(first.logger.lines.filter((line) => line === COMPLETED)).toHaveLength(1);
    expect(first.logger.errors).toEqual([]);
    expect((await picturesServed(folder)).requests).toBe(4);

    const second = restart(pois);
    await completedRun(second.cache, second.logger);
    // Still 4: the second run finds each name in the directory by a look-up, so no download
    // starts.
    expect((await picturesServed(folder)).requests).toBe(4);
    // A look-up that misses logs a "File error got" line and a save logs another, so a lone
    // completion line means that each picture was found.
    expect(second.logger.lines).toEqual([COMPLETED]);
  });

  it.each([
    {
      what: 'one place switched off',
      switchOff: (tree: CategoryViewModel[]) => tree[0].subcategories[0].pois[0].setEnabled(false),
    },
    {
      what: 'the whole category switched off',
      // The switch is on the category here, two levels above the POIs, and must not keep the run
      // from collecting them either.
      switchOff: (tree: CategoryViewModel[]) => tree[0].setEnabled(false),
    },
  ])('stores the thumbnails of places the filter hides too: $what', async ({ switchOff }) => {
    const folder = aPictureFolder();
    const pois = ['a', 'b'].map((name) =>
      aPicturePoi([anImage(`${pictureOrigin}${folder}${name}.jpg`)]),
    );
    const { cache, logger, tree } = setUp(pois);
    // Offline, a place switched back on must still have its picture.
    switchOff(tree.categories);
    // One picture each: a place counts as finished once its picture is stored.
    await completedRun(cache, logger);
    const jpeg = await servedBytes('jpg');
    for (const poi of pois) {
      expect(await storedFiles(`1_1_${poi.poi.id}_`)).toEqual(
        new Map([[`1_1_${poi.poi.id}_0.jpg`, jpeg]]),
      );
    }
    // One request per place, so the hidden one was downloaded and not merely left over in the
    // directory.
    expect((await picturesServed(folder)).requests).toBe(2);
  });

  it('counts a POI without pictures as finished after logging "No image data"', async () => {
    const folder = aPictureFolder();
    const pois = [
      aPicturePoi(),
      aPicturePoi([]),
      aPicturePoi([anImage(`${pictureOrigin}${folder}a.jpg`)]),
    ];
    const { cache, logger } = setUp(pois);
    await completedRun(cache, logger);
    // Both POIs without pictures are rejected before any look-up, and that one message is logged
    // as information. The list of errors therefore stays empty, and the two still count towards
    // the 3 that complete the run.
    expect(logger.lines.filter((line) => line === 'No image data')).toHaveLength(2);
    expect(logger.errors).toEqual([]);
    expect(logger.lines.at(-1)).toBe(COMPLETED);
  });

  // With no POI there is none whose settling could end the run, so the service has to complete an
  // empty list itself; otherwise a caller would wait for good.
  it('completes at once over a tree without POIs', async () => {
    const { cache } = setUp([]);
    const signals: string[] = [];
    cache.cacheThumbnailForPoiList([]).subscribe({
      next: () => signals.push('progress'),
      complete: () => signals.push('complete'),
    });
    await until(() => signals.length > 0, 'completion');
    expect(signals).toEqual(['complete']);
  });

  it('signals progress for each POI but the last, then completes', async () => {
    const folder = aPictureFolder();
    const pois = [1, 2, 3].map((n) => aPicturePoi([anImage(`${pictureOrigin}${folder}${n}.jpg`)]));
    const { cache } = setUp(pois);
    const signals: string[] = [];
    cache.cacheThumbnailForPoiList(pois).subscribe({
      next: () => signals.push('progress'),
      complete: () => signals.push('complete'),
    });
    await until(() => signals.includes('complete'), 'completion');
    // With 3 POIs the count goes 1, 2, 3: the first two steps signal progress and the third
    // completes instead of signalling.
    expect(signals).toEqual(['progress', 'progress', 'complete']);
  });

  it('without a connection logs the first failure of each POI, keeps what is stored, and fills the gaps later', async () => {
    const folder = aPictureFolder();
    const kept = aPicturePoi([anImage(`${pictureOrigin}${folder}kept.jpg`)]);
    const before = setUp([kept]);
    await completedRun(before.cache, before.logger);

    // Only the new POI points at the unreachable origin. The kept one needs no connection, because
    // its stored file is found before its address is used.
    const unreachable = `${closedOrigin}${folder}`;
    const offline = [
      kept,
      aPicturePoi([anImage(`${unreachable}a.jpg`), anImage(`${unreachable}b.jpg`)]),
    ];
    const withoutConnection = restart(offline);
    await completedRun(withoutConnection.cache, withoutConnection.logger);
    const failures = withoutConnection.logger.lines.filter((line) =>
      line.startsWith('ERROR Error: Failed to cache thumbnail for '),
    );
    // Two downloads fail but one error is logged: a POI's promise settles once, so the second
    // rejection has no effect.
    expect(failures).toHaveLength(1);
    // Either picture may fail first, hence index 0 or 1, and the reason is left open because a
    // failed connection passes on the HTTP client's own message.
    expect(failures[0]).toMatch(
      new RegExp(`^ERROR Error: Failed to cache thumbnail for 1_1_${offline[1].poi.id}_[01], .+`),
    );
    expect([...(await storedFiles(`1_1_${kept.poi.id}_`)).keys()]).toEqual([
      `1_1_${kept.poi.id}_0.jpg`,
    ]);
    expect(await storedFiles(`1_1_${offline[1].poi.id}_`)).toEqual(new Map());

    // The same pictures, reachable again at the next start.
    offline[1].poi.imagesData = [
      anImage(`${pictureOrigin}${folder}a.jpg`),
      anImage(`${pictureOrigin}${folder}b.jpg`),
    ];
    const online = restart(offline);
    await completedRun(online.cache, online.logger);
    // The POI settles at the first of its two pictures, so the second file is waited for
    // separately.
    await savedFiles(online.logger, 2);
    expect([...(await storedFiles(`1_1_${offline[1].poi.id}_`)).keys()].sort()).toEqual([
      `1_1_${offline[1].poi.id}_0.jpg`,
      `1_1_${offline[1].poi.id}_1.jpg`,
    ]);
  });

  // Three ways to end up without a picture: a status outside 200 to 299, a success whose content
  // type begins with "text/", and an address refused before any request is made.
  it.each([
    { what: 'an error status', path: '/status/404/a.jpg', reason: 'No data' },
    { what: 'a text page sent as success', path: '/html/a.jpg', reason: 'No data' },
    { what: 'an empty address', path: null, reason: 'No image address' },
  ])('stores nothing for $what', async ({ path, reason }) => {
    const poi = aPicturePoi([anImage(path === null ? '' : `${pictureOrigin}${path}`)]);
    const { cache, logger } = setUp([poi]);
    await completedRun(cache, logger);
    const name = `1_1_${poi.poi.id}_0`;
    // The exact order matters: the look-up misses, the download fails, and the run completes all
    // the same, because a failure counts as settled.
    expect(logger.lines).toEqual([
      expect.stringMatching(new RegExp(`^File error got .+ caching needed ${name}$`)),
      `ERROR Error: Failed to cache thumbnail for ${name}, ${reason}`,
      COMPLETED,
    ]);
    // The name is given without its extension, so that a leftover partial file would show up here
    // as well.
    expect(await storedFiles(name)).toEqual(new Map());
  });

  it('keeps a stored thumbnail whose picture changed on the server', async () => {
    const folder = aPictureFolder();
    const poi = aPicturePoi([anImage(`${pictureOrigin}${folder}old.jpg`)]);
    const first = setUp([poi]);
    await completedRun(first.cache, first.logger);
    // The file name is built from the ids and the index, not from the address, so the new picture
    // maps to the file already stored.
    poi.poi.imagesData = [anImage(`${pictureOrigin}${folder}new.png`)];
    const second = restart([poi]);
    await completedRun(second.cache, second.logger);
    expect(await storedFiles(`1_1_${poi.poi.id}_`)).toEqual(
      new Map([[`1_1_${poi.poi.id}_0.jpg`, await servedBytes('jpg')]]),
    );
    // The one request is that of the first start; the new address is not asked for.
    expect((await picturesServed(folder)).requests).toBe(1);
  });

  it('fetches again a picture whose write was cut off by the app closing', async () => {
    const folder = aPictureFolder();
    const poi = aPicturePoi([anImage(`${pictureOrigin}${folder}a.jpg`)]);
    setUp();
    const realDirectory = TestBed.inject(DATA_DIRECTORY);
    // The first start ends half-way through the write: half the bytes land, then nothing more.
    const closing: DataDirectory = {
      ...realDirectory,
      write: async (path, base64) => {
        // Cuts to a multiple of 4 characters, so that what lands is still valid Base64: of 100
        // characters, 4 * 12 = 48 are written, which is 36 bytes.
        await realDirectory.write(path, base64.slice(0, 4 * Math.floor(base64.length / 8)));
        throw new Error('The app was closed');
      },
    };
    const first = restart([poi], [{ provide: DATA_DIRECTORY, useValue: closing }]);
    // The failed write rejects the save before any rename, so only the ".part" file exists, yet
    // the run completes after logging the error.
    await completedRun(first.cache, first.logger);

    const second = restart([poi]);
    await completedRun(second.cache, second.logger);
    expect(await storedFiles(`1_1_${poi.poi.id}_0.jpg`)).toEqual(
      new Map([[`1_1_${poi.poi.id}_0.jpg`, await servedBytes('jpg')]]),
    );
    // One request for each start: the look-up asks for the ".jpg" name, so the half-written
    // partial file does not count as stored.
    expect((await picturesServed(folder)).requests).toBe(2);
  });

  it('stores a picture once when two tabs of the app cache it at the same moment', async () => {
    const folder = aPictureFolder();
    const poi = aPicturePoi([anImage(`${pictureOrigin}${folder}a.jpg`)]);
    setUp();
    const realDirectory = TestBed.inject(DATA_DIRECTORY);
    // Both tabs share the data directory; each has written its copy before the first renames it,
    // and the second renames once the first has.
    let written = 0;
    let bothWritten!: () => void;
    // The promise's callback runs at once, so bothWritten is set before any write can call it.
    let renames = new Promise<void>((resolve) => (bothWritten = resolve));
    const shared: DataDirectory = {
      ...realDirectory,
      write: async (path, base64) => {
        const uri = await realDirectory.write(path, base64);
        if (++written === 2) bothWritten();
        return uri;
      },
      rename: async (from, to) => {
        // Each rename waits for the promise it finds and leaves a new one for the next caller. The
        // first thus waits for both writes, the second for the end of the first.
        const turn = renames;
        let done!: () => void;
        renames = new Promise((resolve) => (done = resolve));
        await turn;
        try {
          await realDirectory.rename(from, to);
        } finally {
          // Released even when the rename fails, or the next caller would wait for ever.
          done();
        }
      },
    };
    const { cache, logger } = restart([poi], [{ provide: DATA_DIRECTORY, useValue: shared }]);
    const name = `1_1_${poi.poi.id}_0.jpg`;
    const bytes = await cache.getBase64ImageFromUrl(`${pictureOrigin}${folder}a.jpg`);
    // Calling saveBase64 directly skips the look-up, so both calls write the same partial file.
    // The second rename finds it gone, and the save succeeds because the finished file is there.
    await Promise.all([cache.saveBase64(bytes, name), cache.saveBase64(bytes, name)]);
    expect(await storedFiles(`1_1_${poi.poi.id}_`)).toEqual(
      new Map([[name, await servedBytes('jpg')]]),
    );
    expect(logger.errors).toEqual([]);
  });

  it(`runs at most ${DOWNLOADS_AT_ONCE} downloads at a time and still stores every picture`, async () => {
    const folder = aPictureFolder();
    // One picture per POI, so completion here means that all 30 downloads have ended, with 30 well
    // above the limit.
    const pois = Array.from({ length: 30 }, (_, n) =>
      aPicturePoi([anImage(`${pictureOrigin}/delay/20${folder}${n}.jpg`)]),
    );
    const { cache, logger } = setUp(pois);
    await completedRun(cache, logger);
    const served = await picturesServed(`/delay/20${folder}`);
    expect(served.requests).toBe(30);
    // Equality checks both sides: the limit is not exceeded, and the slots are really used in
    // parallel.
    expect(served.peakInFlight).toBe(DOWNLOADS_AT_ONCE);
    expect(logger.errors).toEqual([]);
  });

  it('starts no new run after a change of language', async () => {
    const folder = aPictureFolder();
    const poi = aPicturePoi([anImage(`${pictureOrigin}${folder}a.jpg`)]);
    const { cache, logger } = setUp([poi]);
    await completedRun(cache, logger);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('hu', {});
    translate.use('hu');
    // Returns at once, because isLoaded was set by the completed run.
    cache.init();
    // Something that should not happen cannot be awaited, so a run started by mistake gets a
    // moment to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logger.lines.filter((line) => line === COMPLETED)).toHaveLength(1);
    expect((await picturesServed(folder)).requests).toBe(1);
  });

  it('ends the run in the error of a platform that never becomes ready', async () => {
    const { cache, logger } = setUp([]);
    // Replaced before init, because the run calls ready as soon as it is subscribed to; the
    // service holds this same Platform instance.
    TestBed.inject(Platform).ready = () => Promise.reject(new Error('not ready'));
    cache.init();
    await until(() => logger.errors.length > 0, 'the error');
    expect(logger.lines).toEqual(['ERROR Error: not ready']);
    // Only completion sets the flag. After an error the subscription is closed too, so a later
    // init could start a new run.
    expect(cache.isLoaded).toBe(false);
  });
});
