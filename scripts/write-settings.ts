// Writes the build settings of a real deployment from environment variables (or an untracked
// release-settings.json), for `npm run build:release` and `npm run build:device`. The file it writes
// is ignored by git: these values belong to the deployment, not to the repository.
//
//   ULVESA_FIREBASE_API_KEY, ULVESA_FIREBASE_AUTH_DOMAIN, ULVESA_FIREBASE_DATABASE_URL,
//   ULVESA_FIREBASE_PROJECT_ID, ULVESA_FIREBASE_STORAGE_BUCKET, ULVESA_FIREBASE_MESSAGING_SENDER_ID,
//   ULVESA_FIREBASE_APP_ID, ULVESA_TOWN_ID, ULVESA_DEFAULT_LAT, ULVESA_DEFAULT_LNG,
//   ULVESA_MAP_PROVIDER (google | leaflet), ULVESA_MAPS_KEY_RELEASE, ULVESA_MAPS_KEY_DEBUG, ULVESA_TILE_URL,
//   ULVESA_PUBLIC_URL (where the web app is served from: the base of shared links),
//   ULVESA_APP_CHECK_SITE_KEY (the web app's reCAPTCHA Enterprise site key),
//   ULVESA_APP_CHECK_NATIVE (true: the phone apps attest with Play Integrity / App Attest),
//   ULVESA_APP_CHECK_DEBUG (true: App Check's debug provider; debug builds only),
//   ULVESA_PICTURE_ORIGINS (the origins of the content's pictures, separated by commas or blanks;
//   Firebase Storage's download host when unset)
//
// After the build, `--hosting [DIR]` writes the build's hosting configuration instead:
// DIR/firebase.json (DIR defaults to dist/ulvesa-info) for the app in DIR/browser, with the
// content security policy of these settings. The deploy takes it with `--config DIR/firebase.json`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppCheckSettings, MapSettings } from '../src/app/settings.types';
import {
  FIREBASE_ENDPOINTS,
  FIREBASE_STORAGE,
  HostingSettingError,
  settingOrigin,
  tileOrigin,
  writeHostingConfig,
  type PolicySources,
} from './lib/hosting';
import { ROOT, isMainModule } from './lib/paths';

export type SettingsTarget = 'release' | 'debug';

/** A build setting's value by name, or undefined when it is not given. */
export type SettingLookup = (name: string) => unknown;

/** A setting that stops the build: the message is the one line the tool prints. */
export class SettingsError extends Error {}

/** The settings of one build as the written file holds them; values come as they were given. */
export interface DeploymentSettings {
  backendSettings: {
    firebaseConfig: Record<string, unknown>;
    emulators: null;
    cityName: unknown;
    defaultLat: number;
    defaultLng: number;
    appCheck?: AppCheckSettings;
  };
  mapSettings: { provider: MapSettings['provider']; googleMapsKey: unknown; tileUrl: unknown };
  linkSettings: { publicUrl: string };
  /** Where the hosting's content security policy lets the app fetch from. */
  policySources: PolicySources;
  /** Lines to print before the file is written; they do not stop the build. */
  warnings: string[];
}

const REQUIRED = [
  'ULVESA_FIREBASE_API_KEY',
  'ULVESA_FIREBASE_AUTH_DOMAIN',
  'ULVESA_FIREBASE_PROJECT_ID',
  'ULVESA_FIREBASE_APP_ID',
  'ULVESA_DEFAULT_LAT',
  'ULVESA_DEFAULT_LNG',
];

/** The settings of a `target` build from `lookup`; throws a SettingsError for a wrong one. */
export function deploymentSettings(
  target: SettingsTarget,
  lookup: SettingLookup,
): DeploymentSettings {
  const setting = (name: string, fallback?: string): unknown => lookup(name) ?? fallback;
  const missing = REQUIRED.filter((name) => setting(name) === undefined);
  if (missing.length) {
    throw new SettingsError(
      `Missing build settings: ${missing.join(', ')} (environment variables or release-settings.json)`,
    );
  }
  const coordinate = (name: string): number => {
    const value = Number(setting(name));
    if (!Number.isFinite(value))
      throw new SettingsError(`${name} must be a number of decimal degrees`);
    return value;
  };
  const provider = setting('ULVESA_MAP_PROVIDER', 'google');
  if (!isMapProvider(provider)) {
    throw new SettingsError('ULVESA_MAP_PROVIDER must be "google" or "leaflet"');
  }
  const mapsKeyName = target === 'release' ? 'ULVESA_MAPS_KEY_RELEASE' : 'ULVESA_MAPS_KEY_DEBUG';
  const mapsKey = setting(mapsKeyName, '');
  if (provider === 'google' && !mapsKey)
    throw new SettingsError(`The Google map needs ${mapsKeyName}`);

  const projectId = setting('ULVESA_FIREBASE_PROJECT_ID');
  const backendSettings: DeploymentSettings['backendSettings'] = {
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
  const linkSettings = {
    publicUrl: publicAddress(setting('ULVESA_PUBLIC_URL', 'http://localhost:4200')),
  };
  const { appCheck, warnings } = appCheckSettings(target, lookup);
  if (appCheck) backendSettings.appCheck = appCheck;
  return {
    backendSettings,
    mapSettings,
    linkSettings,
    policySources: policySources(provider, String(mapSettings.tileUrl), setting),
    warnings,
  };
}

const isMapProvider = (value: unknown): value is MapSettings['provider'] =>
  value === 'google' || value === 'leaflet';

/** An http(s) address without path, query or trailing slash; anything else stops the build. */
function publicAddress(text: unknown): string {
  let url: URL | undefined;
  try {
    url = new URL(String(text));
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new SettingsError(
      `ULVESA_PUBLIC_URL must be an http(s) address such as https://info.tarnik.example`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * App Check is recommended, not required: a build without it says so in a warning and still
 * builds (the project only rejects such requests once its enforcement is on).
 */
function appCheckSettings(
  target: SettingsTarget,
  lookup: SettingLookup,
): { appCheck?: AppCheckSettings; warnings: string[] } {
  const siteKey = String(lookup('ULVESA_APP_CHECK_SITE_KEY') ?? '').trim();
  if (siteKey && !/^[\w-]+$/.test(siteKey)) {
    throw new SettingsError(
      'ULVESA_APP_CHECK_SITE_KEY must be a reCAPTCHA Enterprise site key (letters, digits, - and _)',
    );
  }
  const native = flag(lookup, 'ULVESA_APP_CHECK_NATIVE');
  const debug = flag(lookup, 'ULVESA_APP_CHECK_DEBUG');
  if (debug && target === 'release') {
    throw new SettingsError(
      'ULVESA_APP_CHECK_DEBUG is for debug builds only (npm run build:device): the debug provider lets no public device or browser through',
    );
  }
  // A debug build goes only into the phone apps, never to the web.
  const off = [
    ...(siteKey || target === 'debug' ? [] : ['the web app (no ULVESA_APP_CHECK_SITE_KEY)']),
    ...(native ? [] : ['the phone apps (ULVESA_APP_CHECK_NATIVE is not true)']),
  ];
  const warnings = off.length
    ? [
        `Warning: App Check is off for ${off.join(' and ')}; recommended before the project enforces it (README: App Check)`,
      ]
    : [];
  return { appCheck: siteKey || native ? { siteKey, native, debug } : undefined, warnings };
}

/** A true/false setting: a JSON boolean or the text "true" or "false"; not given is false. */
function flag(lookup: SettingLookup, name: string): boolean {
  const value = lookup(name);
  if (value === undefined || value === '' || value === false || value === 'false') return false;
  if (value === true || value === 'true') return true;
  throw new SettingsError(`${name} must be true or false`);
}

/** The policy's sources; a wrong origin stops the build before it starts, not after. */
function policySources(
  provider: MapSettings['provider'],
  tileUrl: string,
  setting: (name: string, fallback?: string) => unknown,
): PolicySources {
  try {
    return {
      backend: FIREBASE_ENDPOINTS,
      pictures: String(setting('ULVESA_PICTURE_ORIGINS', FIREBASE_STORAGE))
        .split(/[\s,]+/)
        .filter(Boolean)
        .map((origin) => settingOrigin('ULVESA_PICTURE_ORIGINS', origin)),
      tiles: tileUrl ? [tileOrigin(tileUrl)] : [],
      googleMaps: provider === 'google',
    };
  } catch (error) {
    if (error instanceof HostingSettingError) throw new SettingsError(error.message);
    throw error;
  }
}

/** The TypeScript source of the settings file that the build puts in place of credentials.ts. */
export function settingsSource({
  backendSettings,
  mapSettings,
  linkSettings,
}: DeploymentSettings): string {
  return (
    `// Written by scripts/write-settings.ts; not committed.\n` +
    `import type { BackendSettings, LinkSettings, MapSettings } from './settings.types';\n\n` +
    `export const backendSettings: BackendSettings = ${JSON.stringify(backendSettings, null, 2)};\n\n` +
    `export const mapSettings: MapSettings = ${JSON.stringify(mapSettings, null, 2)};\n\n` +
    `export const linkSettings: LinkSettings = ${JSON.stringify(linkSettings, null, 2)};\n`
  );
}

if (isMainModule(import.meta.url)) {
  const target: SettingsTarget = process.argv[2] === 'debug' ? 'debug' : 'release';
  // The file's values go into the settings as they are written there (a number stays a number).
  const fileSettings: Record<string, unknown> = existsSync(path.join(ROOT, 'release-settings.json'))
    ? JSON.parse(readFileSync(path.join(ROOT, 'release-settings.json'), 'utf8'))
    : {};
  let settings: DeploymentSettings;
  try {
    settings = deploymentSettings(target, (name) => process.env[name] ?? fileSettings[name]);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const hostingFlag = process.argv.indexOf('--hosting');
  if (hostingFlag !== -1) {
    const hostingDir = path.resolve(
      process.argv[hostingFlag + 1] ?? path.join(ROOT, 'dist', 'ulvesa-info'),
    );
    const browser = path.join(hostingDir, 'browser');
    if (!existsSync(path.join(browser, 'index.html'))) {
      console.error(`No built app in ${path.relative(ROOT, browser)} (build it first)`);
      process.exit(1);
    }
    const written = writeHostingConfig(
      browser,
      settings.policySources,
      path.join(hostingDir, 'firebase.json'),
    );
    console.log(
      `Wrote ${path.relative(ROOT, written)} for project ${settings.backendSettings.firebaseConfig['projectId']} (${settings.mapSettings.provider} map)`,
    );
    process.exit(0);
  }
  for (const warning of settings.warnings) console.warn(warning);
  const file = path.join(ROOT, 'src', 'app', `credentials.${target}.ts`);
  writeFileSync(file, settingsSource(settings));
  console.log(
    `Wrote ${path.relative(ROOT, file)} for project ${settings.backendSettings.firebaseConfig['projectId']} (${settings.mapSettings.provider} map)`,
  );
}
