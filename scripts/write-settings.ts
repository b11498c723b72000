// Writes the build settings of a real deployment from environment variables (or an untracked
// release-settings.json), for `npm run build:release` and `npm run build:device`. The file it writes
// is ignored by git: these values belong to the deployment, not to the repository.
//
//   ULVESA_FIREBASE_API_KEY, ULVESA_FIREBASE_AUTH_DOMAIN, ULVESA_FIREBASE_DATABASE_URL,
//   ULVESA_FIREBASE_PROJECT_ID, ULVESA_FIREBASE_STORAGE_BUCKET, ULVESA_FIREBASE_MESSAGING_SENDER_ID,
//   ULVESA_FIREBASE_APP_ID, ULVESA_TOWN_ID, ULVESA_DEFAULT_LAT, ULVESA_DEFAULT_LNG,
//   ULVESA_MAP_PROVIDER (google | leaflet), ULVESA_MAPS_KEY_RELEASE, ULVESA_MAPS_KEY_DEBUG, ULVESA_TILE_URL,
//   ULVESA_PUBLIC_URL (where the web app is served from: the base of shared links)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib/paths';

const target = process.argv[2] === 'debug' ? 'debug' : 'release';
// The file's values go into the settings as they are written there (a number stays a number).
const fileSettings: Record<string, unknown> = existsSync(path.join(ROOT, 'release-settings.json'))
  ? JSON.parse(readFileSync(path.join(ROOT, 'release-settings.json'), 'utf8'))
  : {};
const setting = (name: string, fallback?: string): unknown =>
  process.env[name] ?? fileSettings[name] ?? fallback;

const required = [
  'ULVESA_FIREBASE_API_KEY',
  'ULVESA_FIREBASE_AUTH_DOMAIN',
  'ULVESA_FIREBASE_PROJECT_ID',
  'ULVESA_FIREBASE_APP_ID',
  'ULVESA_DEFAULT_LAT',
  'ULVESA_DEFAULT_LNG',
];
const missing = required.filter((name) => setting(name) === undefined);
if (missing.length) {
  console.error(
    `Missing build settings: ${missing.join(', ')} (environment variables or release-settings.json)`,
  );
  process.exit(1);
}
const coordinate = (name: string): number => {
  const value = Number(setting(name));
  if (!Number.isFinite(value)) {
    console.error(`${name} must be a number of decimal degrees`);
    process.exit(1);
  }
  return value;
};
const provider = setting('ULVESA_MAP_PROVIDER', 'google');
if (provider !== 'google' && provider !== 'leaflet') {
  console.error('ULVESA_MAP_PROVIDER must be "google" or "leaflet"');
  process.exit(1);
}
const mapsKey = setting(
  target === 'release' ? 'ULVESA_MAPS_KEY_RELEASE' : 'ULVESA_MAPS_KEY_DEBUG',
  '',
);
if (provider === 'google' && !mapsKey) {
  console.error(
    `The Google map needs ${target === 'release' ? 'ULVESA_MAPS_KEY_RELEASE' : 'ULVESA_MAPS_KEY_DEBUG'}`,
  );
  process.exit(1);
}

const projectId = setting('ULVESA_FIREBASE_PROJECT_ID');
const backendSettings = {
  firebaseConfig: {
    apiKey: setting('ULVESA_FIREBASE_API_KEY'),
    authDomain: setting('ULVESA_FIREBASE_AUTH_DOMAIN'),
    databaseURL: setting('ULVESA_FIREBASE_DATABASE_URL', `https://${projectId}.firebaseio.com`),
    projectId,
    storageBucket: setting('ULVESA_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    messagingSenderId: setting('ULVESA_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: setting('ULVESA_FIREBASE_APP_ID'),
  },
  emulators: null,
  cityName: setting('ULVESA_TOWN_ID', 'tarnik'),
  defaultLat: coordinate('ULVESA_DEFAULT_LAT'),
  defaultLng: coordinate('ULVESA_DEFAULT_LNG'),
};
const mapSettings = { provider, googleMapsKey: mapsKey, tileUrl: setting('ULVESA_TILE_URL', '') };
const publicUrl = publicAddress(setting('ULVESA_PUBLIC_URL', 'http://localhost:4200'));
const linkSettings = { publicUrl };

/** An http(s) address without path, query or trailing slash; anything else stops the build. */
function publicAddress(text: unknown): string {
  let url: URL | undefined;
  try {
    url = new URL(String(text));
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    console.error(
      `ULVESA_PUBLIC_URL must be an http(s) address such as https://info.tarnik.example`,
    );
    process.exit(1);
  }
  return url.href.replace(/\/+$/, '');
}

const file = path.join(ROOT, 'src', 'app', `credentials.${target}.ts`);
writeFileSync(
  file,
  `// Written by scripts/write-settings.ts; not committed.\n` +
    `import type { BackendSettings, LinkSettings, MapSettings } from './settings.types';\n\n` +
    `export const backendSettings: BackendSettings = ${JSON.stringify(backendSettings, null, 2)};\n\n` +
    `export const mapSettings: MapSettings = ${JSON.stringify(mapSettings, null, 2)};\n\n` +
    `export const linkSettings: LinkSettings = ${JSON.stringify(linkSettings, null, 2)};\n`,
);
console.log(`Wrote ${path.relative(ROOT, file)} for project ${projectId} (${provider} map)`);
