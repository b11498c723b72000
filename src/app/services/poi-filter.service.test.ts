/*
 * Drives PoiFilterService through loads, language changes, lost connections and score reports,
 * with a data source whose reads and writes stay open until a test settles them. A test starts an
 * action, answers reads by key in the order it wants, flushes pending promise callbacks, then
 * compares what the listeners recorded. Answering one list makes the service open the next reads
 * synchronously, so a parent list must be answered before its children. The data source,
 * connection signal, logger and service are set up anew before each test, and `readyValues` keeps
 * the history of `ready` from its first value on.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, firstValueFrom } from 'rxjs';
import { Poi, PoiCategory, PoiSubCategory } from '../models/content.model';
import { PoiAction } from '../models/poi-action';
import { PoiViewModel } from '../models/poi.view-model';
import { aCategory, aPoi, aSubcategory } from '../../testing/fixtures';
import { CONNECTION_RETURNS, ContentNotice, NothingStoredError } from './backend-wait';
import { FirebaseDataSource } from './firebase.data-source';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { PoiFilterService } from './poi-filter.service';

/** A data source whose every read waits until the test answers it, so arrival order is the test's. */
class ControlledDataSource {
  /**
   * Holds the open reads by key. A second read of the same key replaces the first, so a test that
   * needs the older subject must take it out beforehand.
   */
  readonly reads = new Map<string, Subject<unknown>>();
  readonly scoreWrites: {
    poi: Poi;
    value: number;
    by?: number;
    settle: (ok: boolean) => void;
  }[] = [];
  /** Whether a read waits for a silent backend with no stored copy, as the test says. */
  readonly waitingForServer = new BehaviorSubject(false);
  /** Each wait for the backend to answer again; the test answers the latest. */
  readonly serverWaits: Subject<void>[] = [];

  /** Reads the device copy answered in the backend's place; the backend tests count real ones. */
  answersFromCopy = () => 0;

  serverAnswers(): Observable<void> {
    const wait = new Subject<void>();
    this.serverWaits.push(wait);
    return wait;
  }

  /**
   * The read is registered when the method is called, not when it is subscribed to. A plain
   * Subject replays nothing, so an answer reaches the service only because `loadData` subscribes
   * straight after the call.
   */
  private read<T>(key: string): Observable<T> {
    const subject = new Subject<unknown>();
    this.reads.set(key, subject);
    return subject as Observable<T>;
  }
  getCategoryList = () => this.read<PoiCategory[]>('categories');
  getSubcategoryList = (categoryId: string) => this.read<PoiSubCategory[]>(`subs:${categoryId}`);
  getPoiList = (categoryId: string, subId: string) =>
    this.read<Poi[]>(`pois:${categoryId}/${subId}`);

  answer(key: string, value: unknown): void {
    const subject = this.reads.get(key);
    if (!subject) throw new Error(`no read of ${key} was made`);
    // Removed before the value goes out, because `next` runs the service's handlers at once and
    // they may open new reads. It also makes a second answer to the same read throw.
    this.reads.delete(key);
    subject.next(value);
    subject.complete();
  }

  fail(key: string, error: unknown): void {
    // The entry stays in the map after a failure; a later read of the same key puts a fresh
    // subject in its place, which is what the reconnect tests answer next.
    this.reads.get(key)!.error(error);
  }

  updatePoiScore(poi: Poi, value: number, by?: number): Promise<void> {
    // The promise's executor runs synchronously, so the write is already listed when
    // `reportPoiAction` returns and tests can check it without a flush.
    return new Promise((resolve, reject) =>
      this.scoreWrites.push({
        poi,
        value,
        by,
        settle: (ok) => (ok ? resolve() : reject(new Error('refused'))),
      }),
    );
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so chains such as `init().then(...)`
 * or a settled score write have finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('PoiFilterService', () => {
  let data: ControlledDataSource;
  let service: PoiFilterService;
  let translate: TranslateService;
  let logger: RecordingLogger;
  let log: string[];
  let readyValues: (boolean | string)[];
  let connectionReturns: Subject<void>;

  beforeEach(async () => {
    data = new ControlledDataSource();
    connectionReturns = new Subject<void>();
    logger = new RecordingLogger();
    log = logger.lines;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: FirebaseDataSource, useValue: data },
        { provide: CONNECTION_RETURNS, useValue: connectionReturns },
        provideRecordingLogger(logger),
      ],
    });
    translate = TestBed.inject(TranslateService);
    // The language is set before the service exists. Its constructor listens for language changes
    // and starts a load on each, so the other order would begin a load the test did not ask for.
    await firstValueFrom(translate.use('hu'));
    service = TestBed.inject(PoiFilterService);
    readyValues = [];
    // Subscribing replays the initial false. The false that `init` sets next equals the current
    // value and is not sent again, so histories start with a single false.
    service.ready.subscribe({
      next: (v) => readyValues.push(v),
      error: (e) => readyValues.push(`error:${e}`),
    });
  });

  const cat = (id: string) => aCategory({ id, name: `C${id}` });
  const sub = (categoryId: string, id: string) => aSubcategory({ categoryId, id });

  it('completes only after the last of all lists, whatever order they arrive in', async () => {
    let done = false;
    void service.init().then(() => (done = true));
    data.answer('categories', [cat('1'), cat('2'), cat('3')]);
    data.answer('subs:1', [sub('1', 'a'), sub('1', 'b')]);
    // Both POI lists of the first category before the other categories' subcategory lists.
    data.answer('pois:1/b', [aPoi({ id: 'x' })]);
    data.answer('pois:1/a', [aPoi({ id: 'y' }), aPoi({ id: 'z' })]);
    data.answer('subs:3', []);
    await flush();
    // One list is still missing. The count of open reads goes 1, then 3 after the categories, 4
    // after subs:1 adds two POI lists, 3 and 2 as those arrive, and 1 after the empty subs:3.
    expect(readyValues).toEqual([false]);

    data.answer('subs:2', [sub('2', 'c')]);
    data.answer('pois:2/c', []);
    await flush();
    expect(done).toBe(true);
    expect(readyValues).toEqual([false, true]);

    const [first, second, third] = service.categories;
    expect(service.categories.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect(first.subcategories.map((s) => [s.id, s.pois.map((p) => p.poi.id)])).toEqual([
      ['a', ['y', 'z']],
      ['b', ['x']],
    ]);
    // Checked by identity: the parent links must point at the very objects in the tree, not at
    // equal copies.
    expect(first.subcategories[0].category).toBe(first);
    expect(first.subcategories[0].pois[0].subcategory).toBe(first.subcategories[0]);
    expect(second.subcategories[0].pois).toEqual([]);
    expect(third.subcategories).toEqual([]);
  });

  it('is ready with an empty tree when there are no categories', async () => {
    const init = service.init();
    // An empty list opens no further reads, so the count falls from 1 to 0 and the load completes
    // on this answer alone.
    data.answer('categories', []);
    await init;
    expect(service.categories).toEqual([]);
    expect(readyValues).toEqual([false, true]);
  });

  it('ends ready with the first error, ignores later results and keeps the partial tree', async () => {
    const init = service.init();
    data.answer('categories', [cat('1'), cat('2')]);
    data.answer('subs:1', [sub('1', 'a')]);
    data.fail('subs:2', 'denied');
    await expect(init).rejects.toBe('denied');
    // The error has already torn down the load's subscriptions, so this answer has no listener
    // left.
    data.answer('pois:1/a', [aPoi()]);
    expect(readyValues).toEqual([false, 'error:denied']);
    expect(service.categories.map((c) => c.id)).toEqual(['1', '2']);
    expect(service.categories[0].subcategories[0].pois).toEqual([]);
    expect(log.some((line) => line.startsWith('ERROR') && line.includes('denied'))).toBe(true);
  });

  it('drops a language switch mid-load: ready turns true only with the complete tree of the new language', async () => {
    void service.init();
    data.answer('categories', [cat('1')]);
    // Kept by hand, since the new load reads subs:1 under the same key and would overwrite the
    // entry.
    const staleSubs = data.reads.get('subs:1')!;

    await firstValueFrom(translate.use('en'));
    // The switch restarts the load while `ready` is already false, so nothing new is sent.
    expect(readyValues).toEqual([false]);
    await firstValueFrom(translate.use('rs'));
    data.answer('categories', [aCategory({ id: '1', name: 'rs' })]);
    // The first load's answer arrives late and must not touch the new tree.
    staleSubs.next([sub('1', 'stale')]);
    data.answer('subs:1', [sub('1', 'fresh')]);
    data.answer('pois:1/fresh', [aPoi({ id: 'rs-poi' })]);
    await flush();

    expect(readyValues).toEqual([false, true]);
    expect(service.categories[0].name).toBe('rs');
    expect(service.categories[0].subcategories.map((s) => s.id)).toEqual(['fresh']);
    expect(service.categories[0].getAllPoi().map((p) => p.poi.id)).toEqual(['rs-poi']);
  });

  it('drops ready at once on a language change and rebuilds every flag enabled', async () => {
    const init = service.init();
    data.answer('categories', [cat('1')]);
    data.answer('subs:1', []);
    await init;
    service.categories[0].setEnabled(false);

    await firstValueFrom(translate.use('en'));
    expect(readyValues).toEqual([false, true, false]);
    data.answer('categories', [cat('1')]);
    data.answer('subs:1', []);
    await flush();
    expect(readyValues).toEqual([false, true, false, true]);
    // The reload builds new view models from the records, so the flag switched off on the old
    // object does not carry over.
    expect(service.categories[0].isEnabled).toBe(true);
  });

  describe('without the backend', () => {
    let notices: ContentNotice[];
    beforeEach(() => {
      notices = [];
      // All three sources of `notice` have a current value, so the first 'none' arrives on
      // subscription.
      service.notice.subscribe((notice) => notices.push(notice));
    });

    it('says it waits while the load waits for a silent backend, and no more once the tree is in', async () => {
      const init = service.init();
      data.waitingForServer.next(true);
      expect(notices).toEqual(['none', 'waiting-for-server']);
      data.answer('categories', [cat('1')]);
      data.answer('subs:1', []);
      await init;
      // Another read (the side menu's) may still wait; the home screen has its tree.
      expect(notices).toEqual(['none', 'waiting-for-server', 'none']);
      data.waitingForServer.next(false);
      expect(notices).toEqual(['none', 'waiting-for-server', 'none']);
    });

    // Either signal ends the same wait. The callbacks look up their subject when called, because
    // `beforeEach` replaces the subjects and each failed load adds a new server wait.
    it.each([
      { how: 'the device is online again', reconnect: () => connectionReturns.next() },
      { how: 'the backend answers again', reconnect: () => data.serverWaits.at(-1)!.next() },
    ])(
      'with nothing stored, says so without failing, and loads the tree once $how',
      async ({ reconnect }) => {
        let done = false;
        void service.init().then(() => (done = true));
        data.fail('categories', new NothingStoredError('cities/tarnik/languages/hu/categories'));
        await flush();
        expect(notices).toEqual(['none', 'offline-no-content']);
        // This kind of error leaves `ready` open instead of ending it, so the promise from `init`
        // stays pending and a later load can still resolve it.
        expect(readyValues).toEqual([false]);
        expect(logger.errors).toEqual([]);
        expect(log.at(-1)).toMatch(
          /^Nothing of .*categories is stored .*once the connection is back$/,
        );

        reconnect();
        // Still offline: the same notice, and the next return is awaited.
        data.fail('categories', new NothingStoredError('cities/tarnik/languages/hu/categories'));
        await flush();
        // Starting a new load does not clear the nothing-stored state; only its outcome can. The
        // repeated failure therefore produces no flicker through 'none'.
        expect(notices).toEqual(['none', 'offline-no-content']);

        reconnect();
        data.answer('categories', [cat('1')]);
        data.answer('subs:1', []);
        await flush();
        expect(done).toBe(true);
        expect(readyValues).toEqual([false, true]);
        expect(notices).toEqual(['none', 'offline-no-content', 'none']);
        // Once loaded, a later return of the connection reloads nothing.
        connectionReturns.next();
        // Answered reads leave the map, so a reload would show up here as a new 'categories'
        // entry.
        expect(data.reads.size).toBe(0);
      },
    );
  });

  describe('reportPoiAction', () => {
    const poiWithScore = (score: number | string) =>
      new PoiViewModel(aPoi({ name: 'Mill', score }));

    // The action's numeric value is the raise: 4 + 1, 7 + 2, 0 + 3, 10 + 2. The text score '7'
    // must be added as a number, giving 9 and not '72'.
    it.each([
      { score: 4, action: PoiAction.FULL_VIEW_OPEN, written: 5 },
      { score: '7', action: PoiAction.SEARCH_CLICK, written: 9 },
      { score: 0, action: PoiAction.NAVIGATE_START, written: 3 },
      { score: 10, action: PoiAction.FULL_VIEW_STAY, written: 12 },
    ])(
      'writes $written for score $score and action $action, and raises memory after success',
      async ({ score, action, written }) => {
        const poi = poiWithScore(score);
        service.reportPoiAction(poi, action);
        expect(data.scoreWrites.map((w) => w.value)).toEqual([written]);
        // The backend is asked to add the action's number, not to store the value.
        expect(data.scoreWrites[0].by).toBe(action);
        expect(poi.poi.score).toBe(score);
        data.scoreWrites[0].settle(true);
        await flush();
        expect(poi.poi.score).toBe(written);
        expect(log).toEqual([
          `Score increase by ${action} enqueued to Mill`,
          `Score of Mill increased by ${action} successfully`,
        ]);
      },
    );

    it('counts overlapping reports: two FULL_VIEW_OPEN on score 4 write 5, then 6', async () => {
      const poi = poiWithScore(4);
      service.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
      service.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
      // The second report starts from the pending 5, not from the 4 still in memory.
      expect(data.scoreWrites.map((w) => w.value)).toEqual([5, 6]);
      // The backend adds `by` and takes no value when it is given: each report adds its own 1.
      expect(data.scoreWrites.map((w) => w.by)).toEqual([1, 1]);
      // Acknowledged out of order: memory must still end at the higher value.
      data.scoreWrites[1].settle(true);
      data.scoreWrites[0].settle(true);
      await flush();
      // Each success adds its own 1 to memory, 4 to 5 to 6, so the order of acknowledgement does
      // not matter.
      expect(poi.poi.score).toBe(6);

      service.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
      expect([data.scoreWrites[2].value, data.scoreWrites[2].by]).toEqual([7, 1]);
    });

    it('raises memory by the writes that succeeded only, when an earlier overlapping one fails', async () => {
      const poi = poiWithScore(4);
      service.reportPoiAction(poi, PoiAction.NAVIGATE_START);
      service.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
      expect(data.scoreWrites.map((w) => [w.value, w.by])).toEqual([
        [7, 3],
        [8, 1],
      ]);
      data.scoreWrites[0].settle(false);
      data.scoreWrites[1].settle(true);
      await flush();
      // The second write was sent as 8, but its value assumed the refused 3. Memory takes just the
      // successful raise: 4 + 1 = 5.
      expect(poi.poi.score).toBe(5);
    });

    it('keeps the score in memory and logs when the write fails', async () => {
      const poi = poiWithScore(4);
      service.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
      data.scoreWrites[0].settle(false);
      await flush();
      expect(poi.poi.score).toBe(4);
      expect(log.at(-1)).toMatch(/^ERROR Failed to update score of Mill .*refused/);
      service.reportPoiAction(poi, PoiAction.FULL_VIEW_OPEN);
      // A failed write also closes its pending entry, so the next report builds on the 4 in memory
      // and sends 5 again, not 6.
      expect([data.scoreWrites[1].value, data.scoreWrites[1].by]).toEqual([5, 1]);
    });
  });
});
