import { EnvironmentProviders, Provider } from '@angular/core';
import {
  provideAuthBackend,
  provideFirebaseApp,
  provideFirestoreBackend,
} from '../app/services/firebase.providers';
import { BACKEND_SETTINGS, BackendSettings } from '../app/settings';

// The emulators that `npm test` starts (or that `npm run backend` keeps running).
const HOST = '127.0.0.1';
const FIRESTORE_PORT = 8080;
const AUTH_URL = 'http://127.0.0.1:9099';
const OWNER = { Authorization: 'Bearer owner' };

export function testSettings(projectId: string, cityName = 'tarnik'): BackendSettings {
  return {
    firebaseConfig: {
      apiKey: 'demo-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `https://${projectId}.firebaseio.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000',
    },
    emulators: { firestoreHost: HOST, firestorePort: FIRESTORE_PORT, authUrl: AUTH_URL },
    cityName,
    defaultLat: 45.9,
    defaultLng: 19.6,
  };
}

let appCount = 0;

/** The real Firebase client against the emulators, in a project of the test's own. */
export function provideTestBackend(projectId: string): (Provider | EnvironmentProviders)[] {
  return [
    { provide: BACKEND_SETTINGS, useValue: testSettings(projectId) },
    provideFirebaseApp(`${projectId}-${++appCount}`),
    provideFirestoreBackend(),
    provideAuthBackend(),
  ];
}

/** Marks a value to be stored as a Firestore geographic point. */
export function geoPoint(latitude: number, longitude: number) {
  return { __geoPoint: { latitude, longitude } };
}

type Value = Record<string, unknown>;

function encode(value: unknown): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  const object = value as Record<string, unknown>;
  if (object['__geoPoint']) return { geoPointValue: object['__geoPoint'] };
  return { mapValue: { fields: encodeFields(object) } };
}

function encodeFields(fields: Record<string, unknown>): Record<string, Value> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));
}

function decode(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value['stringValue'];
  if ('booleanValue' in value) return value['booleanValue'];
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('doubleValue' in value) return value['doubleValue'];
  if ('geoPointValue' in value) return value['geoPointValue'];
  if ('arrayValue' in value)
    return ((value['arrayValue'] as { values?: Value[] }).values ?? []).map(decode);
  if ('mapValue' in value)
    return decodeFields((value['mapValue'] as { fields?: Record<string, Value> }).fields ?? {});
  return undefined;
}

function decodeFields(fields: Record<string, Value>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

const documentsUrl = (projectId: string) =>
  `http://${HOST}:${FIRESTORE_PORT}/v1/projects/${projectId}/databases/(default)/documents`;

/** Writes documents (path → fields) with owner rights, past the security rules. */
export async function seed(
  projectId: string,
  documents: Record<string, Record<string, unknown>>,
): Promise<void> {
  const writes = Object.entries(documents).map(([path, fields]) => ({
    update: {
      name: `projects/${projectId}/databases/(default)/documents/${path}`,
      fields: encodeFields(fields),
    },
  }));
  for (let i = 0; i < writes.length; i += 400) {
    const response = await fetch(`${documentsUrl(projectId)}:commit`, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(i, i + 400) }),
    });
    if (!response.ok)
      throw new Error(`Seeding failed: ${response.status} ${await response.text()}`);
  }
}

export async function wipe(projectId: string): Promise<void> {
  const url = `http://${HOST}:${FIRESTORE_PORT}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE', headers: OWNER });
  if (!response.ok) throw new Error(`Wiping failed: ${response.status}`);
}

/** A document's fields as stored, or null when it does not exist. */
export async function readDocument(
  projectId: string,
  path: string,
): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${documentsUrl(projectId)}/${path}`, { headers: OWNER });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`Reading ${path} failed: ${response.status}`);
  const body = (await response.json()) as { fields?: Record<string, Value> };
  return decodeFields(body.fields ?? {});
}
