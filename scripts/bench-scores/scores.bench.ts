import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Firestore, doc, updateDoc } from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';
import { Poi } from '../../src/app/models/content.model';
import { PoiAction } from '../../src/app/models/poi-action';
import { PoiViewModel } from '../../src/app/models/poi.view-model';
import { BACKEND_SETTINGS } from '../../src/app/settings';
import { AuthService } from '../../src/app/services/auth.service';
import {
  FirebaseDataSource,
  SCORE_WRITE_INTERVAL_MS,
} from '../../src/app/services/firebase.data-source';
import { FIRESTORE } from '../../src/app/services/firebase.providers';
import { LoggerService } from '../../src/app/services/logger.service';
import { PoiFilterService } from '../../src/app/services/poi-filter.service';
import { provideTestBackend, readDocument, testSettings } from '../../src/testing/emulator';
import { LANGUAGES, PLACE_IDS, expectedScores, placePath, reportsOf } from './town';

// Run by `npm run bench:scores`, which seeds both projects and loads their rules first.
const env =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const OURS = env['BENCH_PROJECT'] ?? 'demo-bench-scores';
const ABSOLUTE = env['BENCH_ABSOLUTE_PROJECT'] ?? 'demo-bench-scores-absolute';
const TOWN = env['BENCH_TOWN'] ?? 'benchtown';
const CLIENTS = Number(env['BENCH_CLIENTS'] ?? 50);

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
};

/** One phone: its own Firebase app and anonymous user, the app's data source and tree service. */
async function startClient(projectId: string): Promise<Client> {
  const logger = new TallyLogger();
  const injector = createEnvironmentInjector(
    [
      ...provideTestBackend(projectId),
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
});
