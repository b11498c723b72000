/*
 * Compares two ways of loading the same town from the emulator: the filter service's own load, and
 * a plain walk that awaits each list before asking for the next. Both go through one data source
 * whose list methods are wrapped to count calls in a shared counter. Each way runs once untimed,
 * then for a number of timed rounds, and the medians are printed side by side.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { BACKEND_SETTINGS } from '../app/services/firebase.providers';
import { FirebaseDataSource } from '../app/services/firebase.data-source';
import { LoggerService } from '../app/services/logger.service';
import { PoiFilterService } from '../app/services/poi-filter.service';
import { provideTestBackend, testSettings } from '../testing/emulator';

// Run by `npm run bench:load`, which seeds the generated town first.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const PROJECT = env['BENCH_PROJECT'] ?? 'demo-bench-load';
const TOWN = env['BENCH_TOWN'] ?? 'benchtown';
const ROUNDS = Number(env['BENCH_ROUNDS'] ?? 5);

/**
 * Sorts a copy by number and takes the middle: index 2 of five values. An even number of values
 * gives the upper of the middle two, so 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('tree load', () => {
  it('three rounds of reads against one list after another', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend(PROJECT),
        { provide: BACKEND_SETTINGS, useValue: testSettings(PROJECT, TOWN) },
        provideTranslateService(),
        { provide: LoggerService, useValue: { info: () => {}, error: console.error } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('hu'));
    const dataSource = TestBed.inject(FirebaseDataSource);
    const service = TestBed.inject(PoiFilterService);

    let reads = 0;
    for (const name of ['getCategoryList', 'getSubcategoryList', 'getPoiList'] as const) {
      // The original is bound before the instance's method is replaced, so the wrapper can still
      // reach it. A read here means one call for a list, not one document.
      const original = dataSource[name].bind(dataSource) as (...args: string[]) => unknown;
      (dataSource as unknown as Record<string, unknown>)[name] = (...args: string[]) => {
        reads++;
        return original(...args);
      };
    }

    const ours = async () => {
      // The default keeps a load that completes without emitting a value from rejecting.
      await lastValueFrom(service.loadData(), { defaultValue: undefined });
      return service.categories.reduce((sum, c) => sum + c.getAllPoi().length, 0);
    };
    // Makes one read for the categories, one per category and one per subcategory: 3 categories of
    // 4 subcategories each take 1 + 3 + 12 = 16, each waiting for the one before.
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
    // The times compare only if both ways find the same number of places.
    expect(await oneAfterAnother()).toBe(poiCount);

    const timed = async (load: () => Promise<number>) => {
      const times: number[] = [];
      let count = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // Reset in each round, so the count returned is that of the last round and not a sum.
        reads = 0;
        const start = performance.now();
        await load();
        times.push(performance.now() - start);
        count = reads;
      }
      return { ms: median(times), reads: count };
    };
    const parallel = await timed(ours);
    // Starts only after the other measurement has ended, as both use the same counter and backend.
    const sequential = await timed(oneAfterAnother);

    const lines = [
      `POIs per language: ${poiCount}`,
      `three-round load (init to ready): ${parallel.ms.toFixed(0)} ms, ${parallel.reads} reads`,
      `one list after another: ${sequential.ms.toFixed(0)} ms, ${sequential.reads} reads`,
      `speed-up: ${(sequential.ms / parallel.ms).toFixed(1)}x (target: at least 4x)`,
    ];
    // The speed-up is printed, not asserted: 900 ms against 150 ms shows as 6.0x, and a ratio
    // under the target does not fail the run.
    console.log(`\n${lines.join('\n')}\n`);
    // An empty town would pass the equality check above as 0 against 0; this makes it fail.
    expect(poiCount).toBeGreaterThan(0);
  }, 300_000);
});
