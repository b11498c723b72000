/*
 * Runs FirebaseDataSource against a Firestore emulator and compares what it returns, and what it
 * leaves stored, with seeded documents. Content is seeded once for three languages, then each test
 * builds a data source through TestBed with "rs" in force. Reads are judged by the returned
 * records, raises by reading the documents back with `readDocument`, outside the client under
 * test. Extra injectors play further phones, a second tab and later runs of the app, while
 * ClosingStore cuts off the device's writes at a chosen moment. The stored content is shared by
 * the tests, so the plain reads have to run before the raises that change it.
 */
import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { deleteApp } from 'firebase/app';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';
import { geoPoint, provideTestBackend, readDocument, seed, wipe } from '../../testing/emulator';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { PREFERENCES } from '../platform/platform.tokens';
import { numericScore } from '../models/content.model';
import { BACKEND_SETTINGS } from '../settings';
import { AuthService } from './auth.service';
import { FirebaseDataSource } from './firebase.data-source';
import { FIREBASE_APP, FIRESTORE, provideFirebaseApp } from './firebase.providers';

/**
 * Seeding, reading back and the data source under test all have to name the same project, or they
 * would not see each other's documents.
 */
const PROJECT = 'demo-data-source-test';
/**
 * Has to be the key the raises are kept under: with another one `keptRaises` would fall back to an
 * empty list, and the wait for three kept raises would time out.
 */
const RAISES_KEY = 'score-raises-tarnik';

/** The device's store as an app that closes leaves it: from `close()` on nothing more is written. */
class ClosingStore extends MemoryPreferences {
  /**
   * Never reset: a later run gets its own store from `reopened()`.
   */
  private closed = false;
  private closeOnceHanded = false;

  close(): void {
    this.closed = true;
  }

  /** The app closes the moment a raise has gone to the backend client. */
  closeWhenHanded(): void {
    // Only arms the store. Writes go on as usual until one carries a raise marked as handed.
    this.closeOnceHanded = true;
  }

  /** What the next run of the app finds. */
  reopened(): MemoryPreferences {
    // Copies the entries into a plain store without the closed flag, so the next run can write
    // again while late writes of the closed run cannot reach it.
    return new MemoryPreferences(Object.fromEntries(this.values));
  }

  override async set(key: string, value: string): Promise<void> {
    // What the closed app would still do never happens.
    if (this.closed) throw new Error('The app has closed');
    // The write comes before the check, so the "handed" mark itself is kept and the following
    // write is the first to fail. The other order would lose the very state the next run must cope
    // with.
    await super.set(key, value);
    if (this.closeOnceHanded && value.includes('"handed":true')) this.closed = true;
  }
}

/**
 * A store without the key counts as holding no raises, so this can be polled before the first
 * write.
 */
const keptRaises = (store: MemoryPreferences): Record<string, unknown>[] =>
  (JSON.parse(store.values.get(RAISES_KEY) ?? '{"raises":[]}') as { raises: [] }).raises;
const town = 'cities/tarnik';
const lang = (code: string) => `${town}/languages/${code}`;
/**
 * Category and subcategory are fixed at 1, which is why the records passed to `updatePoiScore`
 * below carry those ids.
 */
const place = (code: string, id: string) =>
  `${lang(code)}/categories/1/subcategories/1/places/${id}`;

/**
 * Builds one language copy whose names end in the code, so a result shows which copy it came from.
 * The ids 1, 10 and 2 tell text order from numeric order, one city page lacks the weight it is
 * sorted by, and the places cover the kinds of score a document may hold, next to one with fields
 * of the wrong kind.
 */
function copy(code: string): Record<string, Record<string, unknown>> {
  return {
    [lang(code)]: { code },
    [`${lang(code)}/categories/1`]: { name: `One ${code}` },
    [`${lang(code)}/categories/10`]: { name: `Ten ${code}` },
    [`${lang(code)}/categories/2`]: { name: `Two ${code}` },
    [`${lang(code)}/categories/1/subcategories/1`]: { name: `Sub ${code}` },
    [`${lang(code)}/cityinfo/a`]: {
      name: `Second ${code}`,
      weight: 2,
      details: [{ subtitle: 'S', text: 'T', imgUrl: '' }],
    },
    [`${lang(code)}/cityinfo/b`]: { name: `First ${code}`, weight: 1, details: [] },
    [`${lang(code)}/cityinfo/c`]: { name: `Unweighted ${code}`, details: [] },
    [place(code, 'high')]: {
      name: `High ${code}`,
      score: 9,
      location: geoPoint(45.93, 19.66),
      phone: ['+381 1'],
    },
    [place(code, 'text')]: {
      name: `Text ${code}`,
      score: '7',
      location: { latitude: '45.1', longitude: '19.2' },
    },
    [place(code, 'null')]: { name: `Null ${code}`, score: null },
    [place(code, 'zero')]: { name: `Zero ${code}`, score: 0 },
    [place(code, 'false')]: { name: `False ${code}`, score: false },
    [place(code, 'empty')]: { name: `Empty ${code}`, score: '' },
    [place(code, 'none')]: { name: `No score ${code}` },
    [place(code, 'bad')]: {
      name: 42,
      score: 3,
      phone: 'one',
      imagesData: [{ thumbnail: 't' }, 'x'],
    },
  };
}

describe('FirebaseDataSource against the emulator', () => {
  let dataSource: FirebaseDataSource;
  let translate: TranslateService;
  let logger: RecordingLogger;

  // Runs once, not before each test. The score tests raise the "null" place and add places to the
  // same list, so the exact order expected by the first read test holds only while it runs ahead
  // of them.
  beforeAll(async () => {
    await wipe(PROJECT);
    await seed(PROJECT, {
      [town]: { location: geoPoint(45.9275, 19.662) },
      ...copy('hu'),
      ...copy('en'),
      ...copy('rs'),
    });
  });

  beforeEach(async () => {
    // A new logger for each test keeps the checks on `logger.errors` free of lines from earlier
    // tests.
    logger = new RecordingLogger();
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend(PROJECT),
        provideTranslateService({ fallbackLang: 'en' }),
        provideRecordingLogger(logger),
      ],
    });
    translate = TestBed.inject(TranslateService);
    // A raise writes one copy per language in `getLangs()`, so a language left out here could keep
    // its old score.
    translate.addLangs(['hu', 'en', 'rs']);
    await firstValueFrom(translate.use('rs'));
    // Injected last because the constructor asks for the bundle of the language already in force.
    dataSource = TestBed.inject(FirebaseDataSource);
  });

  it('reads the copy of the language in force, in the stored orders', async () => {
    const categories = await firstValueFrom(dataSource.getCategoryList());
    // The query names no order, so Firestore sorts by document id as text: "10" comes before "2".
    expect(categories.map((c) => [c.id, c.name])).toEqual([
      ['1', 'One rs'],
      ['10', 'Ten rs'],
      ['2', 'Two rs'],
    ]);
    const pages = await firstValueFrom(dataSource.getCityInfoList());
    // The page without a weight is absent, as `orderBy('weight')` leaves out documents that lack
    // the field.
    expect(pages.map((p) => p.name)).toEqual(['First rs', 'Second rs']);
    expect(pages[1].details).toEqual([{ subtitle: 'S', text: 'T', imgUrl: '' }]);

    const [sub] = await firstValueFrom(dataSource.getSubcategoryList('1'));
    // `categoryId` is the argument of the call; the stored document holds just a name.
    expect(sub).toEqual({ id: '1', name: 'Sub rs', categoryId: '1' });

    // The path is built when a list method is called, so the same data source reads the "en" copy
    // from here on.
    await firstValueFrom(translate.use('en'));
    const pois = await firstValueFrom(dataSource.getPoiList('1', '1'));
    const byId = Object.fromEntries(pois.map((p) => [p.id, p]));
    expect(pois.map((p) => p.name)).toContain('High en');
    // A place with no score field drops out of the list sorted by score, unlike one whose score is
    // null.
    expect(byId['none']).toBeUndefined();
    // Firestore orders by type first (null, booleans, numbers, texts), then by value.
    expect(pois.map((p) => p.id)).toEqual([
      'null',
      'false',
      'zero',
      'bad',
      'high',
      'empty',
      'text',
    ]);
    expect(byId['high']).toMatchObject({
      categoryId: '1',
      subCategoryId: '1',
      location: { latitude: 45.93, longitude: 19.66 },
    });
    // The score stays a text in the record. `updatePoiScore` looks at that type to choose between
    // a batch and a transaction that reads first.
    expect(byId['text']).toMatchObject({
      score: '7',
      location: { latitude: '45.1', longitude: '19.2' },
    });
  });

  it('reads null, false, "" and 0 scores as 0', async () => {
    const pois = await firstValueFrom(dataSource.getPoiList('1', '1'));
    const scores = Object.fromEntries(pois.map((p) => [p.id, p.score]));
    // The conversion happens after the query, so these places keep their separate positions in the
    // sorted list although they all read as 0.
    expect([scores['null'], scores['zero'], scores['false'], scores['empty']]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('keeps a document with fields of the wrong kind readable and names them in the log', async () => {
    const pois = await firstValueFrom(dataSource.getPoiList('1', '1'));
    const bad = pois.find((p) => p.id === 'bad')!;
    // The number becomes a text, the single phone a list, and the absent image fields empty texts.
    // The entry 'x' is dropped, and the log names it by its index 1.
    expect(bad).toMatchObject({
      name: '42',
      phone: ['one'],
      imagesData: [{ thumbnail: 't', normal: '', imgAuthor: '' }],
    });
    const lines = logger.errors.map((parts) => parts.join(' '));
    expect(lines.some((line) => line.includes('"name"') && line.includes('places/bad'))).toBe(true);
    expect(lines.some((line) => line.includes('"imagesData[1]"'))).toBe(true);
  });

  it('reads the town document and fails when it is missing', async () => {
    expect(await firstValueFrom(dataSource.getCity())).toEqual({
      id: 'tarnik',
      location: { latitude: 45.9275, longitude: 19.662 },
    });
    // FirebaseDataSource is provided again here so that a second instance is built with the
    // changed settings; otherwise the parent's instance, made for the first town, would be
    // returned.
    const elsewhere = Injector.create({
      parent: TestBed.inject(Injector),
      providers: [
        {
          provide: BACKEND_SETTINGS,
          useValue: { ...TestBed.inject(BACKEND_SETTINGS), cityName: 'nowhere' },
        },
        FirebaseDataSource,
      ],
    });
    const other = elsewhere.get(FirebaseDataSource);
    expect(other.cityName).toBe('nowhere');
    await expect(firstValueFrom(other.getCity())).rejects.toThrow(/not found/);
  });

  describe('score update', () => {
    beforeEach(async () => {
      // Without a signed-in user `updatePoiScore` rejects at once, so each score test waits for
      // the first true value of `ready`.
      await firstValueFrom(TestBed.inject(AuthService).ready.pipe(filter(Boolean)));
    });

    it('raises a null score to the value in every language copy and leaves other fields alone', async () => {
      const [poi] = (await firstValueFrom(dataSource.getPoiList('1', '1'))).filter(
        (p) => p.id === 'null',
      );
      // With no third argument the step is the value minus the record's score: 2 - 0 = 2, as null
      // was read as 0.
      await dataSource.updatePoiScore(poi, 2);
      for (const code of ['hu', 'en', 'rs']) {
        // Comparing the whole document also shows that no field was added or lost.
        expect(await readDocument(PROJECT, place(code, 'null'))).toEqual({
          name: `Null ${code}`,
          score: 2,
        });
      }
    });

    it('fails when one language copy lacks the place', async () => {
      await seed(PROJECT, {
        [place('hu', 'partial')]: { name: 'P', score: 1 },
        [place('en', 'partial')]: { name: 'P', score: 1 },
      });
      const poi = { id: 'partial', categoryId: '1', subCategoryId: '1', score: 1 };
      await expect(dataSource.updatePoiScore(poi, 5)).rejects.toBeTruthy();
      // The copies are written with `update`, which fails on an absent document and does not
      // create it.
      expect(await readDocument(PROJECT, place('rs', 'partial'))).toBeNull();
    });

    /** Another phone: its own Firebase app and anonymous user, with the language in force here. */
    async function anotherPhone() {
      // AuthService and FirebaseDataSource are listed so that this injector builds its own
      // instances. The translation service still comes from the parent, and with it the list of
      // languages.
      const injector = createEnvironmentInjector(
        [...provideTestBackend(PROJECT), AuthService, FirebaseDataSource],
        TestBed.inject(EnvironmentInjector),
      );
      await firstValueFrom(injector.get(AuthService).ready.pipe(filter(Boolean)));
      return {
        injector,
        dataSource: injector.get(FirebaseDataSource),
        firestore: injector.get(FIRESTORE),
      };
    }

    // Gives the scores in the order hu, en, rs, with undefined both for an absent document and for
    // one without a score.
    const scores = async (id: string) =>
      Promise.all(
        ['hu', 'en', 'rs'].map(
          async (code) => (await readDocument(PROJECT, place(code, id)))?.['score'],
        ),
      );
    // A language left out of `stored` gets no document, undefined gives a document without a
    // score, and null is stored as null. It removes nothing itself.
    const seedPlace = (id: string, stored: Record<string, unknown>) =>
      seed(
        PROJECT,
        Object.fromEntries(
          Object.entries(stored).map(([code, score]) => [
            place(code, id),
            score === undefined ? { name: id } : { name: id, score },
          ]),
        ),
      );

    // The four raises add 1 + 2 + 3 + 1 = 7, so 4 becomes 11 and the text "7" becomes 14.
    it.each([
      { stored: 4, raised: 11 },
      // Both phones read the text; the one that writes second finds a number and adds to it.
      { stored: '7', raised: 14 },
    ])(
      'adds up raises from two phones at once on a score of $stored, each raising twice in a row',
      async ({ stored, raised }) => {
        await seedPlace('busy', { hu: stored, en: stored, rs: stored });
        const [one, two] = await Promise.all([anotherPhone(), anotherPhone()]);
        // Both phones loaded the same score; with absolute writes the later write would win.
        const poi = () => ({ id: 'busy', categoryId: '1', subCategoryId: '1', score: stored });
        const base = numericScore(stored);
        // The second argument is the total each phone would show by itself, such as base + 3 after
        // its raises of 1 and 2. The third is the step that is sent, and only steps add up across
        // phones.
        await Promise.all([
          one.dataSource.updatePoiScore(poi(), base + 1, 1),
          one.dataSource.updatePoiScore(poi(), base + 3, 2),
          two.dataSource.updatePoiScore(poi(), base + 3, 3),
          two.dataSource.updatePoiScore(poi(), base + 4, 1),
        ]);
        expect(await scores('busy')).toEqual([raised, raised, raised]);
      },
    );

    // Each copy rises from its own value: a text "7" gives 7 + 2 = 9 as a number, and null counts
    // as 0 and gives 2 while its neighbours go from 3 to 5.
    it.each([
      {
        copies: 'a numeric text in every copy',
        stored: { hu: '7', en: '7', rs: '7' },
        raised: [9, 9, 9],
      },
      // "rs" is in force and holds a number: the batch is refused for the text, then settled.
      {
        copies: 'a numeric text in another copy',
        stored: { hu: '7', en: 7, rs: 7 },
        raised: [9, 9, 9],
      },
      {
        copies: 'null in another copy',
        stored: { hu: null, en: 3, rs: 3 },
        raised: [2, 5, 5],
      },
    ])('raises $copies by 2 into numbers', async ({ stored, raised }) => {
      await seedPlace('kinds', stored);
      // The record is read through the data source so that its score has the type held in the "rs"
      // copy, which decides whether a batch is tried first.
      const [poi] = (await firstValueFrom(dataSource.getPoiList('1', '1'))).filter(
        (p) => p.id === 'kinds',
      );
      await dataSource.updatePoiScore(poi, numericScore(poi.score) + 2, 2);
      expect(await scores('kinds')).toEqual(raised);
    });

    // The cases fail at different steps: a record with a text score goes straight to the
    // transaction, which stops at the absent copy, while "many" and "0x10" are turned down when
    // the stored value is read as a number. Cases without an "rs" copy come first because later
    // ones write it under the same id.
    it.each([
      { problem: 'the "rs" copy lacks the place', stored: { hu: 1, en: 1 }, score: 1 },
      {
        problem: 'the "rs" copy lacks the place, next to a text',
        stored: { hu: '1', en: 1 },
        score: '1',
      },
      {
        problem: 'a copy holds a score that is not a number',
        stored: { hu: 'many', en: 1, rs: 1 },
        score: 1,
      },
      // Its editors keep a place without a score off the map.
      { problem: 'a copy holds no score', stored: { hu: 1, en: undefined, rs: 1 }, score: 1 },
      {
        problem: 'a copy holds a text that only JavaScript reads as a number',
        stored: { hu: '0x10', en: 16, rs: 16 },
        score: 16,
      },
    ])('changes no copy when $problem', async ({ stored, score }) => {
      await seedPlace('broken', stored);
      const before = await scores('broken');
      const poi = { id: 'broken', categoryId: '1', subCategoryId: '1', score };
      // The step 1 is given, so the value 2 plays no part, even where the score is already 16.
      await expect(dataSource.updatePoiScore(poi, 2, 1)).rejects.toBeTruthy();
      // All copies go in one atomic write, so a single refused copy leaves the others as they
      // were.
      expect(await scores('broken')).toEqual(before);
    });

    it('keeps raises made offline and sends each once when the connection is back', async () => {
      await seedPlace('offline', { hu: 4, en: 4, rs: 4 });
      const phone = await anotherPhone();
      const poi = { id: 'offline', categoryId: '1', subCategoryId: '1', score: 4 };
      // Has to come before the raises, so that they meet a client that is already offline.
      await disableNetwork(phone.firestore);
      let settled = 0;
      const raises = [
        phone.dataSource.updatePoiScore(poi, 5, 1),
        phone.dataSource.updatePoiScore(poi, 7, 2),
      ].map((raise) => raise.then(() => settled++));
      // Leaves time for a raise that wrongly resolves offline to show up in `settled`.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(settled).toBe(0);
      expect(await scores('offline')).toEqual([4, 4, 4]);

      await enableNetwork(phone.firestore);
      await Promise.all(raises);
      // 4 + 1 + 2 = 7; a raise sent twice would give more.
      expect(await scores('offline')).toEqual([7, 7, 7]);
    });

    // Declared outside the tests because the `raise` functions in the table below read it when
    // they run. Each test puts a new store here before it starts a run.
    let store = new ClosingStore();
    let runs = 0;
    /**
     * One run of the app on one phone: the Firebase app under the phone's own name, so that the
     * next run finds the user this one kept, and the phone's store.
     */
    async function startRun(phone: string, store: MemoryPreferences) {
      // For a token provided twice Angular takes the last provider, so the named app and the given
      // store come after the test backend's providers.
      const injector = createEnvironmentInjector(
        [
          ...provideTestBackend(PROJECT),
          provideFirebaseApp(phone),
          { provide: PREFERENCES, useValue: store },
          AuthService,
          FirebaseDataSource,
        ],
        TestBed.inject(EnvironmentInjector),
      );
      // Counts both runs of a test, so the next test takes another app name and does not find this
      // one's user.
      runs++;
      const auth = injector.get(AuthService);
      await firstValueFrom(auth.ready.pipe(filter(Boolean)));
      return {
        dataSource: injector.get(FirebaseDataSource),
        firestore: injector.get(FIRESTORE),
        uid: auth.user?.uid,
        /** The app closes: its client and whatever it held only in memory go. */
        close: async () => {
          // The store closes first, so nothing that happens while the client shuts down can still
          // be written to it.
          if (store instanceof ClosingStore) store.close();
          // The app is fetched before `destroy()`, since a destroyed injector no longer hands out
          // instances.
          await deleteApp(injector.get(FIREBASE_APP));
          injector.destroy();
        },
      };
    }

    // A numeric score sends these raises by the batch path, the one the client can queue while
    // offline.
    const poiOf = (id: string) => ({ id, categoryId: '1', subCategoryId: '1', score: 10 });

    it.each([
      {
        moment: 'with raises made offline',
        raise: async (phone: Awaited<ReturnType<typeof startRun>>) => {
          await disableNetwork(phone.firestore);
          // Not awaited, because offline the promise would not resolve; the catch keeps a
          // rejection caused by the close from failing the test run.
          void phone.dataSource.updatePoiScore(poiOf('closed-a'), 11, 1).catch(() => undefined);
          void phone.dataSource.updatePoiScore(poiOf('closed-a'), 13, 2).catch(() => undefined);
          void phone.dataSource.updatePoiScore(poiOf('closed-b'), 13, 3).catch(() => undefined);
          // The first goes to the client's queue, the others wait on the device.
          await vi.waitFor(() => expect(keptRaises(store)).toHaveLength(3));
          // Closing before this mark would test a raise that was merely waiting, not one already
          // in the client's queue.
          await vi.waitFor(() => expect(keptRaises(store)[0]).toMatchObject({ handed: true }));
        },
      },
      {
        moment: 'right after a raise went to the backend, before the device noted it',
        raise: async (phone: Awaited<ReturnType<typeof startRun>>) => {
          // Armed only now, so the raise awaited before this step could still be noted as
          // finished.
          store.closeWhenHanded();
          void phone.dataSource.updatePoiScore(poiOf('closed-a'), 11, 1).catch(() => undefined);
          void phone.dataSource.updatePoiScore(poiOf('closed-a'), 13, 2).catch(() => undefined);
          void phone.dataSource.updatePoiScore(poiOf('closed-b'), 13, 3).catch(() => undefined);
          // The first raise lands; the device still holds it as on its way.
          await vi.waitFor(async () => expect(await scores('closed-a')).toEqual([11, 11, 11]), {
            timeout: 10000,
          });
          // Sent again this late, it would pass the backend's pacing and count twice.
          await new Promise((resolve) => setTimeout(resolve, 1500));
        },
      },
    ])(
      'counts every raise exactly once when the app closes $moment and opens again online',
      async ({ raise }) => {
        // Replaced before `startRun`, as the closed flag of the previous case would refuse every
        // write.
        store = new ClosingStore();
        await seedPlace('closed-a', { hu: 10, en: 10, rs: 10 });
        await seedPlace('closed-b', { hu: 10, en: 10, rs: 10 });
        // Fixed before `startRun` changes the counter, so both runs below use the same name.
        const phone = `demo-data-source-closing-${runs}`;
        const first = await startRun(phone, store);
        // A raise the backend already has: the device knows the pacing document from then on.
        await first.dataSource.updatePoiScore(poiOf('closed-b'), 11, 1);
        await raise(first);
        await first.close();

        // Taken after the close, so it holds just what had reached the device by then.
        const reopened = store.reopened();
        const second = await startRun(phone, reopened);
        // The second run has to be the same user, or it would not be resuming that user's raises.
        expect(second.uid).toBe(first.uid);
        // An empty list means that the second run has settled every kept raise, so the scores read
        // next are final.
        await vi.waitFor(() => expect(keptRaises(reopened)).toEqual([]), { timeout: 15000 });
        // 10 + 1 + 2 = 13. In the second case the 1 had already landed before the close, and
        // counting it again would give 14.
        expect(await scores('closed-a')).toEqual([13, 13, 13]);
        // 10 + 1 + 3 = 14, where the 1 is the raise completed before the close.
        expect(await scores('closed-b')).toEqual([14, 14, 14]);
        await second.close();
      },
    );

    it('counts the raises of two tabs of one phone once each, and tells each tab', async () => {
      await seedPlace('tabs', { hu: 1, en: 1, rs: 1 });
      const phone = await anotherPhone();
      // A second tab: the same client, user and store, a data source of its own.
      const tab = Injector.create({
        parent: phone.injector,
        providers: [FirebaseDataSource],
      }).get(FirebaseDataSource);
      const poi = { id: 'tabs', categoryId: '1', subCategoryId: '1', score: 1 };
      // Waiting for all four promises checks that each tab hears of its own raises. The steps add
      // up to 1 + 2 + 1 + 3 + 1 = 8.
      await Promise.all([
        phone.dataSource.updatePoiScore(poi, 3, 2),
        tab.updatePoiScore(poi, 2, 1),
        phone.dataSource.updatePoiScore(poi, 4, 3),
        tab.updatePoiScore(poi, 2, 1),
      ]);
      expect(await scores('tabs')).toEqual([8, 8, 8]);
    });

    it('sends a raise when the browser refuses its lock for a moment, as Chromium does while a window opens', async () => {
      await seedPlace('refused', { hu: 1, en: 1, rs: 1 });
      // The first two requests are refused and the third goes through, so the raise succeeds only
      // if the lock is asked for again.
      let refusals = 2;
      // Like the browser's: one holder at a time per name.
      const held = new Map<string, Promise<unknown>>();
      const locks = {
        request: (name: string, task: () => Promise<unknown>) => {
          if (refusals-- > 0)
            return Promise.reject(new DOMException('The provided callback is no longer runnable.'));
          // Starts the task once the previous holder of the same name has ended.
          const run = (held.get(name) ?? Promise.resolve()).then(task);
          // The next holder waits on a promise that cannot reject, so a failed task does not block
          // the name, while the caller still receives the failure through `run`.
          held.set(
            name,
            run.catch(() => undefined),
          );
          return run;
        },
      };
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
      try {
        const poi = { id: 'refused', categoryId: '1', subCategoryId: '1', score: 1 };
        await dataSource.updatePoiScore(poi, 3, 2);
        expect(await scores('refused')).toEqual([3, 3, 3]);
        // A refusal that is overcome must not be logged as an error.
        expect(logger.errors).toEqual([]);
      } finally {
        delete (navigator as { locks?: unknown }).locks;
      }
    });

    it('writes nothing without a signed-in user', async () => {
      // Set after the sign-in has finished, so that the guard at the start of `updatePoiScore` is
      // what rejects.
      TestBed.inject(AuthService).user = null;
      const poi = { id: 'zero', categoryId: '1', subCategoryId: '1', score: 0 };
      await expect(dataSource.updatePoiScore(poi, 8)).rejects.toBeTruthy();
      // The logger records each call as a list of its arguments, hence the array.
      expect(logger.errors).toContainEqual(['Score cant be increased']);
      expect((await readDocument(PROJECT, place('hu', 'zero')))?.['score']).toBe(0);
    });
  });
});
