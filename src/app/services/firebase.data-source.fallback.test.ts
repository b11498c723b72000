// The backend client keeps its copy of what it has read in IndexedDB, as in the app: here an
// in-memory IndexedDB, which the client's Node build takes only with its own switch for it.
import 'fake-indexeddb/auto';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { Observable, filter, firstValueFrom, skip, tap } from 'rxjs';
import { EMULATORS } from '../../../scripts/lib/local-backend';
import { HeldRelay } from '../../testing/held-relay';
import { provideTestBackend, seed, testSettings, wipe } from '../../testing/emulator';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { BACKEND_SETTINGS } from '../settings';
import { AuthService } from './auth.service';
import { BACKEND_ANSWER_TIMEOUT_MS, NothingStoredError } from './backend-wait';
import { FirebaseDataSource } from './firebase.data-source';
import { FIRESTORE } from './firebase.providers';
import { PoiFilterService } from './poi-filter.service';

const PROJECT = 'demo-data-source-fallback-test';
const lang = (code: string) => `cities/tarnik/languages/${code}`;
/**
 * Keeps the order of the records, so the comparisons below check the order too.
 */
const names = (records: { name?: string }[]) => records.map((record) => record.name);

describe('FirebaseDataSource with a backend that does not answer', () => {
  // One relay serves all the tests, while `aPhone` replaces the logger, so expectations on
  // messages see those of the current phone only.
  let relay: HeldRelay;
  let logger: RecordingLogger;
  // Taken while the tests are being collected, before `beforeAll` overwrites it.
  const mockPersistence = process.env['USE_MOCK_PERSISTENCE'];

  beforeAll(async () => {
    // Has to be in place before `aPhone` creates the first client.
    process.env['USE_MOCK_PERSISTENCE'] = 'YES';
    await wipe(PROJECT);
    // Hungarian has two complete branches, English a single category under another name, so an
    // answer shows which language it was read from.
    await seed(PROJECT, {
      'cities/tarnik': { location: { __geoPoint: { latitude: 45.9, longitude: 19.6 } } },
      [`${lang('hu')}/categories/1`]: { name: 'Egy' },
      [`${lang('hu')}/categories/2`]: { name: 'Kettő' },
      [`${lang('hu')}/categories/1/subcategories/1`]: { name: 'Al' },
      [`${lang('hu')}/categories/1/subcategories/1/places/1`]: { name: 'Hely', score: 2 },
      [`${lang('hu')}/categories/2/subcategories/1`]: { name: 'Másik' },
      [`${lang('hu')}/categories/2/subcategories/1/places/1`]: { name: 'Tér', score: 1 },
      [`${lang('en')}/categories/1`]: { name: 'One' },
    });
    // Started after seeding: `seed` does not go through this relay, so tests can change the
    // backend's data while the phone is cut off from it.
    relay = await HeldRelay.to(EMULATORS.firestorePort);
  });

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (mockPersistence === undefined) delete process.env['USE_MOCK_PERSISTENCE'];
    else process.env['USE_MOCK_PERSISTENCE'] = mockPersistence;
    await relay.close();
  });

  /** A phone of its own: its own Firebase app, device copy and anonymous user, through the relay. */
  async function aPhone() {
    logger = new RecordingLogger();
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' }), provideRecordingLogger(logger)],
    });
    const settings = testSettings(PROJECT);
    // The services live in a child injector of their own, so each call builds new ones. The
    // settings with the relay's port come after the test backend's providers because the last
    // provider of a token wins.
    const injector = createEnvironmentInjector(
      [
        ...provideTestBackend(PROJECT),
        {
          provide: BACKEND_SETTINGS,
          useValue: { ...settings, emulators: { ...EMULATORS, firestorePort: relay.port } },
        },
        AuthService,
        FirebaseDataSource,
        PoiFilterService,
      ],
      TestBed.inject(EnvironmentInjector),
    );
    const translate = TestBed.inject(TranslateService);
    translate.addLangs(['hu', 'en', 'rs']);
    // Awaited so that Hungarian is in force before the first read; the expected paths and names
    // depend on it.
    await firstValueFrom(translate.use('hu'));
    return {
      dataSource: injector.get(FirebaseDataSource),
      firestore: injector.get(FIRESTORE),
      tree: injector.get(PoiFilterService),
      translate,
    };
  }

  /** The outcome of a read and how long it took. */
  async function timed<T>(read: Promise<T>): Promise<{ value: T; ms: number }> {
    // The caller has already started the read when the clock starts, so the measured time can come
    // out slightly short.
    const start = performance.now();
    const value = await read;
    return { value, ms: performance.now() - start };
  }

  // Also runs after a failed test, so a relay left holding does not silence the backend for the
  // next one.
  afterEach(() => relay.release());

  it('answers from the device once the backend has kept silent past the deadline, and keeps its late answer', async () => {
    // Both reads below fill the device copy while the backend still answers; the silent phase is
    // answered from what they leave there.
    const { dataSource } = await aPhone();
    expect(names(await firstValueFrom(dataSource.getCategoryList()))).toEqual(['Egy', 'Kettő']);
    await firstValueFrom(dataSource.getSubcategoryList('1'));

    // Held before the new name is seeded, so the phone cannot learn of it early: the old name in
    // the answer shows that it came from the device.
    relay.hold();
    await seed(PROJECT, { [`${lang('hu')}/categories/2`]: { name: 'Kettő, új' } });
    const categories = await timed(firstValueFrom(dataSource.getCategoryList()));
    expect(names(categories.value)).toEqual(['Egy', 'Kettő']);
    // At least the deadline, less 50 ms of slack for the timers and the late start of the clock.
    expect(categories.ms).toBeGreaterThanOrEqual(BACKEND_ANSWER_TIMEOUT_MS - 50);
    expect(logger.infos.map((parts) => parts.join(' '))).toContainEqual(
      expect.stringMatching(
        /^No answer from the backend within 3500 ms: .*languages\/hu\/categories$/,
      ),
    );
    // Known to be silent now: the next read takes the device's copy without a second wait.
    const subcategories = await timed(firstValueFrom(dataSource.getSubcategoryList('1')));
    expect(names(subcategories.value)).toEqual(['Al']);
    expect(subcategories.ms).toBeLessThan(BACKEND_ANSWER_TIMEOUT_MS);

    relay.release();
    // Holding again before this message appears could cut off the late answer that the last step
    // looks for.
    await vi.waitFor(() => expect(logger.infos).toContainEqual(['The backend answers again']), {
      timeout: 10_000,
    });
    // Silent again: the device's copy now holds what the server answered late.
    relay.hold();
    // The new name was seeded only while the relay held, so the device can have it only from the
    // late answer.
    expect(names(await firstValueFrom(dataSource.getCategoryList()))).toEqual(['Egy', 'Kettő, új']);
  });

  it('waits for the server, and says so, when the device holds no copy of what is read', async () => {
    const { dataSource, translate } = await aPhone();
    // A first answer in Hungarian puts the phone in touch with the backend, but stores nothing for
    // English.
    await firstValueFrom(dataSource.getCategoryList());
    const waiting: boolean[] = [];
    dataSource.waitingForServer.subscribe((value) => waiting.push(value));

    relay.hold();
    await firstValueFrom(translate.use('en'));
    let answer: string[] | undefined;
    // Subscribed rather than awaited: the read has to stay open while the checks below run.
    dataSource.getCategoryList().subscribe((records) => (answer = names(records) as string[]));
    // The 6000 ms leave room for the 3500 ms deadline to pass first. The leading false is the
    // value from before the wait.
    await vi.waitFor(() => expect(waiting).toEqual([false, true]), { timeout: 6000 });
    expect(answer).toBeUndefined();
    expect(logger.infos).toContainEqual([
      `Still waiting for the backend: this device holds no copy of ${lang('en')}/categories`,
    ]);

    relay.release();
    await vi.waitFor(() => expect(answer).toEqual(['One']), { timeout: 6000 });
    // One rise and one fall: the flag must not flicker while the answer comes in.
    expect(waiting).toEqual([false, true, false]);
  });

  it('fails the category list, and only it, when the device answers alone and holds nothing', async () => {
    const { dataSource, firestore } = await aPhone();
    // With its network off the client answers from its own copy at once, so this test needs no
    // held relay.
    await disableNetwork(firestore);
    // Turns the rejection into a value. Should the read succeed, `error` would be a list of
    // records and the next check would fail.
    const error = await firstValueFrom(dataSource.getCategoryList()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NothingStoredError);
    expect((error as NothingStoredError).path).toBe(`${lang('hu')}/categories`);
    // A subcategory list may well be empty; only the top of the tree tells "never stored".
    expect(await firstValueFrom(dataSource.getSubcategoryList('1'))).toEqual([]);
  });

  it('tells when the backend answers again', async () => {
    const { dataSource, firestore } = await aPhone();
    await disableNetwork(firestore);
    let answered = false;
    const subscription = dataSource.serverAnswers().subscribe({
      complete: () => (answered = true),
    });
    // Gives a premature completion time to show; without the pause the check would pass before
    // anything could happen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(answered).toBe(false);
    await enableNetwork(firestore);
    await vi.waitFor(() => expect(answered).toBe(true), { timeout: 6000 });
    // Completion ends the subscription, so there is nothing to unsubscribe.
    expect(subscription.closed).toBe(true);
  });

  describe('a backend that dies during the first start', () => {
    /** The tree in memory: each category with its subcategories and their places' names. */
    const shape = (tree: PoiFilterService) =>
      tree.categories.map((category) => [
        category.name,
        category.subcategories.map((sub) => [sub.name, sub.pois.map((poi) => poi.poi.name)]),
      ]);
    const whole = [
      ['Egy', [['Al', ['Hely']]]],
      ['Kettő', [['Másik', ['Tér']]]],
    ];

    // Puts back the name that the first test changed, since all tests share one seeded project.
    beforeAll(() => seed(PROJECT, { [`${lang('hu')}/categories/2`]: { name: 'Kettő' } }));

    // Each row names the read to intercept and the moment of the cut, so the backend is lost at a
    // different depth of the tree.
    it.each([
      { when: 'the categories have come', read: 'getCategoryList', cutAt: 'first answer' },
      {
        when: 'the first subcategory list has come',
        read: 'getSubcategoryList',
        cutAt: 'first answer',
      },
      { when: 'the second place list is asked for', read: 'getPoiList', cutAt: 'second call' },
    ] as const)(
      'is read again once the backend is back, when it died as soon as $when',
      async ({ read, cutAt }) => {
        const { dataSource, tree } = await aPhone();
        // Taken before the spy replaces the method; looked up later, it would be the spy calling
        // itself.
        const original = dataSource[read].bind(dataSource) as (
          ...args: string[]
        ) => Observable<unknown>;
        let calls = 0;
        vi.spyOn(dataSource, read).mockImplementation(((...args: string[]) => {
          calls++;
          // Cut before the real read starts, so the second place list cannot come from the server.
          if (cutAt === 'second call' && calls === 2) relay.cut();
          // `tap` cuts the line before passing the first answer on, so that answer still arrives
          // and what follows is lost. The count goes on through the second reading, which is
          // therefore not cut again.
          return cutAt === 'first answer' && calls === 1
            ? original(...args).pipe(tap(() => relay.cut()))
            : original(...args);
        }) as never);
        const ready: boolean[] = [];
        tree.ready.subscribe((value) => ready.push(value));

        // Must resolve although the backend is gone, with a tree built from what the device has.
        await tree.init();
        // The device copy answered for what the backend never sent: not the whole town.
        expect(shape(tree)).not.toEqual(whole);
        expect(logger.infos.map((parts) => parts.join(' '))).toContain(
          'Part of the town came from the device copy: it is read again once the backend answers',
        );

        relay.release();
        // The skip keeps a value that `ready` already holds from ending the wait before the second
        // reading is done.
        await firstValueFrom(tree.ready.pipe(skip(ready.length), filter(Boolean)));
        expect(shape(tree)).toEqual(whole);
        // Only the end is compared: the tree has to turn unready and then ready again, however
        // many values came before.
        expect(ready.slice(-2)).toEqual([false, true]);
      },
      30_000,
    );
  });
});
