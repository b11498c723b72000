/*
 * Times two ways of loading the same town's tree from the Firestore emulator: the app's tree
 * service, and a plain loop that waits for each list before asking for the next. Each link has its
 * own test, which builds a fresh injector setup pointed at that link's port. Calls to the data
 * source's list methods are counted, so a run reports reads beside milliseconds. Both loaders must
 * first agree on the number of places; only then are they timed, one after the other.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { BACKEND_SETTINGS } from '../../src/app/settings';
import { FirebaseDataSource } from '../../src/app/services/firebase.data-source';
import { LoggerService } from '../../src/app/services/logger.service';
import { PoiFilterService } from '../../src/app/services/poi-filter.service';
import { provideTestBackend, testSettings } from '../../src/testing/emulator';
import { FIRESTORE_PORT } from '../lib/local-backend';

// Run by `npm run bench:load`, which seeds the generated town and starts the delaying relay first.
const env =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const PROJECT = env['BENCH_PROJECT'] ?? 'demo-bench-load';
const TOWN = env['BENCH_TOWN'] ?? 'benchtown';
const ROUNDS = Number(env['BENCH_ROUNDS'] ?? 5);
const DELAYED_PORT = Number(env['BENCH_DELAYED_PORT'] ?? 0);
const DELAY_MS = Number(env['BENCH_DELAY_MS'] ?? 0);

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Prints the figures of one link as `name: value` lines, each name starting with `link`. */
async function measure(port: number, link: string): Promise<void> {
  const settings = testSettings(PROJECT, TOWN);
  settings.emulators!.firestorePort = port;
  // The settings come after the test backend's providers because Angular lets the last provider of
  // a token win.
  TestBed.configureTestingModule({
    providers: [
      provideTestBackend(PROJECT),
      { provide: BACKEND_SETTINGS, useValue: settings },
      provideTranslateService(),
      { provide: LoggerService, useValue: { info: () => {}, error: console.error } },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('hu'));
  const dataSource = TestBed.inject(FirebaseDataSource);
  const service = TestBed.inject(PoiFilterService);

  let reads = 0;
  for (const name of ['getCategoryList', 'getSubcategoryList', 'getPoiList'] as const) {
    const original = dataSource[name].bind(dataSource) as (...args: string[]) => unknown;
    // Shadows the method on this one instance, and counts calls, not documents or subscriptions.
    (dataSource as unknown as Record<string, unknown>)[name] = (...args: string[]) => {
      reads++;
      return original(...args);
    };
  }

  const ours = async () => {
    // The default value keeps a stream that completes without emitting from rejecting.
    await lastValueFrom(service.loadData(), { defaultValue: undefined });
    return service.categories.reduce((sum, c) => sum + c.getAllPoi().length, 0);
  };
  // Makes one call for the categories, one per category and one per subcategory: 2 categories of 3
  // subcategories each take 1 + 2 + 6 = 9.
  const oneAfterAnother = async () => {
    let pois = 0;
    for (const category of await firstValueFrom(dataSource.getCategoryList())) {
      for (const sub of await firstValueFrom(dataSource.getSubcategoryList(category.id))) {
        pois += (await firstValueFrom(dataSource.getPoiList(sub.categoryId, sub.id))).length;
      }
    }
    return pois;
  };

  // One untimed pass each warms the connection and the emulator's indexes.
  const poiCount = await ours();
  expect(await oneAfterAnother()).toBe(poiCount);

  const timed = async (load: () => Promise<number>) => {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Reset each round, so the count returned is that of the last round, not a sum.
      reads = 0;
      const start = performance.now();
      await load();
      times.push(performance.now() - start);
    }
    return { ms: median(times), reads };
  };
  const parallel = await timed(ours);
  const sequential = await timed(oneAfterAnother);

  const figures = {
    [`${link}-tree-load`]: `${parallel.ms.toFixed(0)} ms`,
    [`${link}-tree-load-reads`]: parallel.reads,
    [`${link}-one-after-another`]: `${sequential.ms.toFixed(0)} ms`,
    [`${link}-one-after-another-reads`]: sequential.reads,
    [`${link}-speed-up`]: `${(sequential.ms / parallel.ms).toFixed(1)}x`,
  };
  console.log(
    [
      `(${poiCount} POIs per language, median of ${ROUNDS} rounds)`,
      ...Object.entries(figures).map(([name, value]) => `${name}: ${value}`),
    ].join('\n'),
  );
}

describe('tree load', () => {
  it('on loopback, straight to the emulator', () => measure(FIRESTORE_PORT, 'loopback'), 300_000);

  // An unset port becomes 0 and skips this case. A delay of 30 each way is labelled
  // `round-trip-60ms`.
  it.skipIf(!DELAYED_PORT)(
    'through a link with a phone-like round trip',
    () => measure(DELAYED_PORT, `round-trip-${2 * DELAY_MS}ms`),
    300_000,
  );
});
