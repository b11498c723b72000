import {
  DocumentReference,
  Firestore,
  FirestoreError,
  Timestamp,
  doc,
  getDocFromServer,
  onSnapshot,
  waitForPendingWrites,
} from 'firebase/firestore';
import { Observable, Subscription, merge } from 'rxjs';
import { KeyValueStore } from '../platform/platform.tokens';

/**
 * The backend lets one user raise scores at most once a second (firestore.rules): each raise is
 * sent this long after the previous one has settled, so the server sees them more than a second apart.
 */
export const SCORE_WRITE_INTERVAL_MS = 1000;

/** The pause before the next try when a raise could not be sent: doubling up to the longest. */
const RETRY_FIRST_MS = 5000;
const RETRY_LONGEST_MS = 120_000;
/** Outcomes kept for raises another tab made, until that tab collects them. */
const SETTLED_KEPT = 20;

/** One raise of one place, as the device keeps it until the backend has it. */
export interface KeptRaise {
  id: string;
  /** The run (page) that made it; only there does someone wait for its outcome. */
  run: string;
  categoryId: string;
  subCategoryId: string;
  placeId: string;
  by: number;
  /** The record held its score as a numeric text, which an increment cannot raise. */
  text: boolean;
  /** Given to the backend client by some run, and not yet known committed or refused. */
  handed?: boolean;
}

/** What a raise needs to be sent. */
export type RaiseRequest = Omit<KeptRaise, 'id' | 'run' | 'handed'>;

interface SettledRaise {
  id: string;
  committed: boolean;
}

/** The device's record of raises, one per town, shared by every tab of the app. */
interface RaiseRecord {
  /** The user whose pacing document `lastAt` describes. */
  uid?: string;
  /** Milliseconds of the pacing document's `at` on the server: null, none there; absent, unknown. */
  lastAt?: number | null;
  /** Device time before which no raise may go: a second after the last one settled. */
  quietUntil: number;
  raises: KeptRaise[];
  settled: SettledRaise[];
}

/** The pacing document as the server holds it. */
interface Pacing {
  at: number | null;
  place?: string;
}

type Outcome =
  | { kind: 'committed'; lastAt: number | null | undefined }
  | { kind: 'refused'; error: unknown }
  | { kind: 'later' };

/** What the raises need from the app. */
export interface ScoreRaisesContext {
  store: KeyValueStore;
  firestore: Firestore;
  town: string;
  /** The signed-in user's id, at once and at every change. */
  uids: Observable<string | undefined>;
  connectionReturns: Observable<unknown>;
  logger: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** Writes one raise as one batch (or transaction) with the user's pacing document `rater`. */
  write(raise: KeptRaise, rater: DocumentReference): Promise<void>;
}

/** Codes after which a write may or may not have landed: only the server can tell. */
const OUTCOME_UNKNOWN = new Set([
  'unavailable',
  'deadline-exceeded',
  'cancelled',
  'aborted',
  'resource-exhausted',
  'internal',
  'unknown',
]);

/** The key of the town's record of raises in the device's store. */
export const raisesKey = (town: string): string => `score-raises-${town}`;

export const placeOf = (raise: RaiseRequest): string =>
  `${raise.categoryId}/${raise.subCategoryId}/${raise.placeId}`;

const newId = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tries of a lock the browser refuses to run, this far apart. */
const LOCK_ATTEMPTS = 3;
const LOCK_RETRY_MS = 50;

/** Locks of one page, per store, where the browser has no locks shared between its tabs. */
const pageLocks = new WeakMap<KeyValueStore, Map<string, Promise<unknown>>>();

/**
 * The user's score raises: each is kept on the device (the key-value store) from the moment it is
 * made until the backend is known to hold it or to refuse it, and sent one at a time, a second
 * apart, by one tab at a time.
 *
 * Exactly once: a raise is marked "handed" before it goes to the backend client, whose own queue
 * may carry it past a close. A handed raise is never sent again blindly. At most one raise is handed
 * at a time, so the pacing document changes only by that raise: the record keeps the document's
 * `at` from before it, and once the client's queue is empty, a server `at` later than that, naming
 * the raise's place, means the raise is in; an unchanged one means it never arrived, and it is sent
 * again.
 */
export class ScoreRaises {
  private readonly key: string;
  private readonly run = newId();
  private readonly waiting = new Map<string, { resolve(): void; reject(error: unknown): void }>();
  private readonly subscriptions = new Subscription();
  private uid?: string;
  private draining = false;
  private again = false;
  private stopped = false;
  private failures = 0;
  private retry?: { timer: ReturnType<typeof setTimeout>; wake: Subscription };

  constructor(private readonly context: ScoreRaisesContext) {
    this.key = raisesKey(context.town);
    this.subscriptions.add(
      context.uids.subscribe((uid) => {
        this.uid = uid;
        // Also what an earlier run left: it goes as soon as there is a user.
        if (uid) this.kick();
      }),
    );
  }

  /** Keeps the raise on the device and sends it in turn; resolves once the backend holds it. */
  async add(request: RaiseRequest): Promise<void> {
    const raise: KeptRaise = { ...request, id: newId(), run: this.run };
    // Waited for before it is kept: a round of sending already under way may take it at once.
    const outcome = new Promise<void>((resolve, reject) =>
      this.waiting.set(raise.id, { resolve, reject }),
    );
    try {
      await this.update((record) => record.raises.push(raise));
    } catch (error) {
      this.waiting.delete(raise.id);
      throw error;
    }
    this.kick();
    return outcome;
  }

  stop(): void {
    this.stopped = true;
    this.subscriptions.unsubscribe();
    this.clearRetry();
  }

  private kick(): void {
    this.clearRetry();
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.again = false;
        await this.locked('sender', () => this.sendAll());
      } while (this.again && !this.stopped);
    } catch (error) {
      const uid = this.uid;
      if (error instanceof LockRefused && uid) {
        // The raises stay kept; the next try takes them.
        this.context.logger.info(`${error.message}: the score raises are sent later`);
        this.retryLater(uid);
      } else if (!(error instanceof StoppedError)) {
        this.context.logger.error('Sending the score raises kept on this device failed:', error);
      }
    } finally {
      this.draining = false;
    }
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const uid = this.uid;
      if (this.stopped || !uid) return;
      const record = await this.update((stored) => this.collectSettled(stored));
      const head = record.raises[0];
      if (!head) return;
      const pause = record.quietUntil - Date.now();
      if (pause > 0) await sleep(Math.min(pause, SCORE_WRITE_INTERVAL_MS));
      if (this.stopped) return;

      const outcome = await this.send(head, uid);
      if (outcome.kind === 'later') {
        this.retryLater(uid);
        return;
      }
      this.failures = 0;
      await this.update((stored) => {
        stored.raises = stored.raises.filter((raise) => raise.id !== head.id);
        stored.quietUntil = Date.now() + SCORE_WRITE_INTERVAL_MS;
        if (outcome.kind === 'committed') {
          if (outcome.lastAt === undefined) delete stored.lastAt;
          else stored.lastAt = outcome.lastAt;
        }
        if (head.run !== this.run) {
          stored.settled = [
            ...stored.settled,
            { id: head.id, committed: outcome.kind === 'committed' },
          ].slice(-SETTLED_KEPT);
        }
      });
      this.settle(head, outcome);
    }
  }

  /** Sends the first kept raise, unless it is known to be in already. */
  private async send(head: KeptRaise, uid: string): Promise<Outcome> {
    const rater = doc(this.context.firestore, `cities/${this.context.town}/raters/${uid}`);
    let record = await this.read();
    if (record.uid !== uid) {
      // Another user's pacing document says nothing about this user's raises.
      record = await this.update((stored) => {
        stored.uid = uid;
        delete stored.lastAt;
        for (const raise of stored.raises) delete raise.handed;
      });
    }
    const raise = record.raises.find((kept) => kept.id === head.id);
    if (!raise) return { kind: 'later' };

    if (raise.handed || record.lastAt === undefined) {
      let server: Pacing;
      try {
        // What the client's queue still holds from a closed run goes first.
        if (raise.handed) await waitForPendingWrites(this.context.firestore);
        server = await this.serverPacing(rater);
      } catch (error) {
        this.context.logger.info(
          'The score raises kept on this device wait for the backend:',
          (error as FirestoreError).code ?? error,
        );
        return { kind: 'later' };
      }
      if (raise.handed && this.landed(raise, record.lastAt, server)) {
        return { kind: 'committed', lastAt: server.at };
      }
      record = await this.update((stored) => {
        stored.lastAt = server.at;
        for (const kept of stored.raises) if (kept.id === raise.id) delete kept.handed;
      });
    }

    await this.update((stored) => {
      for (const kept of stored.raises) if (kept.id === raise.id) kept.handed = true;
    });
    try {
      await this.context.write(raise, rater);
    } catch (error) {
      const code = error instanceof FirestoreError ? error.code : undefined;
      return code && OUTCOME_UNKNOWN.has(code) ? { kind: 'later' } : { kind: 'refused', error };
    }
    const lastAt = await this.serverPacing(rater).then(
      (server) => server.at,
      () => undefined,
    );
    return { kind: 'committed', lastAt };
  }

  /** Whether the server's pacing document records `raise`, handed when it read `lastAt`. */
  private landed(raise: KeptRaise, lastAt: number | null | undefined, server: Pacing): boolean {
    return (
      lastAt !== undefined &&
      server.at !== null &&
      server.place === placeOf(raise) &&
      (lastAt === null || server.at > lastAt)
    );
  }

  private async serverPacing(rater: DocumentReference): Promise<Pacing> {
    const snapshot = await getDocFromServer(rater);
    const at: unknown = snapshot.get('at');
    const place: unknown = snapshot.get('place');
    return {
      at: at instanceof Timestamp ? at.toMillis() : null,
      place: typeof place === 'string' ? place : undefined,
    };
  }

  private settle(raise: KeptRaise, outcome: Outcome): void {
    const waiting = this.waiting.get(raise.id);
    if (waiting) {
      this.waiting.delete(raise.id);
      if (outcome.kind === 'committed') waiting.resolve();
      else if (outcome.kind === 'refused') waiting.reject(outcome.error);
    } else if (outcome.kind === 'committed') {
      this.context.logger.info(
        'A score raise kept on this device reached the backend:',
        placeOf(raise),
        raise.by,
      );
    } else if (outcome.kind === 'refused') {
      this.context.logger.error(
        'A score raise kept on this device was refused:',
        placeOf(raise),
        raise.by,
        outcome.error,
      );
    }
  }

  /** Settles this run's raises that another tab has sent. */
  private collectSettled(record: RaiseRecord): void {
    record.settled = record.settled.filter(({ id, committed }) => {
      const waiting = this.waiting.get(id);
      if (!waiting) return true;
      this.waiting.delete(id);
      if (committed) waiting.resolve();
      else waiting.reject(new Error('The backend refused the raise'));
      return false;
    });
  }

  /** Tries again when the connection returns, when the backend answers, or after a pause. */
  private retryLater(uid: string): void {
    this.clearRetry();
    if (this.stopped) return;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this.failures++, RETRY_LONGEST_MS);
    const rater = doc(this.context.firestore, `cities/${this.context.town}/raters/${uid}`);
    const answers = new Observable<void>((subscriber) =>
      onSnapshot(
        rater,
        { includeMetadataChanges: true },
        {
          next: (snapshot) => {
            if (!snapshot.metadata.fromCache) subscriber.next();
          },
          // The pause and the connection stand in.
          error: () => subscriber.complete(),
        },
      ),
    );
    this.retry = {
      timer: setTimeout(() => this.kick(), delay),
      wake: merge(this.context.connectionReturns, answers).subscribe(() => this.kick()),
    };
  }

  private clearRetry(): void {
    if (!this.retry) return;
    clearTimeout(this.retry.timer);
    this.retry.wake.unsubscribe();
    this.retry = undefined;
  }

  private async read(): Promise<RaiseRecord> {
    return this.parse(await this.context.store.get(this.key));
  }

  /** Changes the record under the device's lock, so tabs never write over each other's raises. */
  private update(change: (record: RaiseRecord) => unknown): Promise<RaiseRecord> {
    return this.locked('record', async () => {
      // A stopped run (its app closing) leaves the record to the next one.
      if (this.stopped) throw new StoppedError();
      const stored = await this.context.store.get(this.key);
      const record = this.parse(stored);
      const before = JSON.stringify(record);
      change(record);
      const after = JSON.stringify(record);
      // A start with nothing kept writes nothing.
      if (after !== before || (stored !== null && stored !== after)) {
        await this.context.store.set(this.key, after);
      }
      return record;
    });
  }

  /** Runs `task` holding the device's lock `name`: across tabs where the browser has locks. */
  private locked<T>(name: 'record' | 'sender', task: () => Promise<T>): Promise<T> {
    const lockName = `${this.key}-${name}`;
    const shared = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (shared) return this.sharedLock(shared, lockName, task);
    let locks = pageLocks.get(this.context.store);
    if (!locks) pageLocks.set(this.context.store, (locks = new Map()));
    const result = (locks.get(lockName) ?? Promise.resolve()).then(task);
    locks.set(
      lockName,
      result.catch(() => undefined),
    );
    return result;
  }

  /**
   * The browser's lock. Chromium may refuse to run a lock's task ("The provided callback is no
   * longer runnable") while the page opens a window: asked again a moment later, it runs it.
   */
  private async sharedLock<T>(locks: LockManager, name: string, task: () => Promise<T>) {
    for (let attempt = 1; ; attempt++) {
      let started = false;
      try {
        return (await locks.request(name, () => {
          started = true;
          return task();
        })) as T;
      } catch (error) {
        if (started) throw error;
        if (attempt === LOCK_ATTEMPTS) throw new LockRefused(error);
        await sleep(LOCK_RETRY_MS);
      }
    }
  }

  private parse(text: string | null): RaiseRecord {
    const record = emptyRecord();
    if (text === null) return record;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!isObject(value)) {
      this.context.logger.error(
        `The score raises kept under "${this.key}" are unreadable and dropped: ${text.slice(0, 200)}`,
      );
      return record;
    }
    if (typeof value['uid'] === 'string') record.uid = value['uid'];
    const lastAt = value['lastAt'];
    if (lastAt === null || (typeof lastAt === 'number' && Number.isFinite(lastAt))) {
      record.lastAt = lastAt;
    }
    if (typeof value['quietUntil'] === 'number') record.quietUntil = value['quietUntil'];
    for (const raise of Array.isArray(value['raises']) ? value['raises'] : []) {
      if (isKeptRaise(raise)) record.raises.push(raise);
      else {
        this.context.logger.error(
          `A score raise kept under "${this.key}" is unreadable and dropped: ${JSON.stringify(raise)}`,
        );
      }
    }
    for (const settled of Array.isArray(value['settled']) ? value['settled'] : []) {
      if (
        isObject(settled) &&
        typeof settled['id'] === 'string' &&
        typeof settled['committed'] === 'boolean'
      ) {
        record.settled.push({ id: settled['id'], committed: settled['committed'] });
      }
    }
    return record;
  }
}

/** The browser would not run a task under the device's lock. */
class LockRefused extends Error {
  constructor(cause: unknown) {
    super(
      `The browser refused the lock: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

class StoppedError extends Error {
  constructor() {
    super('The score raises of this run have stopped');
  }
}

const emptyRecord = (): RaiseRecord => ({ quietUntil: 0, raises: [], settled: [] });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKeptRaise(value: unknown): value is KeptRaise {
  return (
    isObject(value) &&
    ['id', 'run', 'categoryId', 'subCategoryId', 'placeId'].every(
      (field) => typeof value[field] === 'string' && value[field] !== '',
    ) &&
    typeof value['by'] === 'number' &&
    Number.isFinite(value['by']) &&
    value['by'] > 0 &&
    typeof value['text'] === 'boolean' &&
    (value['handed'] === undefined || typeof value['handed'] === 'boolean')
  );
}
