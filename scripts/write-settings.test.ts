/*
 * Exercises the build settings on two levels: most cases call deploymentSettings directly through
 * settingsOf, and the last runs the tool as a child process. Each case lays its own values over
 * BASE, which is complete and valid by itself, so a warning or an error can be traced to what the
 * case gave. The first table covers App Check settings that are accepted with or without a
 * warning, the second covers values that stop the build.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ROOT, toolArgs } from './lib/paths';
import { SettingsTarget, deploymentSettings } from './write-settings';

/**
 * Holds every name that deploymentSettings requires. The leaflet provider matters: with google, a
 * missing maps key would throw before the App Check checks are reached.
 */
const BASE: Record<string, unknown> = {
  ULVESA_FIREBASE_API_KEY: 'api-key',
  ULVESA_FIREBASE_AUTH_DOMAIN: 'town.firebaseapp.com',
  ULVESA_FIREBASE_PROJECT_ID: 'town-project',
  ULVESA_FIREBASE_APP_ID: '1:1:web:1',
  ULVESA_DEFAULT_LAT: '45.9',
  ULVESA_DEFAULT_LNG: '19.6',
  ULVESA_MAP_PROVIDER: 'leaflet',
};

/**
 * A name in neither object gives undefined, which is what lets the fallbacks in deploymentSettings
 * apply.
 */
const settingsOf = (target: SettingsTarget, given: Record<string, unknown>) =>
  deploymentSettings(target, (name) => ({ ...BASE, ...given })[name]);

const WEB_OFF = 'the web app (no ULVESA_APP_CHECK_SITE_KEY)';
const PHONES_OFF = 'the phone apps (ULVESA_APP_CHECK_NATIVE is not true)';

describe('App Check in the build settings', () => {
  // Without a site key a release warns about the web app, but a debug build doesn't, as it goes
  // only into the phone apps. With the phones on and no key, appCheck is still present, with an
  // empty siteKey.
  it.each([
    {
      target: 'release' as const,
      given: { ULVESA_APP_CHECK_SITE_KEY: ' 6Lc-site_KEY1 ', ULVESA_APP_CHECK_NATIVE: 'true' },
      appCheck: { siteKey: '6Lc-site_KEY1', native: true, debug: false },
      off: [],
    },
    {
      target: 'release' as const,
      given: {},
      appCheck: undefined,
      off: [WEB_OFF, PHONES_OFF],
    },
    {
      // As release-settings.json gives them: a JSON boolean.
      target: 'release' as const,
      given: { ULVESA_APP_CHECK_NATIVE: true, ULVESA_APP_CHECK_DEBUG: false },
      appCheck: { siteKey: '', native: true, debug: false },
      off: [WEB_OFF],
    },
    {
      target: 'debug' as const,
      given: { ULVESA_APP_CHECK_NATIVE: 'true', ULVESA_APP_CHECK_DEBUG: 'true' },
      appCheck: { siteKey: '', native: true, debug: true },
      off: [],
    },
    {
      target: 'debug' as const,
      given: { ULVESA_APP_CHECK_NATIVE: 'false' },
      appCheck: undefined,
      off: [PHONES_OFF],
    },
  ])('$target build with $given', ({ target, given, appCheck, off }) => {
    const settings = settingsOf(target, given);
    expect(settings.backendSettings.appCheck).toEqual(appCheck);
    if (off.length === 0) expect(settings.warnings).toEqual([]);
    else {
      // Two disabled parts share one warning, joined by "and", so the length stays 1 even when off
      // has two entries.
      expect(settings.warnings).toHaveLength(1);
      expect(settings.warnings[0]).toMatch(/^Warning: App Check is off for /);
      for (const part of off) expect(settings.warnings[0]).toContain(part);
    }
  });

  // The number 1 is refused because a flag takes just a boolean, the texts "true" and "false", or
  // an empty text.
  it.each([
    [
      'release',
      { ULVESA_APP_CHECK_DEBUG: 'true', ULVESA_APP_CHECK_NATIVE: 'true' },
      'ULVESA_APP_CHECK_DEBUG is for debug builds only (npm run build:device): the debug provider lets no public device or browser through',
    ],
    [
      'release',
      { ULVESA_DEFAULT_LAT: 'north' },
      'ULVESA_DEFAULT_LAT must be a number of decimal degrees',
    ],
    ['release', { ULVESA_MAP_PROVIDER: 'google' }, 'The Google map needs ULVESA_MAPS_KEY_RELEASE'],
    ['debug', { ULVESA_APP_CHECK_NATIVE: 'yes' }, 'ULVESA_APP_CHECK_NATIVE must be true or false'],
    ['debug', { ULVESA_APP_CHECK_DEBUG: 1 }, 'ULVESA_APP_CHECK_DEBUG must be true or false'],
    [
      'release',
      { ULVESA_APP_CHECK_SITE_KEY: 'two words' },
      'ULVESA_APP_CHECK_SITE_KEY must be a reCAPTCHA Enterprise site key (letters, digits, - and _)',
    ],
  ] as const)('a %s build refuses %o', (target, given, message) => {
    expect(() => settingsOf(target, given)).toThrow(message);
  });

  // The tool reads the environment before release-settings.json, so the values set here win over
  // such a file on the developer's machine.
  it('stops the tool with that one line and exit code 1, writing nothing', async () => {
    const written = path.join(ROOT, 'src', 'app', 'credentials.release.ts');
    // Null stands for an absent file, so the comparison holds whether or not this checkout already
    // has release settings.
    const before = existsSync(written) ? readFileSync(written, 'utf8') : null;
    const env = { ...process.env };
    for (const [name, value] of Object.entries(BASE)) env[name] = String(value);
    env['ULVESA_APP_CHECK_DEBUG'] = 'true';
    const run = promisify(execFile)(
      process.execPath,
      toolArgs(path.join(ROOT, 'scripts', 'write-settings.ts'), 'release'),
      { env },
    );
    // A non-zero exit rejects the promise with the code and both outputs. The pattern allows a
    // single newline, at the end, so a stack trace would fail it.
    await expect(run).rejects.toMatchObject({
      code: 1,
      stdout: '',
      stderr: expect.stringMatching(/^ULVESA_APP_CHECK_DEBUG is for debug builds only [^\n]*\n$/),
    });
    expect(existsSync(written) ? readFileSync(written, 'utf8') : null).toBe(before);
  });
});
