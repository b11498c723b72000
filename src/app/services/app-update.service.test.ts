import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { IonicModule } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom, of } from 'rxjs';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { allByRole, textOf, until } from '../../testing/roles';
import { AppUpdateService } from './app-update.service';

/**
 * The two languages have different texts, so the announcement itself shows which language was in
 * force when it was looked up.
 */
const CATALOGUES: Record<string, object> = {
  hu: { GLOBAL: { OK: 'Rendben', NEW_VERSION: 'Elkészült az alkalmazás új változata.' } },
  en: { GLOBAL: { OK: 'Ok', NEW_VERSION: 'A new version of the app is ready.' } },
};

/** The worker's side as the app sees it: what it reports, and what the app asks of it. */
class StandInWorker {
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  /**
   * Names of the methods called, in order; an empty list proves that the service neither activated
   * an update nor checked for one.
   */
  readonly asked: string[] = [];
  constructor(readonly isEnabled = true) {}
  async activateUpdate() {
    this.asked.push('activateUpdate');
    return true;
  }
  async checkForUpdate() {
    this.asked.push('checkForUpdate');
    return false;
  }
}

const version = (hash: string) => ({ hash });
/**
 * The running version stays a1, and a second hash such as c3 stands for a further build arriving
 * in the same run.
 */
const ready = (hash = 'b2'): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: version('a1'),
  latestVersion: version(hash),
});

/**
 * The default applies only to undefined: setUp() makes a fresh enabled worker, while { worker:
 * null } stays null and leaves SwUpdate without a provider.
 */
function setUp({ worker = new StandInWorker() as StandInWorker | null } = {}) {
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ mode: 'ios', animated: false })],
    providers: [
      provideTranslateService({
        loader: {
          provide: TranslateLoader,
          useValue: { getTranslation: (code: string) => of(CATALOGUES[code]) },
        },
        fallbackLang: 'en',
      }),
      provideRecordingLogger(logger),
      ...(worker ? [{ provide: SwUpdate, useValue: worker }] : []),
    ],
  });
  return { worker, logger, updates: TestBed.inject(AppUpdateService) };
}

const toasts = () => Array.from(document.querySelectorAll('ion-toast'));
/** Lets overlays that were asked for reach the page. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('AppUpdateService', () => {
  afterEach(() => toasts().forEach((toast) => toast.remove()));

  // Hungarian is in force when listening starts and English when the version is ready, so a text
  // looked up too early would come out in Hungarian.
  it('announces a ready version once, in the language in force at that moment, until OK', async () => {
    const { worker, updates, logger } = setUp();
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('hu'));
    updates.listen();
    await firstValueFrom(translate.use('en'));

    // A detected version is not yet installed and must stay silent; only the ready event after it
    // may bring up the toast.
    worker!.versionUpdates.next({ type: 'VERSION_DETECTED', version: version('b2') });
    worker!.versionUpdates.next(ready('b2'));
    // The kit hides the message from assistive technology until the toast is on show.
    const announced = () => allByRole(document.body, 'status').map((s) => textOf(s).trim());
    await until(() => announced().some(Boolean), 'the announcement');
    expect(announced()).toEqual(['A new version of the app is ready.']);
    const [toast] = toasts() as HTMLIonToastElement[];
    expect(toast.position).toBe('bottom');
    // At least ten seconds on show; the test presses OK instead of waiting them out.
    expect(toast.duration).toBeGreaterThanOrEqual(10_000);

    // Another build arriving in the same run is not announced again.
    worker!.versionUpdates.next(ready('c3'));
    // That no second toast comes can only be judged after one would have had time to appear.
    await settle();
    expect(toasts()).toHaveLength(1);

    // Asked for before the click, because onDidDismiss waits for the coming event and would miss a
    // dismissal that had already happened.
    const dismissed = toast.onDidDismiss();
    allByRole(document.body, 'button', 'Ok')[0].click();
    await dismissed;
    // Leaves time for a held-back announcement of c3 to appear, so the count below also shows that
    // none was waiting behind the first toast.
    await settle();
    expect(toasts()).toHaveLength(0);
    // The running page keeps its version; the worker switches at the next start by itself.
    expect(worker!.asked).toEqual([]);
    expect(logger.errors).toEqual([]);
  });

  it.each([
    [
      'a failed installation',
      (worker: StandInWorker) =>
        worker.versionUpdates.next({
          type: 'VERSION_INSTALLATION_FAILED',
          version: version('b2'),
          error: 'Hash mismatch (cacheBustedFetchFromNetwork): /main-X.js',
        }),
      'A new version of the app could not be installed (b2): Hash mismatch (cacheBustedFetchFromNetwork): /main-X.js',
    ],
    [
      'a broken version',
      (worker: StandInWorker) =>
        worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Failed to fetch /x.js' }),
      "The app's stored files are broken, the next start reloads them: Failed to fetch /x.js",
    ],
  ])('logs %s and shows nothing', async (_case, report, line) => {
    const { worker, updates, logger } = setUp();
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    updates.listen();

    // Each row sends its event through its own subject, so the two cases together show that
    // listen() subscribes to both.
    report(worker!);
    await settle();
    // Compares the whole log, so one failure must give exactly one line, with the version's hash,
    // here b2, in brackets for a failed installation.
    expect(logger.lines).toEqual([`ERROR ${line}`]);
    expect(toasts()).toHaveLength(0);
    expect(worker!.asked).toEqual([]);
  });

  it.each([
    ['reports the worker disabled (development, phone apps)', new StandInWorker(false)],
    ['is not set up at all', null],
  ])('does nothing where the worker %s', async (_case, worker) => {
    const { updates } = setUp({ worker });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    updates.listen();

    // Without a worker both checks fall back to false, so that row really shows that listen() gets
    // by without SwUpdate and does not throw. For the disabled worker they show that neither
    // subject was subscribed to.
    expect(worker?.versionUpdates.observed ?? false).toBe(false);
    expect(worker?.unrecoverable.observed ?? false).toBe(false);
  });
});
