// Turns a validated town content object into Firestore documents and writes them with firebase-admin.
import { readFile } from 'node:fs/promises';
import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import {
  GeoPoint,
  getFirestore,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type WriteBatch,
} from 'firebase-admin/firestore';
import {
  LANGUAGE_CODES,
  isNumericScoreText,
  type PlaceDocument,
  type TownContent,
} from '../../../src/app/models/content.model';
import { FIRESTORE_PORT, HOST, PROJECT_ID } from '../local-backend';
import { writeSize } from './firestore-size';
import { findDuplicateKeys, jsonPathAt, lineAndColumn, locateJsonError } from './json-location';
import { TOP_LEVEL, documentAndField, isMap, isValidContent, validateContent } from './validate';

export const DEFAULT_EMULATOR_HOST = `${HOST}:${FIRESTORE_PORT}`;
/** Firestore's limit of writes per batch. */
export const BATCH_SIZE = 500;
/**
 * Most bytes of one batch, by the high estimate of `writeSize`: the emulator takes messages of up
 * to 4 MiB (Cloud Firestore requests of up to 10 MiB), and a quarter of that is kept in reserve.
 */
export const BATCH_BYTES = 3 * 1024 * 1024;
/** Batches committed at once: enough to keep the emulator busy without flooding a real project. */
export const BATCH_CONCURRENCY = 4;
/** Documents asked for in one read of what is stored. */
const READ_CHUNK = 500;
/** The client retries an unreachable server for minutes; a batch that takes this long has failed. */
const COMMIT_TIMEOUT_MS = 120_000;
const SIGN_IN_TIMEOUT_MS = 30_000;
/** The gRPC code of a call that got no answer in time: the server may still apply it. */
const DEADLINE_EXCEEDED = 4;
/**
 * The collection that holds a document per town while an import of it may have left the town half
 * written. Outside the town's tree, which the app reads and `replace` empties; the rules let no app
 * read it.
 */
const UNFINISHED = 'unfinishedImports';
/** gRPC codes by which the server refuses what it was sent, as opposed to not taking it at all. */
const REFUSALS: ReadonlySet<unknown> = new Set([
  3 /* INVALID_ARGUMENT */, 9 /* FAILED_PRECONDITION */, 11 /* OUT_OF_RANGE */,
]);

/** The content failed validation; `errors` holds one line per problem. Nothing was written. */
export class ContentError extends Error {
  readonly errors: string[];
  readonly warnings: string[];

  constructor(errors: string[], warnings: string[] = []) {
    super(
      `The content has ${errors.length} ${errors.length === 1 ? 'error' : 'errors'}; nothing was written`,
    );
    this.name = 'ContentError';
    this.errors = errors;
    this.warnings = warnings;
  }
}

/** A problem with the target (options, credentials, connection, a refused write), in one line. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

/** One write of an import: a document's data, or null to delete the document. */
export interface Write {
  path: string;
  ref: DocumentReference;
  data: DocumentData | null;
}

export interface ImportOptions {
  /** Default: the key's project with `credentialsFile`, else demo-ulvesa. */
  projectId?: string;
  /** Default: FIRESTORE_EMULATOR_HOST, else the local emulator's address. */
  emulatorHost?: string;
  /** A service-account key: write to the real project instead of the emulator. */
  credentialsFile?: string;
  /** Also delete every document of the town that the content does not hold. */
  replace?: boolean;
  /** Take the file's scores instead of the stored ones. */
  resetScores?: boolean;
  /** Batches sent, and chunks read, at once. */
  concurrency?: number;
  /** How long one batch or read may go unanswered before it counts as failed (default 120 s). */
  answerTimeoutMs?: number;
  /** Sends one batch (default: `batch.commit()`); tests stand in a server with it. */
  commit?: (batch: WriteBatch, writes: Write[]) => Promise<unknown>;
}

/** The documents of one language copy, which stands for all: every copy holds the same ids. */
export interface ContentCounts {
  languages: number;
  categories: number;
  subcategories: number;
  places: number;
  cityInfoPages: number;
}

export interface ImportSummary extends ContentCounts {
  town: string;
  projectId: string;
  emulatorHost: string | null;
  replaced: boolean;
  documents: number;
  keptScores: number;
  /** An earlier import of the town may have left it half written; this one wrote all of it. */
  finishedEarlierImport: boolean;
  warnings: string[];
}

/** The `code` of a failure, such as a gRPC status or a file system error. */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

function messageOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'message' in error
    ? error.message
    : undefined;
}

/** The first line of a failure's message, for messages of one line. */
export function firstLine(error: unknown): string {
  return String(messageOf(error) ?? error).split('\n')[0];
}

/**
 * Reads and parses a content file. Throws an ImportError naming the file when it cannot be read, is
 * not UTF-8 or is not JSON, and a ContentError when a map in it gives a key twice (JSON.parse would
 * keep only the last).
 */
export async function loadContentFile(file: string): Promise<unknown> {
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch (error) {
    const code = codeOf(error);
    throw new ImportError(
      `${file}: ${code === 'ENOENT' ? 'no such file' : `cannot be read (${String(code ?? messageOf(error))})`}`,
    );
  }
  let text: string;
  try {
    text = UTF8.decode(data);
  } catch {
    // Decoding as usual would put replacement characters into ids and texts without a word.
    throw new ImportError(`${file}: ${describeBadUtf8(data)}; save the file as UTF-8`);
  }
  // Editors on Windows may save with a byte-order mark, which JSON.parse refuses.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (error) {
    const where = locateJsonError(text) ?? firstLine(error);
    throw new ImportError(`${file}: is not valid JSON (${where})`);
  }
  const duplicates = findDuplicateKeys(text).map((keys) => {
    const { document, field } = documentAndField(keys);
    const what = field ? `field ${JSON.stringify(field)} is` : 'is';
    return `${document}: ${what} given twice; remove one (JSON keeps only the last)`;
  });
  if (duplicates.length > 0) throw new ContentError(duplicates);
  return content;
}

// The BOM is kept, to be dropped as before; only the failure on bad bytes is wanted.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Where the first byte that is not UTF-8 sits: which document and field, which line and column. */
function describeBadUtf8(data: Buffer): string {
  const offset = firstBadUtf8Byte(data);
  const before = UTF8.decode(data.subarray(0, offset));
  // Decoded with replacement characters the text has the same shape, so the scanner can place it.
  const text = data.toString('utf8');
  const { line, column } = lineAndColumn(text, before.length);
  const at = `line ${line}, column ${column}`;
  const mark = text.startsWith('\uFEFF') ? 1 : 0;
  const place = jsonPathAt(text.slice(mark), before.length - mark);
  if (!place) return `is not UTF-8 text (a byte at ${at} is no UTF-8)`;
  const { document, field } = documentAndField(place.path);
  const what = place.inKey ? `the field name at ${at}` : `${field || 'the text'} (at ${at})`;
  return `${document}: ${what} is not UTF-8 text`;
}

/** Offset of the first byte of `data` that does not belong to a well-formed UTF-8 sequence. */
function firstBadUtf8Byte(data: Buffer): number {
  let i = 0;
  while (i < data.length) {
    const b = data[i];
    let length: number;
    let min: number;
    if (b < 0x80) {
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [length, min] = [2, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [length, min] = [3, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [length, min] = [4, 0x10000];
    else return i;
    let code = b & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = data[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return i;
      code = (code << 6) | (next & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF are not UTF-8 either.
    if (code < min || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return i;
    i += length;
  }
  return data.length;
}

/** The counts of one language copy; every copy holds the same ids, so one stands for all. */
export function countContent(content: TownContent): ContentCounts {
  const language = content.languages[LANGUAGE_CODES[0]];
  let subcategories = 0;
  let places = 0;
  const categories = Object.values(language.categories);
  for (const category of categories) {
    for (const subcategory of Object.values(category.subcategories)) {
      subcategories += 1;
      places += Object.keys(subcategory.places).length;
    }
  }
  return {
    languages: LANGUAGE_CODES.length,
    categories: categories.length,
    subcategories,
    places,
    cityInfoPages: Object.keys(language.cityinfo).length,
  };
}

/** A document of the content as it is written. */
export interface ContentDocument {
  path: string;
  data: DocumentData;
}

/**
 * Every document of a validated content object, parents before children. Nested `subcategories`
 * and `places` maps become subcollections, never fields.
 */
export function* contentDocuments(content: TownContent): Generator<ContentDocument> {
  const townPath = `cities/${content.town}`;
  yield {
    path: townPath,
    data: { location: new GeoPoint(content.location.latitude, content.location.longitude) },
  };
  for (const code of LANGUAGE_CODES) {
    const language = content.languages[code];
    const languagePath = `${townPath}/languages/${code}`;
    // The app only addresses this document, but it must exist to be a real parent.
    yield { path: languagePath, data: { code } };
    for (const [id, page] of Object.entries(language.cityinfo)) {
      yield { path: `${languagePath}/cityinfo/${id}`, data: { ...page } };
    }
    for (const [categoryId, category] of Object.entries(language.categories)) {
      const categoryPath = `${languagePath}/categories/${categoryId}`;
      const { subcategories, ...categoryData } = category;
      yield { path: categoryPath, data: categoryData };
      for (const [subId, subcategory] of Object.entries(subcategories)) {
        const subPath = `${categoryPath}/subcategories/${subId}`;
        const { places, ...subData } = subcategory;
        yield { path: subPath, data: subData };
        for (const [placeId, place] of Object.entries(places)) {
          yield { path: `${subPath}/places/${placeId}`, data: placeData(place) };
        }
      }
    }
  }
}

/** A score as the importer stores it: a numeric text as the number it holds. */
const storedScore = (score: unknown): unknown =>
  isNumericScoreText(score) ? Number(score) : score;

function placeData(place: PlaceDocument): DocumentData {
  const { latitude, longitude } = place.location;
  const data: DocumentData = { ...place };
  if (place.score !== undefined) data['score'] = storedScore(place.score);
  // Numeric coordinates become a GeoPoint; text ones are kept as given, as some documents hold them.
  if (typeof latitude === 'number' && typeof longitude === 'number')
    data['location'] = new GeoPoint(latitude, longitude);
  return data;
}

/**
 * Validates `content` and writes it to Firestore.
 *
 * Target: the emulator at `emulatorHost` (default FIRESTORE_EMULATOR_HOST, else the local emulator's address) under
 * `projectId` (default demo-ulvesa); with `credentialsFile` (a service-account key) the real project
 * `projectId` (default: the key's project) instead.
 *
 * A place document that already holds a `score` keeps it: the app raises scores, and a re-import
 * that fixes texts must not undo that. `replace` (which also deletes every document of the town
 * that the content does not hold) and `resetScores` take the file's scores instead.
 *
 * All or nothing: the documents the import overwrites or deletes are read first, and when a write
 * fails every document already written is put back as it was (or deleted again, if it is new).
 * When that cannot be made sure (the server does not answer), the town stays marked as unfinished
 * until an import of it writes every document; the summary of that import tells of it.
 *
 * @param content a town content object, as read from a content file or built in memory
 * @throws {ContentError} when the content is invalid, or the server refuses a document of it
 *   (nothing is written)
 * @throws {ImportError} when the target cannot be used or a write fails
 */
export async function importContent(
  content: unknown,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const { valid, warnings } = validated(content);
  return withFirestore(options, async (db, target) => {
    const run = startRun(db, valid, target, options, warnings);
    const documents = documentWrites(run, valid);
    const { stored, unfinished } = await readStored(run, documents, options.replace);
    const { writes, keptScores } = planWrites(run, documents, stored, options);
    await writeAll(run, writes, stored, unfinished);
    return {
      town: valid.town,
      projectId: target.projectId,
      emulatorHost: target.emulatorHost,
      replaced: Boolean(options.replace),
      documents: documents.length,
      keptScores,
      finishedEarlierImport: unfinished !== undefined,
      ...countContent(valid),
      warnings,
    };
  });
}

/** The options that name where to write. */
export type TargetOptions = Pick<ImportOptions, 'projectId' | 'emulatorHost' | 'credentialsFile'>;

/**
 * Runs `use` with an admin client of the target of `options` (defaults as for importContent),
 * once the target answers, and closes the client after it. Throws an ImportError when the target
 * cannot be used.
 */
export async function withFirestore<T>(
  options: TargetOptions,
  use: (db: Firestore, target: ImportTarget) => Promise<T>,
): Promise<T> {
  const target = await usableTarget(options);
  // A unique name lets several imports run in one process (tests, benchmarks) without clashing.
  const app = initializeApp(
    {
      projectId: target.projectId,
      ...(target.credential ? { credential: target.credential } : {}),
    },
    `content-import-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
  try {
    return await use(openFirestore(app, target.emulatorHost), target);
  } finally {
    // Ends the gRPC channels, so that the process can exit; a hung channel must not hold the caller.
    await withTimeout(deleteApp(app), 5000, 'shutdown').catch(() => {});
  }
}

/** The content, known to be valid, with its warnings; a ContentError when it has errors. */
function validated(content: unknown): { valid: TownContent; warnings: string[] } {
  const report = validateContent(content);
  if (!isValidContent(content, report)) throw new ContentError(report.errors, report.warnings);
  return { valid: content, warnings: report.warnings };
}

/** What the steps of one import share. */
interface ImportRun {
  db: Firestore;
  /** The town document's path. */
  town: string;
  /** The target, as messages name it. */
  where: string;
  concurrency: number;
  answerTimeoutMs: number;
  /** Exists while an import of the town may have left it half written. */
  unfinished: DocumentReference;
  /** The error for a document that the client or the server refuses to take. */
  refused: (path: string, error: unknown) => ContentError;
  /** Commits one batch, failing when the server does not answer in time. */
  send: (batch: Batch) => Promise<unknown>;
}

function startRun(
  db: Firestore,
  content: TownContent,
  target: ImportTarget,
  options: ImportOptions,
  warnings: string[],
): ImportRun {
  const town = `cities/${content.town}`;
  const commit = options.commit ?? ((batch) => batch.commit());
  const answerTimeoutMs = options.answerTimeoutMs ?? COMMIT_TIMEOUT_MS;
  return {
    db,
    town,
    where: describeTarget(target),
    concurrency: options.concurrency ?? BATCH_CONCURRENCY,
    answerTimeoutMs,
    unfinished: db.collection(UNFINISHED).doc(content.town),
    refused: (path, error) =>
      new ContentError(
        [`${documentName(town, path)}: cannot be stored in Firestore: ${firstLine(error)}`],
        warnings,
      ),
    send: ({ batch, writes }) =>
      withTimeout(commit(batch, writes), answerTimeoutMs, 'no answer from the server'),
  };
}

/** A document's name in messages: its path below the town document, or the top level. */
function documentName(town: string, path: string): string {
  return path.startsWith(`${town}/`) ? path.slice(town.length + 1) : TOP_LEVEL;
}

/** A write that sets a document. */
type DocumentWrite = Write & { data: DocumentData };

/** The content's documents as writes; the client may refuse a path as the reference is made. */
function documentWrites(run: ImportRun, content: TownContent): DocumentWrite[] {
  const writes: DocumentWrite[] = [];
  for (const { path, data } of contentDocuments(content)) {
    try {
      writes.push({ path, ref: run.db.doc(path), data });
    } catch (error) {
      throw run.refused(path, error);
    }
  }
  return writes;
}

/** What is stored before an import: see readStored. */
interface Stored {
  /** The stored versions of the content's documents, or with `replace` every document of the town. */
  stored: Map<string, DocumentData>;
  /** The town's mark, when an earlier import may have left it half written. */
  unfinished: DocumentData | undefined;
}

/** What the import overwrites or deletes, by path, and the mark of an unfinished import. */
async function readStored(
  run: ImportRun,
  documents: readonly DocumentWrite[],
  replace: boolean | undefined,
): Promise<Stored> {
  const { db, concurrency, answerTimeoutMs } = run;
  try {
    const [stored, mark] = await Promise.all([
      replace
        ? readTree(db, db.doc(run.town), concurrency, answerTimeoutMs)
        : readDocuments(
            db,
            documents.map((write) => write.ref),
            concurrency,
            answerTimeoutMs,
          ),
      readDocuments(db, [run.unfinished], 1, answerTimeoutMs),
    ]);
    return { stored, unfinished: mark.get(run.unfinished.path) };
  } catch (error) {
    throw new ImportError(
      `Reading the stored documents of ${run.town} in ${run.where} failed: ${firstLine(error)}`,
    );
  }
}

/**
 * The writes in the order they are sent: the content's documents, each place keeping its stored
 * score unless the options take the file's, and with `replace` the deletions after them.
 */
function planWrites(
  run: ImportRun,
  documents: readonly DocumentWrite[],
  stored: ReadonlyMap<string, DocumentData>,
  { replace, resetScores }: ImportOptions,
): { writes: Write[]; keptScores: number } {
  // A score the app raises between the read and the write is lost; the window is seconds long.
  const keepScores = !replace && !resetScores;
  let keptScores = 0;
  const writes: Write[] = documents.map((write) => {
    // A missing document or field reads as undefined; null is a stored value like any other.
    const score: unknown =
      keepScores && write.ref.parent.id === 'places'
        ? stored.get(write.path)?.['score']
        : undefined;
    if (score === undefined) return write;
    keptScores += 1;
    return { ...write, data: { ...write.data, score: storedScore(score) } };
  });
  if (replace) {
    // Deleted last, so that the town is never emptier than either its old or its new content.
    const imported = new Set(documents.map((write) => write.path));
    for (const path of stored.keys()) {
      if (!imported.has(path)) writes.push({ path, ref: run.db.doc(path), data: null });
    }
  }
  return { writes, keptScores };
}

/**
 * Sends `writes` in batches, the first of which marks the town as unfinished, and removes the mark
 * once all are written. When one fails, the documents of every batch sent are put back as `stored`
 * holds them (or deleted again, if they are new) and the failure is thrown.
 */
async function writeAll(
  run: ImportRun,
  writes: Write[],
  stored: ReadonlyMap<string, DocumentData>,
  unfinished: DocumentData | undefined,
): Promise<void> {
  // In the first batch, so that the mark lands exactly when the first documents do.
  const mark: Write = {
    path: run.unfinished.path,
    ref: run.unfinished,
    data: { started: new Date() },
  };
  // Every batch is filled before anything is sent: the client rejects some values (nested lists in
  // an unknown field, say) only when they are added, and such content must leave the target as it was.
  const batches = cutIntoBatches(run.db, [mark, ...writes], run.refused);
  const started: Batch[] = [];
  let unanswered = false;
  try {
    await eachInParallel(batches, run.concurrency, async (batch) => {
      started.push(batch);
      try {
        await run.send(batch);
      } catch (error) {
        unanswered ||= isUnanswered(error);
        throw new BatchFailure(error, batch);
      }
    });
  } catch (failure) {
    if (!(failure instanceof BatchFailure)) throw failure;
    throw await putBack(run, { failure, started, stored, unfinished, unanswered });
  }
  try {
    await run.send(cutIntoBatches(run.db, [{ ...mark, data: null }], run.refused)[0]);
  } catch (error) {
    throw new ImportError(
      `Writing ${run.town} to ${run.where}: every document was written, but marking the import ` +
        `as finished failed: ${firstLine(error)}. Run the import again once the server answers.`,
    );
  }
}

/** The server may yet apply a call that failed this way. */
function isUnanswered(error: unknown): boolean {
  return error instanceof Timeout || codeOf(error) === DEADLINE_EXCEEDED;
}

/** A failed write of an import, and what putBack needs to undo it. */
interface WriteFailure {
  /** The first batch that failed. */
  failure: BatchFailure;
  /** Every batch sent, the failed ones included. */
  started: readonly Batch[];
  stored: ReadonlyMap<string, DocumentData>;
  /** The mark an earlier unfinished import left, if any. */
  unfinished: DocumentData | undefined;
  /** A batch got no answer, so it may still be applied after everything else. */
  unanswered: boolean;
}

/**
 * Puts back the documents of the `started` batches after `failure`, and gives the error that tells
 * of it: a ContentError when the server refused one document and all was put back. The town's mark
 * is put back as it was only when the town is sure to be as it was; otherwise it stays.
 */
async function putBack(
  run: ImportRun,
  { failure, started, stored, unfinished, unanswered }: WriteFailure,
): Promise<Error> {
  const culprit = REFUSALS.has(codeOf(failure.error))
    ? await findRefusedWrite(run.db, failure.batch.writes, failure.error, run.send)
    : null;
  // What the search for the refused document sent is among the writes of the started batches.
  const landed = started
    .flatMap((batch) => batch.writes)
    .filter(({ path }) => path !== run.unfinished.path);
  const restore = landed.map(({ path, ref }) => ({ path, ref, data: stored.get(path) ?? null }));
  let restoreError: unknown = null;
  try {
    await eachInParallel(cutIntoBatches(run.db, restore, run.refused), run.concurrency, run.send);
  } catch (error) {
    restoreError = error;
  }
  if (!restoreError && !unanswered) {
    const mark = { path: run.unfinished.path, ref: run.unfinished, data: unfinished ?? null };
    // A mark left behind only makes the next import say that it finished the town.
    await run.send(cutIntoBatches(run.db, [mark], run.refused)[0]).catch(() => {});
  }
  const reason = culprit
    ? `${documentName(run.town, culprit.path)}: refused by the server: ${firstLine(culprit.error)}`
    : firstLine(failure.error);
  if (restoreError) {
    return new ImportError(
      `Writing ${run.town} to ${run.where} failed: ${reason}; putting back the documents already ` +
        `written failed too: ${firstLine(restoreError)}. The town may be half imported: run ` +
        'the import again once the server answers.',
    );
  }
  if (culprit) return run.refused(culprit.path, culprit.error);
  return new ImportError(
    `Writing ${run.town} to ${run.where} failed: ${reason}. The documents already written were put ` +
      'back as they were, so the town is unchanged' +
      (unanswered
        ? '; a batch the server has not answered may still be applied: run the import again once it answers.'
        : '.'),
  );
}

/** Writes cut to the size of one commit. */
interface Batch {
  batch: WriteBatch;
  writes: Write[];
  bytes: number;
}

/** A batch that was not written, with the reason. */
class BatchFailure extends Error {
  constructor(
    readonly error: unknown,
    readonly batch: Batch,
  ) {
    super(firstLine(error));
  }
}

/**
 * Writes in batches of at most BATCH_SIZE writes and BATCH_BYTES estimated bytes. `refused(path,
 * error)` makes what is thrown for a value the client refuses to take.
 */
function cutIntoBatches(
  db: Firestore,
  writes: readonly Write[],
  refused: (path: string, error: unknown) => unknown,
): Batch[] {
  const batches: Batch[] = [];
  let current: Batch | null = null;
  for (const write of writes) {
    const bytes = writeSize(write.path, write.data);
    if (bytes > BATCH_BYTES) {
      throw refused(
        write.path,
        `it takes about ${Math.round(bytes / 1e6)} MB to send, more than one request carries`,
      );
    }
    if (!current || current.writes.length >= BATCH_SIZE || current.bytes + bytes > BATCH_BYTES) {
      current = { batch: db.batch(), writes: [], bytes: 0 };
      batches.push(current);
    }
    try {
      if (write.data === null) current.batch.delete(write.ref);
      else current.batch.set(write.ref, write.data);
    } catch (error) {
      throw refused(write.path, error);
    }
    current.writes.push(write);
    current.bytes += bytes;
  }
  return batches;
}

/**
 * The write of a refused batch that the server refuses on its own, found by sending halves of it;
 * null when no single one is refused (or the server stops answering meanwhile). The halves that
 * are taken are written, like any other batch of the import.
 */
async function findRefusedWrite(
  db: Firestore,
  writes: Write[],
  error: unknown,
  send: (batch: Batch) => Promise<unknown>,
): Promise<{ path: string; error: unknown } | null> {
  let suspects = writes;
  let reason = error;
  while (suspects.length > 1) {
    const middle = Math.ceil(suspects.length / 2);
    let narrowed = false;
    for (const half of [suspects.slice(0, middle), suspects.slice(middle)]) {
      try {
        await send(cutIntoBatches(db, half, (_, e) => e)[0]);
      } catch (failure) {
        if (!REFUSALS.has(codeOf(failure))) return null;
        [suspects, reason, narrowed] = [half, failure, true];
        break;
      }
    }
    if (!narrowed) return null;
  }
  return { path: suspects[0].path, error: reason };
}

/** The stored data of those of `refs` that exist, by path. */
async function readDocuments(
  db: Firestore,
  refs: readonly DocumentReference[],
  concurrency: number,
  timeoutMs: number,
): Promise<Map<string, DocumentData>> {
  const chunks: DocumentReference[][] = [];
  for (let i = 0; i < refs.length; i += READ_CHUNK) chunks.push(refs.slice(i, i + READ_CHUNK));
  const found = new Map<string, DocumentData>();
  await eachInParallel(chunks, concurrency, async (chunk) => {
    const snapshots = await withTimeout(
      db.getAll(...chunk),
      timeoutMs,
      'no answer from the server',
    );
    for (const snapshot of snapshots) {
      const data = snapshot.data();
      if (data !== undefined) found.set(snapshot.ref.path, data);
    }
  });
  return found;
}

/**
 * The stored data of `root` and of every document below it, by path, level by level. Documents
 * that do not exist but have documents below them are looked through.
 */
async function readTree(
  db: Firestore,
  root: DocumentReference,
  concurrency: number,
  timeoutMs: number,
): Promise<Map<string, DocumentData>> {
  const found = await readDocuments(db, [root], concurrency, timeoutMs);
  let parents = [root];
  while (parents.length > 0) {
    const children: DocumentReference[] = [];
    await eachInParallel(parents, concurrency * 4, async (parent) => {
      const collections = await withTimeout(
        parent.listCollections(),
        timeoutMs,
        'no answer from the server',
      );
      for (const collection of collections) {
        children.push(
          ...(await withTimeout(
            collection.listDocuments(),
            timeoutMs,
            'no answer from the server',
          )),
        );
      }
    });
    for (const [path, data] of await readDocuments(db, children, concurrency, timeoutMs))
      found.set(path, data);
    parents = children;
  }
  return found;
}

/**
 * Runs `task` on every item, `limit` at a time. After a failure no new item is started; the running
 * ones still end (the caller may delete the app next) before the first failure is thrown.
 */
async function eachInParallel<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await task(item);
      } catch (error) {
        next = items.length;
        throw error;
      }
    }
  };
  const results = await Promise.allSettled(Array.from({ length: Math.max(1, limit) }, worker));
  const failure = results.find(
    (result): result is PromiseRejectedResult => result.status === 'rejected',
  );
  if (failure) throw failure.reason;
}

/** Where an import writes: the emulator, or a real project signed in to with a key. */
export type ImportTarget =
  | { projectId: string; emulatorHost: string; credential: null }
  | { projectId: string; emulatorHost: null; credential: Credential };

/** The target of `options`, checked to answer before anything is read. */
async function usableTarget(options: TargetOptions): Promise<ImportTarget> {
  // Google's auth library otherwise probes the cloud metadata server (an address off this machine)
  // whenever some call lacks a project or credential; a key file or the emulator never needs it.
  process.env['METADATA_SERVER_DETECTION'] ??= 'none';
  const target = await resolveTarget(options);
  if (target.credential) await assertCredentialWorks(target.credential, options.credentialsFile);
  else await assertEmulatorReachable(target.emulatorHost);
  return target;
}

async function resolveTarget({
  projectId,
  emulatorHost,
  credentialsFile,
}: TargetOptions): Promise<ImportTarget> {
  if (
    projectId !== undefined &&
    (typeof projectId !== 'string' || !/^[a-z0-9][a-z0-9-]*$/.test(projectId))
  ) {
    throw new ImportError(
      `Project id ${JSON.stringify(projectId)} is not valid: use lower-case letters, digits and hyphens`,
    );
  }
  if (credentialsFile) {
    if (emulatorHost)
      throw new ImportError(
        'Give either credentials (a real project) or an emulator host, not both',
      );
    const key = await readServiceAccount(credentialsFile);
    const id = projectId ?? key.projectId;
    if (!id) throw new ImportError(`${credentialsFile}: names no project_id; give the project id`);
    if (id.startsWith('demo-')) {
      throw new ImportError(
        `Project ${id} is a demo project, which exists only on the emulator; leave out the credentials`,
      );
    }
    let credential: Credential;
    try {
      credential = cert(key);
    } catch (error) {
      throw new ImportError(
        `${credentialsFile}: is not a usable service-account key (${firstLine(error)})`,
      );
    }
    return { projectId: id, emulatorHost: null, credential };
  }
  const host = emulatorHost ?? process.env['FIRESTORE_EMULATOR_HOST'] ?? DEFAULT_EMULATOR_HOST;
  if (!/^[^\s:/]+:\d{1,5}$/.test(host)) {
    throw new ImportError(`Emulator address ${JSON.stringify(host)} is not of the form HOST:PORT`);
  }
  return { projectId: projectId ?? PROJECT_ID, emulatorHost: host, credential: null };
}

/** A service-account key's fields that the client reads; a field that is not text is left out. */
interface ServiceAccountKey {
  projectId?: string;
  clientEmail?: string;
  privateKey: string;
}

/** Reads a service-account key. Its contents are secret: no message quotes them. */
async function readServiceAccount(file: string): Promise<ServiceAccountKey> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ImportError(`${file}: cannot be read (${String(codeOf(error) ?? 'unreadable')})`);
  }
  let key: unknown;
  try {
    key = JSON.parse(text);
  } catch {
    throw new ImportError(`${file}: is not a JSON service-account key`);
  }
  const privateKey = isMap(key) ? key['private_key'] : undefined;
  if (!isMap(key) || key['type'] !== 'service_account' || typeof privateKey !== 'string') {
    throw new ImportError(
      `${file}: is not a service-account key (expected "type": "service_account" and a private_key)`,
    );
  }
  const textOf = (field: string) => {
    const value = key[field];
    return typeof value === 'string' ? value : undefined;
  };
  return { projectId: textOf('project_id'), clientEmail: textOf('client_email'), privateKey };
}

function openFirestore(app: App, emulatorHost: string | null): Firestore {
  return withEmulatorVariable(emulatorHost, () => {
    const firestore = getFirestore(app);
    // Objects built in code may leave optional fields undefined; they count as absent.
    firestore.settings({
      ignoreUndefinedProperties: true,
      ...(emulatorHost ? { host: emulatorHost, ssl: false } : {}),
    });
    return firestore;
  });
}

/**
 * The Firestore client takes FIRESTORE_EMULATOR_HOST over its settings, and reads it only while it
 * is set up; so the variable is set (or, for a real project, removed) just for that moment, and
 * imports to different targets in one process do not disturb each other.
 */
function withEmulatorVariable<T>(host: string | null, setUp: () => T): T {
  const previous = process.env['FIRESTORE_EMULATOR_HOST'];
  if (host) process.env['FIRESTORE_EMULATOR_HOST'] = host;
  else delete process.env['FIRESTORE_EMULATOR_HOST'];
  try {
    return setUp();
  } finally {
    if (previous === undefined) delete process.env['FIRESTORE_EMULATOR_HOST'];
    else process.env['FIRESTORE_EMULATOR_HOST'] = previous;
  }
}

async function assertEmulatorReachable(host: string): Promise<void> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
  } catch {
    throw new ImportError(
      `The Firestore emulator at ${host} does not answer; start it with \`npm run backend\``,
    );
  }
}

/** An expired or revoked key, or no network, shows here at once instead of as a hung write. */
async function assertCredentialWorks(
  credential: Credential,
  file: string | undefined,
): Promise<void> {
  try {
    await withTimeout(credential.getAccessToken(), SIGN_IN_TIMEOUT_MS, 'no answer from Google');
  } catch (error) {
    throw new ImportError(`Signing in with ${file} failed: ${firstLine(error)}`);
  }
}

/** No answer came in time. */
class Timeout extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number, reason: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Timeout(`${reason} within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function describeTarget({
  projectId,
  emulatorHost,
}: {
  projectId: string;
  emulatorHost: string | null;
}): string {
  return emulatorHost
    ? `${projectId} (emulator ${emulatorHost})`
    : `${projectId} (Cloud Firestore)`;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * The line that follows the summary of an import that wrote a town an earlier import may have left
 * half written; null after any other import.
 */
export function formatFinished(summary: ImportSummary): string | null {
  return summary.finishedEarlierImport
    ? `Finished ${summary.town}, which an earlier import may have left half imported`
    : null;
}

/**
 * The one summary line of an import, e.g. "Imported tarnik: 3 languages, ... into demo-ulvesa
 * (emulator ...)", ending in ", kept 12 stored scores" when some were kept.
 */
export function formatSummary(summary: ImportSummary): string {
  return (
    `Imported ${summary.town}: ${plural(summary.languages, 'language')}, ${plural(summary.categories, 'category', 'categories')}, ` +
    `${plural(summary.subcategories, 'subcategory', 'subcategories')}, ${plural(summary.places, 'place')}, ` +
    `${plural(summary.cityInfoPages, 'city-info page')} into ${describeTarget(summary)}` +
    (summary.keptScores > 0 ? `, kept ${plural(summary.keptScores, 'stored score')}` : '')
  );
}
