// The local Firebase backend as every tool and test sees it: where it listens, and the few calls
// that scripts and tests make to it past the security rules. The app's unit tests run this module
// in jsdom, so it uses nothing Node-only; starting the emulators lives in emulators.ts.

const env: Record<string, string | undefined> =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

/** A failure the user can act on; printed as one line without a stack. */
export class BackendError extends Error {}

function portFrom(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new BackendError(
      `${name} must be a port number (1 to 65535), not ${JSON.stringify(text)}`,
    );
  }
  return port;
}

export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-ulvesa';
// Each port can be moved, so that two checkouts can run their backends and tests side by side.
export const FIRESTORE_PORT = portFrom('FIRESTORE_EMULATOR_PORT', 8080);
export const AUTH_PORT = portFrom('AUTH_EMULATOR_PORT', 9099);
/** firebase-tools' emulator hub and its log stream, which it starts beside the Auth emulator. */
export const HUB_PORT = portFrom('EMULATOR_HUB_PORT', 4400);
export const LOGGING_PORT = portFrom('EMULATOR_LOGGING_PORT', 4500);
/** The app server of `npm start`. */
export const APP_PORT = portFrom('APP_PORT', 4200);
/** The static server of the browser tests. */
export const E2E_PORT = portFrom('E2E_PORT', 4300);
/** The Firestore emulator as the admin client names it; local scripts pass it over FIRESTORE_EMULATOR_HOST. */
export const FIRESTORE_HOST = `${HOST}:${FIRESTORE_PORT}`;
export const FIRESTORE_ORIGIN = `http://${FIRESTORE_HOST}`;
export const AUTH_ORIGIN = `http://${HOST}:${AUTH_PORT}`;

/** The emulators in the form of the app's backend settings. */
export const EMULATORS: { firestoreHost: string; firestorePort: number; authUrl: string } = {
  firestoreHost: HOST,
  firestorePort: FIRESTORE_PORT,
  authUrl: AUTH_ORIGIN,
};

/** Document fields; nested maps, lists and `geoPoint` markers are stored as such. */
export type Fields = Record<string, unknown>;

export interface GeoPointMarker {
  __geoPoint: { latitude: number; longitude: number };
}

/** A value as the emulator's REST API writes it. */
interface RestValue {
  nullValue?: null;
  stringValue?: string;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  geoPointValue?: { latitude: number; longitude: number };
  timestampValue?: string;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

const documentsRoot = (projectId: string) => `projects/${projectId}/databases/(default)/documents`;

/** A request with owner rights; unreachable emulators and refusals become one-line errors. */
async function asOwner(what: string, url: string, init: RequestInit = {}): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, {
      ...init,
      headers: {
        Authorization: 'Bearer owner',
        ...(init.body ? { 'Content-Type': 'application/json' } : {}),
      },
    });
  } catch {
    throw new BackendError(`${what} failed: nothing answers at ${new URL(url).origin}`);
  }
  return response;
}

async function failure(what: string, response: Response): Promise<BackendError> {
  const detail = ((await response.text()).split('\n')[0] ?? '').slice(0, 300);
  return new BackendError(`${what} failed: HTTP ${response.status} ${detail}`.trim());
}

/** Marks a value to be stored as a Firestore geographic point. */
export function geoPoint(latitude: number, longitude: number): GeoPointMarker {
  return { __geoPoint: { latitude, longitude } };
}

function encode(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  const marker = value as Partial<GeoPointMarker>;
  if (marker.__geoPoint) return { geoPointValue: marker.__geoPoint };
  return { mapValue: { fields: encodeFields(value as Fields) } };
}

const encodeFields = (fields: Fields): Record<string, RestValue> =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));

function decode(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('geoPointValue' in value) return value.geoPointValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(decode);
  if ('mapValue' in value) return decodeFields(value.mapValue?.fields ?? {});
  return undefined;
}

const decodeFields = (fields: Record<string, RestValue>): Fields =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));

// The emulator takes up to 500 writes in one commit.
const WRITES_PER_COMMIT = 400;

/** Writes documents (path → fields), replacing whole documents, past the security rules. */
export async function seed(projectId: string, documents: Record<string, Fields>): Promise<void> {
  const writes = Object.entries(documents).map(([path, fields]) => ({
    update: { name: `${documentsRoot(projectId)}/${path}`, fields: encodeFields(fields) },
  }));
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) {
    const response = await asOwner(
      'Seeding the emulator',
      `${FIRESTORE_ORIGIN}/v1/${documentsRoot(projectId)}:commit`,
      { method: 'POST', body: JSON.stringify({ writes: writes.slice(i, i + WRITES_PER_COMMIT) }) },
    );
    if (!response.ok) throw await failure('Seeding the emulator', response);
  }
}

/** Removes every document of one project from the Firestore emulator. */
export async function wipe(projectId: string = PROJECT_ID): Promise<void> {
  const what = `Wiping ${projectId} in the emulator`;
  const response = await asOwner(
    what,
    `${FIRESTORE_ORIGIN}/emulator/v1/${documentsRoot(projectId)}`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw await failure(what, response);
}

/** A document's fields as stored, or null when it does not exist. */
export async function readDocument(projectId: string, path: string): Promise<Fields | null> {
  const what = `Reading ${path}`;
  const response = await asOwner(
    what,
    `${FIRESTORE_ORIGIN}/v1/${documentsRoot(projectId)}/${path}`,
  );
  if (response.status === 404) return null;
  if (!response.ok) throw await failure(what, response);
  return decodeFields(((await response.json()) as RestDocument).fields ?? {});
}

/** Every document of the collections named `collectionId` below `parentPath` ("" for all). */
export async function readCollectionGroup(
  projectId: string,
  parentPath: string,
  collectionId: string,
): Promise<{ path: string; fields: Fields }[]> {
  const what = `Reading the ${collectionId} below ${parentPath || 'the root'}`;
  const parent = [documentsRoot(projectId), parentPath].filter(Boolean).join('/');
  const response = await asOwner(what, `${FIRESTORE_ORIGIN}/v1/${parent}:runQuery`, {
    method: 'POST',
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId, allDescendants: true }] } }),
  });
  if (!response.ok) throw await failure(what, response);
  const prefix = `${documentsRoot(projectId)}/`;
  const rows = (await response.json()) as { document?: RestDocument }[];
  return rows
    .flatMap(({ document }) => (document ? [document] : []))
    .map((document) => ({
      path: document.name.slice(document.name.indexOf(prefix) + prefix.length),
      fields: decodeFields(document.fields ?? {}),
    }));
}
