// Turns a validated town content object into Firestore documents and writes them with firebase-admin.
import { readFile } from 'node:fs/promises';
import { deleteApp, initializeApp, cert } from 'firebase-admin/app';
import { GeoPoint, getFirestore } from 'firebase-admin/firestore';
import { FIRESTORE_PORT, HOST, PROJECT_ID } from '../local-backend.mjs';
import { locateJsonError } from './json-location.mjs';
import { LANGUAGE_CODES, TOP_LEVEL, isMap, validateContent } from './validate.mjs';

export const DEFAULT_EMULATOR_HOST = `${HOST}:${FIRESTORE_PORT}`;
/** Firestore's limit of writes per batch. */
export const BATCH_SIZE = 500;
/** Batches committed at once: enough to keep the emulator busy without flooding a real project. */
export const BATCH_CONCURRENCY = 4;
/** Place documents asked for in one read of the stored scores. */
const READ_CHUNK = 500;
/** The client retries an unreachable server for minutes; a batch that takes this long has failed. */
const COMMIT_TIMEOUT_MS = 120_000;
const SIGN_IN_TIMEOUT_MS = 30_000;

/** The content failed validation; `errors` holds one line per problem. Nothing was written. */
export class ContentError extends Error {
  constructor(errors, warnings = []) {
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
  constructor(message) {
    super(message);
    this.name = 'ImportError';
  }
}

/**
 * Reads and parses a content file. Throws an ImportError naming the file when it cannot be read or
 * is not JSON.
 */
export async function loadContentFile(file) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ImportError(
      `${file}: ${error.code === 'ENOENT' ? 'no such file' : `cannot be read (${error.code ?? error.message})`}`,
    );
  }
  // Editors on Windows may save with a byte-order mark, which JSON.parse refuses.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  try {
    return JSON.parse(text);
  } catch (error) {
    const where = locateJsonError(text) ?? String(error.message).split('\n')[0];
    throw new ImportError(`${file}: is not valid JSON (${where})`);
  }
}

/** The counts of one language copy; every copy holds the same ids, so one stands for all. */
export function countContent(content) {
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

/**
 * Every document of a validated content object as { path, data }, parents before children. Nested
 * `subcategories` and `places` maps become subcollections, never fields.
 * @returns {Generator<{ path: string, data: Record<string, unknown> }>}
 */
export function* contentDocuments(content) {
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

function placeData(place) {
  const data = { ...place };
  const { location } = place;
  // Numeric coordinates become a GeoPoint; text ones are kept as given, as some documents hold them.
  if (
    isMap(location) &&
    typeof location.latitude === 'number' &&
    typeof location.longitude === 'number'
  ) {
    data.location = new GeoPoint(location.latitude, location.longitude);
  }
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
 * that fixes texts must not undo that. `replace` (which deletes the town's whole document tree
 * first) and `resetScores` take the file's scores instead.
 *
 * @param {object} content a town content object, as read from a content file or built in memory
 * @param {{ projectId?: string, emulatorHost?: string, replace?: boolean, resetScores?: boolean,
 *   credentialsFile?: string, concurrency?: number }} [options]
 * @returns {Promise<{ town: string, projectId: string, emulatorHost: string | null, replaced: boolean,
 *   documents: number, keptScores: number, languages: number, categories: number,
 *   subcategories: number, places: number, cityInfoPages: number, warnings: string[] }>}
 * @throws {ContentError} when the content is invalid (nothing is written)
 * @throws {ImportError} when the target cannot be used or a write fails
 */
export async function importContent(content, options = {}) {
  const { errors, warnings } = validateContent(content);
  if (errors.length > 0) throw new ContentError(errors, warnings);

  // Google's auth library otherwise probes the cloud metadata server (an address off this machine)
  // whenever some call lacks a project or credential; a key file or the emulator never needs it.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const target = await resolveTarget(options);
  const concurrency = options.concurrency ?? BATCH_CONCURRENCY;
  if (target.emulatorHost) await assertEmulatorReachable(target.emulatorHost);
  else await assertCredentialWorks(target.credential, options.credentialsFile);

  // A unique name lets several imports run in one process (tests, benchmarks) without clashing.
  const app = initializeApp(
    {
      projectId: target.projectId,
      ...(target.credential ? { credential: target.credential } : {}),
    },
    `content-import-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
  try {
    const db = withEmulatorVariable(target.emulatorHost, () => {
      const firestore = getFirestore(app);
      // Objects built in code may leave optional fields undefined; they count as absent.
      firestore.settings({
        ignoreUndefinedProperties: true,
        ...(target.emulatorHost ? { host: target.emulatorHost, ssl: false } : {}),
      });
      return firestore;
    });
    const where = describeTarget(target);

    const townPrefix = `cities/${content.town}/`;
    const refused = (path, error) =>
      new ContentError(
        [
          `${path.startsWith(townPrefix) ? path.slice(townPrefix.length) : TOP_LEVEL}: ` +
            `cannot be stored in Firestore: ${firstLine(error)}`,
        ],
        warnings,
      );
    const entries = [];
    for (const { path, data } of contentDocuments(content)) {
      try {
        entries.push({ path, ref: db.doc(path), data });
      } catch (error) {
        throw refused(path, error);
      }
    }

    let keptScores = 0;
    if (!options.replace && !options.resetScores) {
      const places = entries.filter((entry) => entry.ref.parent.id === 'places');
      try {
        keptScores = await keepStoredScores(db, places, concurrency);
      } catch (error) {
        throw new ImportError(
          `Reading the stored scores of cities/${content.town} in ${where} failed: ${firstLine(error)}`,
        );
      }
    }

    // Every batch is filled before anything is sent: the client rejects some values (nested lists in
    // an unknown field, say) only when they are added, and such content must leave the target as it was.
    const batches = [];
    for (const [index, { path, ref, data }] of entries.entries()) {
      if (index % BATCH_SIZE === 0) batches.push(db.batch());
      try {
        batches.at(-1).set(ref, data);
      } catch (error) {
        throw refused(path, error);
      }
    }
    const documents = entries.length;

    if (options.replace) {
      try {
        // The default ramp-up (500 deletes a second) protects a real project; the emulator needs none.
        const writer = target.emulatorHost ? db.bulkWriter({ throttling: false }) : undefined;
        await db.recursiveDelete(db.doc(`cities/${content.town}`), writer);
      } catch (error) {
        throw new ImportError(
          `Deleting the old cities/${content.town} in ${where} failed: ${firstLine(error)}`,
        );
      }
    }

    try {
      await eachInParallel(batches, concurrency, (batch) =>
        withTimeout(batch.commit(), COMMIT_TIMEOUT_MS, 'no answer from the server'),
      );
    } catch (error) {
      throw new ImportError(
        `Writing cities/${content.town} to ${where} failed: ${firstLine(error)}. ` +
          'Some documents may have been written; run again (with --replace to drop leftovers).',
      );
    }

    return {
      town: content.town,
      projectId: target.projectId,
      emulatorHost: target.emulatorHost,
      replaced: Boolean(options.replace),
      documents,
      keptScores,
      ...countContent(content),
      warnings,
    };
  } finally {
    // Ends the gRPC channels, so that the process can exit; a hung channel must not hold the caller.
    await withTimeout(deleteApp(app), 5000, 'shutdown').catch(() => {});
  }
}

/**
 * Puts the stored `score` of each existing place document into its entry's data, in place of the
 * file's; returns how many were kept. Only the one field is read, a chunk of documents per request.
 * A score the app raises between this read and the write is lost; the window is seconds long.
 */
async function keepStoredScores(db, places, concurrency) {
  const chunks = [];
  for (let i = 0; i < places.length; i += READ_CHUNK) chunks.push(places.slice(i, i + READ_CHUNK));
  let kept = 0;
  await eachInParallel(chunks, concurrency, async (chunk) => {
    const snapshots = await withTimeout(
      db.getAll(...chunk.map((entry) => entry.ref), { fieldMask: ['score'] }),
      COMMIT_TIMEOUT_MS,
      'no answer from the server',
    );
    snapshots.forEach((snapshot, i) => {
      // A missing document or field reads as undefined; null is a stored value like any other.
      const score = snapshot.get('score');
      if (score === undefined) return;
      chunk[i].data = { ...chunk[i].data, score };
      kept += 1;
    });
  });
  return kept;
}

/**
 * Runs `task` on every item, `limit` at a time. After a failure no new item is started; the running
 * ones still end (the caller may delete the app next) before the first failure is thrown.
 */
async function eachInParallel(items, limit, task) {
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
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

async function resolveTarget({ projectId, emulatorHost, credentialsFile }) {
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
    const id = projectId ?? key.project_id;
    if (!id) throw new ImportError(`${credentialsFile}: names no project_id; give the project id`);
    if (id.startsWith('demo-')) {
      throw new ImportError(
        `Project ${id} is a demo project, which exists only on the emulator; leave out the credentials`,
      );
    }
    let credential;
    try {
      credential = cert(key);
    } catch (error) {
      throw new ImportError(
        `${credentialsFile}: is not a usable service-account key (${firstLine(error)})`,
      );
    }
    return { projectId: id, emulatorHost: null, credential };
  }
  const host = emulatorHost ?? process.env.FIRESTORE_EMULATOR_HOST ?? DEFAULT_EMULATOR_HOST;
  if (!/^[^\s:/]+:\d{1,5}$/.test(host)) {
    throw new ImportError(`Emulator address ${JSON.stringify(host)} is not of the form HOST:PORT`);
  }
  return { projectId: projectId ?? PROJECT_ID, emulatorHost: host, credential: null };
}

/** Reads a service-account key. Its contents are secret: no message quotes them. */
async function readServiceAccount(file) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ImportError(`${file}: cannot be read (${error.code ?? 'unreadable'})`);
  }
  let key;
  try {
    key = JSON.parse(text);
  } catch {
    throw new ImportError(`${file}: is not a JSON service-account key`);
  }
  if (!isMap(key) || key.type !== 'service_account' || typeof key.private_key !== 'string') {
    throw new ImportError(
      `${file}: is not a service-account key (expected "type": "service_account" and a private_key)`,
    );
  }
  return key;
}

/**
 * The Firestore client takes FIRESTORE_EMULATOR_HOST over its settings, and reads it only while it
 * is set up; so the variable is set (or, for a real project, removed) just for that moment, and
 * imports to different targets in one process do not disturb each other.
 */
function withEmulatorVariable(host, setUp) {
  const previous = process.env.FIRESTORE_EMULATOR_HOST;
  if (host) process.env.FIRESTORE_EMULATOR_HOST = host;
  else delete process.env.FIRESTORE_EMULATOR_HOST;
  try {
    return setUp();
  } finally {
    if (previous === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = previous;
  }
}

async function assertEmulatorReachable(host) {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
  } catch {
    throw new ImportError(
      `The Firestore emulator at ${host} does not answer; start it with \`npm run backend\``,
    );
  }
}

/** An expired or revoked key, or no network, shows here at once instead of as a hung write. */
async function assertCredentialWorks(credential, file) {
  try {
    await withTimeout(credential.getAccessToken(), SIGN_IN_TIMEOUT_MS, 'no answer from Google');
  } catch (error) {
    throw new ImportError(`Signing in with ${file} failed: ${firstLine(error)}`);
  }
}

function withTimeout(promise, ms, reason) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${reason} within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function describeTarget({ projectId, emulatorHost }) {
  return emulatorHost
    ? `${projectId} (emulator ${emulatorHost})`
    : `${projectId} (Cloud Firestore)`;
}

function firstLine(error) {
  return String(error?.message ?? error).split('\n')[0];
}

const plural = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * The one summary line of an import, e.g. "Imported tarnik: 3 languages, ... into demo-ulvesa
 * (emulator ...)", ending in ", kept 12 stored scores" when some were kept.
 */
export function formatSummary(summary) {
  return (
    `Imported ${summary.town}: ${plural(summary.languages, 'language')}, ${plural(summary.categories, 'category', 'categories')}, ` +
    `${plural(summary.subcategories, 'subcategory', 'subcategories')}, ${plural(summary.places, 'place')}, ` +
    `${plural(summary.cityInfoPages, 'city-info page')} into ${describeTarget(summary)}` +
    (summary.keptScores > 0 ? `, kept ${plural(summary.keptScores, 'stored score')}` : '')
  );
}
