import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  DocumentData,
  DocumentReference,
  FirestoreError,
  SnapshotMetadata,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  increment,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';
import { BehaviorSubject, Observable, defer, distinctUntilChanged, map } from 'rxjs';
import { PREFERENCES } from '../platform/platform.tokens';
import {
  City,
  CityInfo,
  Poi,
  PoiCategory,
  PoiSubCategory,
  isNumericScoreText,
  numericScore,
} from '../models/content.model';
import { AuthService } from './auth.service';
import { BundledDocument } from './bundle-reader';
import { BACKEND_ANSWER_TIMEOUT_MS, CONNECTION_RETURNS, NothingStoredError } from './backend-wait';
import { ContentBundleService } from './content-bundle.service';
import { DocumentMapper } from './document-mapper';
import { BACKEND_SETTINGS } from '../settings';
import { FIRESTORE } from './firebase.providers';
import { LoggerService } from './logger.service';
import { KeptRaise, ScoreRaises, placeOf } from './score-raises';

/** How often one raise reads the copies anew when another phone turned a text into a number first. */
const SETTLING_ATTEMPTS = 3;

/** The number a stored score stands for: a number, a numeric text, or 0 for null and no score. */
function storedScoreValue(score: unknown, path: string): number {
  if (score === null || score === undefined) return 0;
  if (typeof score === 'number') return score;
  if (isNumericScoreText(score)) return Number(score);
  throw new Error(`The score of ${path} is not a number: ${JSON.stringify(score)}`);
}

/** The user's pacing document of a raise: the server's time, and the one place the batch raises. */
const raterFields = (raise: KeptRaise) => ({ at: serverTimestamp(), place: placeOf(raise) });

/** Every read of the town's content and the one write back (the score) go through here. */
@Injectable({ providedIn: 'root' })
export class FirebaseDataSource {
  private readonly firestore = inject(FIRESTORE);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly logger = inject(LoggerService);
  private readonly bundles = inject(ContentBundleService);
  private readonly mapper = new DocumentMapper((path, field, problem) =>
    this.logger.error(`Bad field "${field}" in ${path}: ${problem}`),
  );

  private readonly settings = inject(BACKEND_SETTINGS);
  readonly cityName = this.settings.cityName;
  readonly defaultLat = this.settings.defaultLat;
  readonly defaultLng = this.settings.defaultLng;

  /** Reads that have waited past the deadline for a backend that is silent, with no copy to stand in. */
  private readonly overdueReads = new BehaviorSubject(0);
  /** True while some read waits for a silent backend because the device holds no copy of its data. */
  readonly waitingForServer: Observable<boolean> = this.overdueReads.pipe(
    map((count) => count > 0),
    distinctUntilChanged(),
  );
  /**
   * Set when a read got no answer in time, cleared by the next answer of the server: meanwhile the
   * device's copy stands in at once, so a tree of three rounds of reads does not wait three times.
   */
  private backendSilent = false;
  /**
   * Reads meant for the backend that the device copy answered instead (the backend silent, or the
   * client offline): a tree read meanwhile may lack what the backend holds.
   */
  private copyAnswers = 0;

  /** The raises of this user not yet known to the backend, kept on the device. */
  private readonly raises = new ScoreRaises({
    store: inject(PREFERENCES),
    firestore: this.firestore,
    town: this.cityName,
    uids: this.auth.users.pipe(
      map((user) => user?.uid),
      distinctUntilChanged(),
    ),
    connectionReturns: inject(CONNECTION_RETURNS),
    logger: this.logger,
    write: (raise, rater) => this.writeRaise(raise, rater),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.raises.stop());
    // The language's bundle is fetched while the sign-in runs, before the first read asks for it.
    const code = this.translate.getCurrentLang();
    if (code) void this.bundles.answersFor(code);
  }

  getCity(): Observable<City> {
    const path = `cities/${this.cityName}`;
    const town = doc(this.firestore, path);
    const stored = async () => {
      const snapshot = await getDocFromCache(town);
      return snapshot.exists() ? snapshot : undefined;
    };
    const code = this.currentLanguage();
    return defer(async () => {
      const answers = await this.bundles.answersFor(code);
      if (answers.from === 'bundle') return answers.documents.get(path);
      const copy = answers.from === 'device' ? await stored() : undefined;
      const snapshot = copy ?? (await this.counted(this.answer(path, getDoc(town), stored)));
      return snapshot.exists() ? { id: snapshot.id, data: snapshot.data() } : undefined;
    }).pipe(
      map((found) => {
        if (!found) throw new Error(`Town document ${path} not found`);
        return this.mapper.city(path, found.id, found.data);
      }),
    );
  }

  getCityInfoList(): Observable<CityInfo[]> {
    const code = this.currentLanguage();
    return this.readList(code, `${this.languagePath(code)}/cityinfo`, 'weight', (path, id, data) =>
      this.mapper.cityInfo(path, id, data),
    );
  }

  /** Fails with NothingStoredError when the device, answering alone, holds no category. */
  getCategoryList(): Observable<PoiCategory[]> {
    const code = this.currentLanguage();
    return this.readList(
      code,
      `${this.languagePath(code)}/categories`,
      undefined,
      (path, id, data) => this.mapper.category(path, id, data),
      { required: true },
    );
  }

  getSubcategoryList(categoryId: string): Observable<PoiSubCategory[]> {
    const code = this.currentLanguage();
    const path = `${this.languagePath(code)}/categories/${categoryId}/subcategories`;
    return this.readList(code, path, undefined, (docPath, id, data) =>
      this.mapper.subcategory(docPath, id, categoryId, data),
    );
  }

  getPoiList(categoryId: string, subCategoryId: string): Observable<Poi[]> {
    const code = this.currentLanguage();
    const path = `${this.languagePath(code)}/categories/${categoryId}/subcategories/${subCategoryId}/places`;
    return this.readList(code, path, 'score', (docPath, id, data) =>
      this.mapper.poi(docPath, id, categoryId, subCategoryId, data),
    );
  }

  /**
   * Raises the place's score by `by` (the action's number; by default the step from the record's
   * score to `value`) in every language copy, all copies in one atomic write, so raises from any
   * number of phones add up. The raise is kept on the device until the server has it, also across
   * a close; resolves when the server has accepted it.
   */
  updatePoiScore(poi: Poi, value: number, by = value - numericScore(poi.score)): Promise<void> {
    if (!this.auth.user?.uid) {
      this.logger.error('Score cant be increased');
      return Promise.reject(new Error('Score cant be increased: no signed-in user'));
    }
    if (!Number.isFinite(by) || by <= 0) {
      return Promise.reject(new Error(`A score only rises, by a positive number, not by ${by}`));
    }
    return this.raises.add({
      categoryId: poi.categoryId,
      subCategoryId: poi.subCategoryId,
      placeId: poi.id,
      by,
      text: typeof poi.score === 'string',
    });
  }

  /** One raise; the rules accept it only together with the user's pacing document `rater`. */
  private async writeRaise(raise: KeptRaise, rater: DocumentReference): Promise<void> {
    const by = raise.by;
    // From now on the device copy is newer than the bundle files: later starts read the copy.
    this.bundles.noteChange();
    const places = this.translate
      .getLangs()
      .map((code) =>
        doc(
          this.firestore,
          `cities/${this.cityName}/languages/${code}/categories/${raise.categoryId}/subcategories/${raise.subCategoryId}/places/${raise.placeId}`,
        ),
      );
    if (raise.text) return this.raiseStoredScores(raise, places, rater, by);

    // A batch, not a transaction: offline, the SDK keeps it and sends it once the connection is back.
    const batch = writeBatch(this.firestore);
    for (const place of places) batch.update(place, { score: increment(by) });
    batch.set(rater, raterFields(raise));
    try {
      await batch.commit();
    } catch (error) {
      // Another copy may still hold its score as a numeric text, which an increment would replace,
      // and which the rules therefore refuse: settle it from the stored values.
      if ((error as FirestoreError).code !== 'permission-denied') throw error;
      await this.raiseStoredScores(raise, places, rater, by, error);
    }
  }

  /**
   * Reads every copy in a transaction and raises each: a number by increment, a numeric text, null or
   * no score by writing the number it stands for plus `by`, so that from then on it is a number.
   * With `refusal`, a batch was refused although every copy holds a number: that refusal stands.
   */
  private async raiseStoredScores(
    raise: KeptRaise,
    places: DocumentReference[],
    rater: DocumentReference,
    by: number,
    refusal?: unknown,
  ): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      let settling = false;
      try {
        await runTransaction(this.firestore, async (transaction) => {
          const snapshots = await Promise.all(places.map((place) => transaction.get(place)));
          const missing = snapshots.find((snapshot) => !snapshot.exists());
          if (missing) throw new Error(`No place document ${missing.ref.path}`);
          const stored = snapshots.map((snapshot) => snapshot.get('score') as unknown);
          settling = stored.some((score) => typeof score !== 'number');
          if (refusal !== undefined && !settling) throw refusal;
          snapshots.forEach((snapshot, i) => {
            const score = stored[i];
            transaction.update(snapshot.ref, {
              score:
                typeof score === 'number'
                  ? increment(by)
                  : storedScoreValue(score, snapshot.ref.path) + by,
            });
          });
          transaction.set(rater, raterFields(raise));
        });
        return;
      } catch (error) {
        // Another phone may have turned the text into a number since our read: the rules then
        // refuse our absolute value (before any conflict is noticed), and a new read sees the number.
        const refusedSettling = settling && (error as FirestoreError).code === 'permission-denied';
        if (!refusedSettling || attempt === SETTLING_ATTEMPTS) throw error;
      }
    }
  }

  /** The language in force at the moment of the call ("null" before there is one). */
  private currentLanguage(): string {
    return `${this.translate.getCurrentLang()}`;
  }

  /** The path of the language copy `code`, the one in force at the moment of the call. */
  private languagePath(code: string): string {
    return `cities/${this.cityName}/languages/${code}`;
  }

  /**
   * One list, ordered by the field `order` if given. With `required`, an empty answer from the
   * device alone means the list was never stored (the backend client answers from the device when
   * it finds itself offline), not that it is empty.
   */
  private readList<T>(
    code: string,
    path: string,
    order: string | undefined,
    toRecord: (path: string, id: string, data: DocumentData) => T,
    { required = false } = {},
  ): Observable<T[]> {
    return defer(async (): Promise<BundledDocument[]> => {
      const answers = await this.bundles.answersFor(code);
      // A bundle answers for the whole town, empty lists too.
      if (answers.from === 'bundle') return answers.documents.list(path, order);
      const list = query(collection(this.firestore, path), ...(order ? [orderBy(order)] : []));
      const stored = async () => {
        const snapshot = await getDocsFromCache(list);
        return snapshot.empty ? undefined : snapshot;
      };
      // With the language's bundle in the device copy, the copy is the answer, empty lists too.
      const snapshot =
        answers.from === 'device'
          ? await getDocsFromCache(list)
          : await this.counted(this.answer(path, getDocs(list), stored));
      if (required && snapshot.empty && snapshot.metadata.fromCache) {
        throw new NothingStoredError(path);
      }
      return snapshot.docs.map((document) => ({
        path: document.ref.path,
        id: document.id,
        data: document.data(),
      }));
    }).pipe(map((documents) => documents.map(({ path, id, data }) => toRecord(path, id, data))));
  }

  /** How many reads meant for the backend the device copy has answered in this run. */
  answersFromCopy(): number {
    return this.copyAnswers;
  }

  private async counted<S extends { metadata: SnapshotMetadata }>(answer: Promise<S>): Promise<S> {
    const snapshot = await answer;
    if (snapshot.metadata.fromCache) this.copyAnswers++;
    return snapshot;
  }

  /**
   * The server's answer to a read, or, when none has come within BACKEND_ANSWER_TIMEOUT_MS (at once
   * while the backend is known to be silent), the device's copy where it holds the data. Without a
   * copy the read waits for the server as long as it takes. A server answer that comes after the
   * copy has stood in is not lost: the backend client stores it on the device for the next read.
   */
  private answer<S extends { metadata: SnapshotMetadata }>(
    path: string,
    fromServer: Promise<S>,
    stored: () => Promise<S | undefined>,
  ): Promise<S> {
    return new Promise<S>((resolve, reject) => {
      let settled = false;
      let overdue = false;
      const settle = () => {
        settled = true;
        clearTimeout(deadline);
        if (overdue) this.overdueReads.next(this.overdueReads.value - 1);
        overdue = false;
      };
      const deadline = setTimeout(
        async () => {
          const firstSilence = !this.backendSilent;
          this.backendSilent = true;
          // A copy that cannot be read counts as none: the server may still answer.
          const copy = await stored().catch(() => undefined);
          if (settled) return;
          if (copy) {
            if (firstSilence) {
              this.logger.info(
                `No answer from the backend within ${BACKEND_ANSWER_TIMEOUT_MS} ms: the copy kept on this device stands in until it answers, first for ${path}`,
              );
            }
            settle();
            resolve(copy);
          } else {
            this.logger.info(`Still waiting for the backend: this device holds no copy of ${path}`);
            overdue = true;
            this.overdueReads.next(this.overdueReads.value + 1);
          }
        },
        this.backendSilent ? 0 : BACKEND_ANSWER_TIMEOUT_MS,
      );
      fromServer.then(
        (snapshot) => {
          if (!snapshot.metadata.fromCache && this.backendSilent) {
            this.backendSilent = false;
            this.logger.info('The backend answers again');
          }
          if (settled) return;
          settle();
          resolve(snapshot);
        },
        (error) => {
          if (settled) return;
          settle();
          reject(error);
        },
      );
    });
  }

  /** Emits once, when the backend next answers (a server read of the town document), and ends. */
  serverAnswers(): Observable<void> {
    return new Observable<void>((subscriber) =>
      onSnapshot(
        doc(this.firestore, `cities/${this.cityName}`),
        { includeMetadataChanges: true },
        {
          next: (snapshot) => {
            if (snapshot.metadata.fromCache) return;
            subscriber.next();
            subscriber.complete();
          },
          error: (error) => subscriber.error(error),
        },
      ),
    );
  }
}
