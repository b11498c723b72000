import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { deleteApp } from 'firebase/app';
import { Firestore, disableNetwork, doc, updateDoc } from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';
import { Poi } from '../../src/app/models/content.model';
import { PoiAction } from '../../src/app/models/poi-action';
import { PoiViewModel } from '../../src/app/models/poi.view-model';
import { BACKEND_SETTINGS } from '../../src/app/settings';
import { AuthService } from '../../src/app/services/auth.service';
import { FirebaseDataSource } from '../../src/app/services/firebase.data-source';
import { PREFERENCES } from '../../src/app/platform/platform.tokens';
import {
  FIREBASE_APP,
  FIRESTORE,
  provideFirebaseApp,
} from '../../src/app/services/firebase.providers';
import { LoggerService } from '../../src/app/services/logger.service';
import { PoiFilterService } from '../../src/app/services/poi-filter.service';
import { SCORE_WRITE_INTERVAL_MS, raisesKey } from '../../src/app/services/score-raises';
import { provideTestBackend, readDocument, testSettings } from '../../src/testing/emulator';
import { MemoryPreferences } from '../../src/testing/memory-preferences';
import { LANGUAGES, PLACE_IDS, expectedScores, placePath, reportsOf } from './town';

// Run by `npm run bench:scores`, which seeds both projects and loads their rules first.
const env =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const OURS = env['BENCH_PROJECT'] ?? 'demo-bench-scores';
const ABSOLUTE = env['BENCH_ABSOLUTE_PROJECT'] ?? 'demo-bench-scores-absolute';
const TOWN = env['BENCH_TOWN'] ?? 'benchtown';
const CLIENTS = Number(env['BENCH_CLIENTS'] ?? 50);
/** Reports each client makes offline before its app closes. */
const OFFLINE_REPORTS = 4;

/** Counts one client's settled reports from the lines its tree service logs. */
class TallyLogger {
  succeeded = 0;
  failed = 0;
  readonly failures: string[] = [];
  info(...parts: unknown[]): void {
    if (parts[0] === 'Score of') this.succeeded++;
  }
  error(...parts: unknown[]): void {
    if (parts[0] === 'Failed to update score of') {
      this.failed++;
      this.failures.push(parts.map(String).join(' ').split('\n')[0]);
    } else if (parts[0] !== 'Score cant be increased') {
      console.error(...parts);
    }
  }
}

type Client = {
  service: PoiFilterService;
  logger: TallyLogger;
  dataSource: FirebaseDataSource;
  firestore: Firestore;
  /** The app closes without waiting for anything: what it held only in memory is gone. */
  close(): Promise<void>;
};

/** What a phone keeps across runs of the app: its Firebase app's name (so its user) and its store. */
type Phone = { appName: string; store: MemoryPreferences };

/** One phone: its own Firebase app and anonymous user, the app's data source and tree service. */
async function startClient(projectId: string, phone?: Phone): Promise<Client> {
  const logger = new TallyLogger();
  const injector = createEnvironmentInjector(
    [
      ...provideTestBackend(projectId),
      ...(phone
        ? [provideFirebaseApp(phone.appName), { provide: PREFERENCES, useValue: phone.store }]
        : []),
      { provide: BACKEND_SETTINGS, useValue: testSettings(projectId, TOWN) },
      { provide: LoggerService, useValue: logger },
      provideTranslateService(),
      AuthService,
      FirebaseDataSource,
      PoiFilterService,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const translate = injector.get(TranslateService);
  translate.addLangs([...LANGUAGES]);
  await firstValueFrom(translate.use('hu'));
  await firstValueFrom(injector.get(AuthService).ready.pipe(filter(Boolean)));
  const service = injector.get(PoiFilterService);
  await service.init();
  return {
    service,
    logger,
    dataSource: injector.get(FirebaseDataSource),
    firestore: injector.get(FIRESTORE),
    close: async () => {
      await deleteApp(injector.get(FIREBASE_APP));
      injector.destroy();
    },
  };
}

/**
 * The write of the original design: the value computed on the phone, stored as it is in every copy
 * by separate updates, paced like ours.
 */
function useAbsoluteWrite(client: Client): void {
  const { firestore } = client;
  let previous: Promise<unknown> = Promise.resolve();
  client.dataSource.updatePoiScore = (poi: Poi, value: number) => {
    const write = previous.then(() =>
      Promise.all(
        LANGUAGES.map((code) =>
          updateDoc(doc(firestore, placePath(TOWN, code, poi.id)), { score: value }),
        ),
      ).then(() => undefined),
    );
    const pause = () => new Promise((resolve) => setTimeout(resolve, SCORE_WRITE_INTERVAL_MS));
    previous = write.then(pause, pause);
    return write;
  };
}

/** Each place's score in every language copy, as the backend holds it now. */
async function storedScores(projectId: string): Promise<Record<string, number[]>> {
  const entries = await Promise.all(
    PLACE_IDS.map(
      async (id) =>
        [
          id,
          await Promise.all(
            LANGUAGES.map(async (code) =>
              Number((await readDocument(projectId, placePath(TOWN, code, id)))?.['score']),
            ),
          ),
        ] as const,
    ),
  );
  return Object.fromEntries(entries);
}

/** Polls until `done` holds, or until `limitMs` has passed. */
async function until(done: () => boolean, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
}

const keptRaises = (store: MemoryPreferences): { handed?: boolean }[] =>
  (JSON.parse(store.values.get(raisesKey(TOWN)) ?? '{"raises":[]}') as { raises: [] }).raises;

/**
 * Every client raises once online, then goes offline, reports a few actions and its app closes at
 * once; the app opens again online on the same phone. Prints the raises the backend never got, and
 * those it got twice.
 */
async function offlineClose(label: string, projectId: string): Promise<void> {
  const phones: Phone[] = Array.from({ length: CLIENTS }, (_, c) => ({
    appName: `bench-offline-close-${c}`,
    store: new MemoryPreferences(),
  }));
  const clients = await Promise.all(phones.map((phone) => startClient(projectId, phone)));
  const before = await storedScores(projectId);
  const expected = Object.fromEntries(PLACE_IDS.map((id) => [id, before[id][0]]));

  const start = performance.now();
  await Promise.all(
    clients.map(async (client, c) => {
      const reports = reportsOf(c).slice(0, OFFLINE_REPORTS + 1);
      const pois = new Map(
        client.service.categories[0].getAllPoi().map((poi) => [poi.poi.id, poi] as const),
      );
      const report = ([placeId, action]: [string, number]) => {
        client.service.reportPoiAction(pois.get(placeId) as PoiViewModel, action as PoiAction);
        expected[placeId] += action;
      };
      report(reports[0]);
      await until(() => client.logger.succeeded + client.logger.failed === 1, 60_000);
      await disableNetwork(client.firestore);
      reports.slice(1).forEach(report);
      const store = phones[c].store;
      // Closed once the first offline raise is with the backend client and the rest wait.
      await until(() => keptRaises(store)[0]?.handed === true, 10_000);
      await client.close();
    }),
  );
  // What the closed app left in the store; its locks went with it.
  const again = phones.map((phone) => ({
    ...phone,
    store: new MemoryPreferences(Object.fromEntries(phone.store.values)),
  }));
  const reopened = await Promise.all(again.map((phone) => startClient(projectId, phone)));
  await until(() => again.every((phone) => keptRaises(phone.store).length === 0), 300_000);
  const seconds = (performance.now() - start) / 1000;

  const stored = await storedScores(projectId);
  let lost = 0;
  let twice = 0;
  for (const id of PLACE_IDS) {
    lost += Math.max(0, ...stored[id].map((score) => expected[id] - score));
    twice += Math.max(0, ...stored[id].map((score) => score - expected[id]));
  }
  await Promise.all(reopened.map((client) => client.close()));
  console.log(
    [
      `${label} (${CLIENTS} clients x ${OFFLINE_REPORTS} reports offline, then closed and reopened):`,
      `${label} lost: ${lost}`,
      `${label} counted twice: ${twice}`,
      `${label} time: ${seconds.toFixed(1)} s`,
    ].join('\n'),
  );
}

async function run(label: string, projectId: string, absolute: boolean): Promise<void> {
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => startClient(projectId)));
  if (absolute) clients.forEach(useAbsoluteWrite);

  const start = performance.now();
  clients.forEach((client, c) => {
    const pois = new Map(
      client.service.categories[0].getAllPoi().map((poi) => [poi.poi.id, poi] as const),
    );
    for (const [placeId, action] of reportsOf(c)) {
      client.service.reportPoiAction(pois.get(placeId) as PoiViewModel, action as PoiAction);
    }
  });
  const perClient = reportsOf(0).length;
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (clients.every((c) => c.logger.succeeded + c.logger.failed === perClient)) {
        clearInterval(poll);
        resolve();
      }
    }, 50);
  });
  const seconds = (performance.now() - start) / 1000;

  const expected = expectedScores(CLIENTS);
  let lost = 0;
  const lines: string[] = [];
  for (const id of PLACE_IDS) {
    const stored = await Promise.all(
      LANGUAGES.map(
        async (code) => (await readDocument(projectId, placePath(TOWN, code, id)))?.['score'],
      ),
    );
    // A raise is lost for a place when any of its copies misses it.
    const shortfall = Math.max(...stored.map((score) => expected[id] - Number(score)));
    lost += Math.max(0, shortfall);
    lines.push(
      `  ${id}: expected ${expected[id]}, stored ${LANGUAGES.map((code, i) => `${code} ${stored[i]}`).join(', ')}`,
    );
  }
  const refused = clients.reduce((sum, c) => sum + c.logger.failed, 0);
  const firstFailures = clients.flatMap((c) => c.logger.failures).slice(0, 3);
  console.log(
    [
      `${label} (${CLIENTS} clients x ${perClient} reports on ${PLACE_IDS.length} places):`,
      ...lines,
      ...firstFailures.map((line) => `  refused: ${line}`),
      `${label} lost: ${lost}`,
      `${label} refused: ${refused}`,
      `${label} time: ${seconds.toFixed(1)} s`,
    ].join('\n'),
  );
}

describe('scores under load', () => {
  beforeEach(() => {
    // Only the root the clients' own injectors hang from.
    TestBed.configureTestingModule({});
  });

  it('ours: one batch of increments per report', () => run('ours', OURS, false), 600_000);

  it('the absolute write, for comparison', () => run('absolute-write', ABSOLUTE, true), 600_000);

  it(
    'raises made offline, the app closed and opened again',
    () => offlineClose('offline-close', OURS),
    600_000,
  );
});
