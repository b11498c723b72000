/*
 * Checks how a build's settings turn into a content security policy, a tile origin and a complete
 * hosting section. The policy tests build a set of sources, render the header and parse it back
 * into directives, so they compare whole sources instead of searching text. The configuration
 * tests need real files, so they fill temporary folders that are removed after each test. The last
 * one runs the settings script as a separate process and reads the firebase.json it leaves behind.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HostingSettingError,
  contentSecurityPolicy,
  hostingConfig,
  localSources,
  tileOrigin,
  type HostingConfig,
  type PolicySources,
} from './hosting';
import { AUTH_ORIGIN, FIRESTORE_ORIGIN } from './local-backend';
import { ROOT, toolArgs } from './paths';

/** The header's directives as lists of sources. */
function directives(header: string): Map<string, string[]> {
  // "default-src 'self'; img-src 'self' data:" gives img-src the list ["'self'", "data:"]. The
  // trim matters because directives are joined with "; ": without it, the leading space would make
  // the name of each later directive an empty string.
  return new Map(
    header.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none; force keeps an already missing folder from failing the cleanup.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A build folder holding `files` (relative paths), each with a little text. */
function buildFolder(files: string[]): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'hosting-'));
  // Registered before any file is written, so a failed write still leaves the folder to the
  // cleanup.
  folders.push(folder);
  for (const file of files) {
    // Names such as media/x.png need their parent first; with recursive, a parent that already
    // exists is no error.
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), file);
  }
  return folder;
}

/**
 * The changes are spread last, so a list given there replaces the default list and is not added to
 * it.
 */
const release = (changes: Partial<PolicySources> = {}): PolicySources => ({
  backend: ['https://firestore.googleapis.com'],
  pictures: ['https://pictures.example'],
  tiles: ['https://*.tiles.example'],
  googleMaps: false,
  ...changes,
});

describe('the content security policy', () => {
  // Google's CSP guide for the Maps JavaScript API, per directive.
  it.each([
    ['script-src', 'https://*.googleapis.com'],
    ['script-src', 'https://*.gstatic.com'],
    ['img-src', 'https://*.googleapis.com'],
    ['img-src', 'https://*.gstatic.com'],
    ['img-src', '*.google.com'],
    ['img-src', '*.googleusercontent.com'],
    ['img-src', 'data:'],
    ['frame-src', '*.google.com'],
    ['connect-src', 'https://*.googleapis.com'],
    ['connect-src', '*.google.com'],
    ['connect-src', 'https://*.gstatic.com'],
    ['connect-src', 'data:'],
    ['connect-src', 'blob:'],
    ['font-src', 'https://fonts.gstatic.com'],
    ['style-src', 'https://fonts.googleapis.com'],
    ['worker-src', 'blob:'],
  ])('of the Google map lets %s take %s', (directive, source) => {
    // The img-src "data:" case is met by the base policy even without Google's additions; the
    // others depend on googleMaps being true.
    expect(
      directives(contentSecurityPolicy(release({ googleMaps: true }))).get(directive),
    ).toContain(source);
  });

  it('of the Leaflet map names no Google source and keeps scripts to the app itself', () => {
    const header = contentSecurityPolicy(release());
    expect(header).not.toMatch(
      /\*\.googleapis|\*\.google\.com|gstatic|googleusercontent|unsafe-eval|blob:/,
    );
    const policy = directives(header);
    // toEqual compares the complete list, so one extra source fails here, where toContain would
    // let it pass.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets pictures be shown and downloaded, tiles only shown, and the backend only called', () => {
    const policy = directives(contentSecurityPolicy(release()));
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(['https://pictures.example', 'https://*.tiles.example']),
    );
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['https://pictures.example', 'https://firestore.googleapis.com']),
    );
    expect(policy.get('connect-src')).not.toContain('https://*.tiles.example');
    expect(policy.get('img-src')).not.toContain('https://firestore.googleapis.com');
    // The Firestore client's connection test, and nothing else of Google's.
    expect(policy.get('img-src')).toContain('https://www.google.com/images/cleardot.gif');
  });

  it("of a local build reaches the emulators on this checkout's ports and a picture host", () => {
    const policy = directives(
      contentSecurityPolicy(localSources({ pictures: ['http://127.0.0.1:5123'] })),
    );
    // The imported origins follow the port variables, so this holds when a checkout moves its
    // emulators; no backend is passed, which leaves localSources its default.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([FIRESTORE_ORIGIN, AUTH_ORIGIN, 'http://127.0.0.1:5123']),
    );
    expect(policy.get('img-src')).toContain('http://127.0.0.1:5123');
  });

  it('of a local build pointed at another backend reaches that one instead', () => {
    const policy = directives(
      contentSecurityPolicy(localSources({ backend: ['http://127.0.0.1:5124'] })),
    );
    expect(policy.get('connect-src')).toContain('http://127.0.0.1:5124');
    // A given backend replaces the default list as a whole, so the emulator's origin must be gone,
    // not merely joined by the new one.
    expect(policy.get('connect-src')).not.toContain(FIRESTORE_ORIGIN);
  });
});

describe('the origin of a tile template', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
    ['http://127.0.0.1:8088/{z}/{x}/{y}.png', 'http://127.0.0.1:8088'],
  ])('of %s is %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });

  it.each([
    'tiles.example/{z}/{x}/{y}.png',
    'https://tiles-{s}.example/{z}/{x}/{y}.png',
    'https://{z}.tiles.example/{x}/{y}.png',
    'ftp://tiles.example/{z}/{x}/{y}.png',
  ])('cannot be told for %s', (template) => {
    // The four templates fail for different reasons: no scheme, {s} as only part of a label, a
    // placeholder other than {s} in the host, and a scheme that is not http(s).
    expect(() => tileOrigin(template)).toThrow(HostingSettingError);
    expect(() => tileOrigin(template)).toThrow(/ULVESA_TILE_URL/);
  });
});

describe("a build's hosting configuration", () => {
  // Requiring a regex as well passes over a glob rule that also says immutable; the result is
  // undefined when no rule fits.
  const immutableRule = (config: HostingConfig) =>
    config.headers.find((rule) =>
      rule.headers.some((header) => header.value.includes('immutable') && rule.regex),
    );

  it('keeps for a year exactly the hashed files the build holds', () => {
    const folder = buildFolder([
      'index.html',
      'main-ABCD1234.js',
      'chunk-QWER5678.js',
      'chunk-QWER5678.js.map',
      'polyfills-ZXCV0987.js',
      'styles-POIU6543.css',
      'media/layers-LKJH2109.png',
      'ngsw-worker.js',
      'assets/icon/app-192.png',
    ]);
    const rule = immutableRule(hostingConfig(folder, release()));
    const matches = new RegExp(rule!.regex!);
    for (const kept of [
      '/main-ABCD1234.js',
      '/chunk-QWER5678.js',
      '/polyfills-ZXCV0987.js',
      '/styles-POIU6543.css',
      '/media/layers-LKJH2109.png',
    ])
      expect(matches.test(kept), kept).toBe(true);
    // chunk-OLDER999.js has the shape of a hashed name but is not in the folder, so it shows that
    // the rule lists actual files. The .map and xchunk paths test the end and start anchors.
    for (const other of [
      '/chunk-OLDER999.js',
      '/chunk-QWER5678.js.map',
      '/xchunk-QWER5678.js',
      '/index.html',
      '/ngsw-worker.js',
      '/assets/icon/app-192.png',
    ])
      expect(matches.test(other), other).toBe(false);
  });

  it('keeps nothing for a year when the folder holds no hashed file', () => {
    // An empty list of names would otherwise give the expression ^/(?:)$, which matches "/" and
    // would keep the start page for a year.
    expect(immutableRule(hostingConfig(buildFolder(['index.html']), release()))).toBeUndefined();
  });

  it('is written by the release settings after the build, ready to deploy', async () => {
    const dir = buildFolder(['browser/index.html', 'browser/chunk-QWER5678.js']);
    const env: Record<string, string> = {};
    // Drops the ULVESA_ settings of the surrounding shell, so the result depends only on the
    // values set below; PATH and the like are passed on.
    for (const [name, value] of Object.entries(process.env))
      if (value !== undefined && !name.startsWith('ULVESA_')) env[name] = value;
    // The promisified execFile rejects when the process exits with an error, which fails the test
    // before any file is read.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      toolArgs(path.join(ROOT, 'scripts', 'write-settings.ts'), 'release', '--hosting', dir),
      {
        env: {
          ...env,
          ULVESA_FIREBASE_API_KEY: 'test-key',
          ULVESA_FIREBASE_AUTH_DOMAIN: 'demo-test.firebaseapp.com',
          ULVESA_FIREBASE_PROJECT_ID: 'demo-test',
          ULVESA_FIREBASE_APP_ID: '1:0:web:0',
          ULVESA_DEFAULT_LAT: '45.9',
          ULVESA_DEFAULT_LNG: '19.6',
          ULVESA_MAP_PROVIDER: 'google',
          ULVESA_MAPS_KEY_RELEASE: 'test-maps-key',
          ULVESA_PICTURE_ORIGINS: 'https://pictures.example, https://more.example',
        },
      },
    );
    expect(stdout.trim()).toMatch(/^Wrote .*firebase\.json for project demo-test \(google map\)$/);
    const { hosting } = JSON.parse(readFileSync(path.join(dir, 'firebase.json'), 'utf8')) as {
      hosting: HostingConfig;
    };
    // The public folder is relative to the firebase.json, which lies in the folder above browser.
    expect(hosting.public).toBe('browser');
    expect(hosting.ignore).toContain('**/*.map');
    // Hashed names are taken relative to the public folder, so the path has no /browser prefix.
    expect(new RegExp(immutableRule(hosting)!.regex!).test('/chunk-QWER5678.js')).toBe(true);
    const header = hosting.headers
      .flatMap((rule) => rule.headers)
      .find((entry) => entry.key === 'Content-Security-Policy')!.value;
    const policy = directives(header);
    // Both picture origins come from one setting, split at the comma with the space after it
    // removed.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://firestore.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://pictures.example',
        'https://more.example',
      ]),
    );
    expect(policy.get('script-src')).toContain('https://*.googleapis.com');
    expect(header).not.toContain('127.0.0.1');
  });
});
