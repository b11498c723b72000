// The hosting configuration of one build, as it is deployed and as the local server answers:
// firebase.json's hosting section, completed with what depends on the build and its settings.
//   - The year-long cache for the build's hashed files, named one by one: a script of an older
//     build, asked for by a page from before a deploy, is then a 404 that no browser keeps.
//   - The content security policy, from the origins the build's settings name (the backend, the
//     pictures, the map). `npm run build:release` writes the whole configuration beside the
//     build (`dist/ulvesa-info/firebase.json`); the deploy takes it with `--config`.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AUTH_ORIGIN, FIRESTORE_ORIGIN } from './local-backend';
import { ROOT } from './paths';

export interface HostingHeader {
  key: string;
  value: string;
}

/** A header rule or rewrite matches by a glob (`source`) or an RE2 expression (`regex`). */
export interface HostingHeaderRule {
  source?: string;
  regex?: string;
  headers: HostingHeader[];
}

export interface HostingRewrite {
  source?: string;
  regex?: string;
  destination: string;
}

export interface HostingConfig {
  public: string;
  ignore: string[];
  rewrites: HostingRewrite[];
  headers: HostingHeaderRule[];
}

/** What a build's pages may reach beyond their own origin. */
export interface PolicySources {
  /** The backend's endpoints (Firestore and Auth), as origins. */
  backend: string[];
  /** Where the content's pictures come from: shown, and downloaded by the thumbnail cache. */
  pictures: string[];
  /** Where the Leaflet map's tiles come from (origins, `*.` for a subdomain template). */
  tiles: string[];
  /** The Google map instead of Leaflet: Google's documented sources are added. */
  googleMaps: boolean;
}

/** A setting the policy cannot be written from; the message names it. */
export class HostingSettingError extends Error {}

/** The endpoints of a real Firebase project that the app's Firestore and Auth clients call. */
export const FIREBASE_ENDPOINTS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** Firebase Storage's download host: where the content's pictures live unless told otherwise. */
export const FIREBASE_STORAGE = 'https://firebasestorage.googleapis.com';

const FIRESTORE_CONNECTION_TEST = 'https://www.google.com/images/cleardot.gif';

type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'worker-src'
  | 'manifest-src'
  | 'frame-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action'
  | 'frame-ancestors';

type Policy = Record<Directive, string[]>;

/**
 * The Maps JavaScript API's sources, from Google's CSP guide for the API (its allowlist form: a
 * static host cannot hand out nonces). The API evaluates code and starts workers from blobs.
 */
export const GOOGLE_MAPS_SOURCES: Partial<Policy> = {
  'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com', "'unsafe-eval'", 'blob:'],
  'img-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    '*.googleusercontent.com',
  ],
  'connect-src': [
    'https://*.googleapis.com',
    '*.google.com',
    'https://*.gstatic.com',
    'data:',
    'blob:',
  ],
  'font-src': ['https://fonts.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'frame-src': ['*.google.com'],
  'worker-src': ['blob:'],
};

/** The policy's directives, in the order the header lists them. */
export function policyDirectives(sources: PolicySources): Policy {
  const policy: Policy = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic's components and Angular's animations set styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Stored thumbnails and drawn map labels are shown as data addresses; the Firestore client's
    // channel tests the connection by loading Google's one-pixel image.
    'img-src': [
      "'self'",
      'data:',
      FIRESTORE_CONNECTION_TEST,
      ...sources.pictures,
      ...sources.tiles,
    ],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...sources.backend, ...sources.pictures],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (sources.googleMaps)
    for (const [directive, added] of Object.entries(GOOGLE_MAPS_SOURCES) as [Directive, string[]][])
      policy[directive] = [...policy[directive].filter((source) => source !== "'none'"), ...added];
  for (const directive of Object.keys(policy) as Directive[])
    policy[directive] = [...new Set(policy[directive])];
  return policy;
}

export function contentSecurityPolicy(sources: PolicySources): string {
  return Object.entries(policyDirectives(sources))
    .map(([directive, list]) => `${directive} ${list.join(' ')}`)
    .join('; ');
}

/**
 * What the local and browser-test builds reach: the emulators on this checkout's ports (or the
 * `backend` a build was pointed at instead), and `pictures`, a local picture host.
 */
export function localSources({
  backend = [FIRESTORE_ORIGIN, AUTH_ORIGIN],
  pictures = [],
}: { backend?: string[]; pictures?: string[] } = {}): PolicySources {
  return { backend, pictures, tiles: [], googleMaps: false };
}

/** An http(s) origin from a setting; anything else is refused with the setting's name. */
export function settingOrigin(name: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== text.replace(/\/$/, ''))
    throw new HostingSettingError(
      `${name} must list origins such as https://pictures.example, not ${JSON.stringify(text)}`,
    );
  return url.origin;
}

/**
 * The origin a Leaflet tile template loads from. A `{s}` subdomain becomes `*.`; any other
 * placeholder in the host cannot be allowed by origin and is refused.
 */
export function tileOrigin(template: string): string {
  const host = /^(https?:\/\/[^/]+)/.exec(template)?.[1];
  const origin = host?.replace(/^(https?:\/\/)\{s\}\./, '$1*.');
  if (!origin || /[{}]/.test(origin) || !/^https?:\/\/(\*\.)?[\w.-]+(:\d+)?$/.test(origin))
    throw new HostingSettingError(
      `ULVESA_TILE_URL must be an http(s) address whose host is fixed or starts with {s}., not ${JSON.stringify(template)}`,
    );
  return origin;
}

// Angular's output names: its scripts and styles, and the files its styles refer to, each with an
// 8-character content hash.
const HASHED_FILE =
  /^(?:(?:main|polyfills|styles|chunk)-[A-Z0-9]{8}\.(?:js|css)|media\/[^/]+-[A-Z0-9]{8}\.\w+)$/;

/** The build's files whose names carry their content's hash, relative to the folder. */
export function hashedFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((entry) => entry.split(path.sep).join('/'))
    .filter((file) => HASHED_FILE.test(file))
    .sort();
}

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The committed hosting section: everything that holds for every build. */
export function baseHosting(config = path.join(ROOT, 'firebase.json')): HostingConfig {
  const firebase = JSON.parse(readFileSync(config, 'utf8')) as { hosting: HostingConfig };
  return firebase.hosting;
}

export const IMMUTABLE: HostingHeader = {
  key: 'Cache-Control',
  value: 'public, max-age=31536000, immutable',
};

/** The hosting section for the build in `folder` with the policy of `sources`. */
export function hostingConfig(
  folder: string,
  sources: PolicySources,
  base: HostingConfig = baseHosting(),
): HostingConfig {
  const hashed = hashedFiles(folder);
  return {
    ...base,
    headers: [
      ...base.headers,
      ...(hashed.length
        ? [{ regex: `^/(?:${hashed.map(escapeRegex).join('|')})$`, headers: [IMMUTABLE] }]
        : []),
      {
        source: '**',
        headers: [{ key: 'Content-Security-Policy', value: contentSecurityPolicy(sources) }],
      },
    ],
  };
}

/**
 * Writes a firebase.json for the build in `folder` to `file` (its `public` relative to the file,
 * as the deploy reads it). Returns the file's path.
 */
export function writeHostingConfig(folder: string, sources: PolicySources, file: string): string {
  const hosting = {
    ...hostingConfig(folder, sources),
    public: path.relative(path.dirname(file), folder),
  };
  writeFileSync(file, JSON.stringify({ hosting }, null, 2) + '\n');
  return file;
}
