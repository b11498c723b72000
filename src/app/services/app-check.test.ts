/*
 * Starts the app's Firebase providers in TestBed with a recording SDK and a fake device, then
 * checks what App Check was started with, what was loaded and what was logged. start() builds the
 * fakes, waits for the app initialisers and returns the records. Each test puts the app it gets
 * into a shared list, and afterEach deletes those apps and the global debug switch. Both live
 * outside TestBed, so without that step one test's debug build would show in the next.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirebaseApp, deleteApp } from 'firebase/app';
import {
  AppCheckOptions,
  CustomProvider,
  CustomProviderOptions,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';
import { backendSettings as localSettings } from '../credentials';
import { BACKEND_SETTINGS } from '../settings';
import { AppCheckSettings, BackendSettings } from '../settings.types';
import { testSettings } from '../../testing/emulator';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { APP_CHECK_SDK, AppCheckSdk, DEVICE_ATTESTATION, DeviceAttestation } from './app-check';
import { FIREBASE_APP, provideFirebaseApp } from './firebase.providers';

/**
 * Keeps the site key readable for the assertions while remaining a real
 * ReCaptchaEnterpriseProvider by inheritance.
 */
class SiteKeyProvider extends ReCaptchaEnterpriseProvider {
  constructor(readonly siteKey: string) {
    super(siteKey);
  }
}

/**
 * Keeps the options, so a test can call getToken itself; the recording SDK never asks a provider
 * for a token.
 */
class TokenProvider extends CustomProvider {
  constructor(readonly options: CustomProviderOptions) {
    super(options);
  }
}

/** The SDK's providers, with what it was started with kept instead of any request sent. */
function recordingSdk() {
  // loads counts the calls for the SDK's code, and started holds one entry for each
  // initializeAppCheck call, so a test can tell "never loaded" from "loaded but not started".
  const record = { loads: 0, started: [] as { app?: FirebaseApp; options: AppCheckOptions }[] };
  const sdk: AppCheckSdk = {
    ReCaptchaEnterpriseProvider: SiteKeyProvider,
    CustomProvider: TokenProvider,
    initializeAppCheck: (app, options) => {
      record.started.push({ app, options });
      return { app: app! };
    },
  };
  // As a chunk download would, it answers in a later task: the start must wait for it.
  const load = async () => {
    // Counted before the wait, so a load that was begun but not awaited still shows.
    record.loads++;
    await new Promise((resolve) => setTimeout(resolve));
    return sdk;
  };
  return { record, load };
}

const DEVICE_TOKEN = { token: 'device-token', expireTimeMillis: 1_900_000_000_000 };

function fakeDevice(phone: boolean, failure?: Error) {
  const initialized: boolean[] = [];
  const device: DeviceAttestation = {
    isPhoneApp: () => phone,
    initialize: async (debug) => {
      // Thrown before the push, so a failed set-up leaves the initialized list empty.
      if (failure) throw failure;
      initialized.push(debug);
    },
    token: async () => DEVICE_TOKEN,
  };
  return { device, initialized };
}

/**
 * Whatever a test leaves out is off: { siteKey: 'site-key-1', debug: true } gives native false.
 * Without an argument, the appCheck of the test settings stays as it is.
 */
function releaseSettings(appCheck?: Partial<AppCheckSettings>): BackendSettings {
  return {
    ...testSettings('demo-app-check'),
    emulators: null,
    ...(appCheck && { appCheck: { siteKey: '', native: false, debug: false, ...appCheck } }),
  };
}

interface DebugTokenGlobal {
  FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown;
}
const debugToken = () => (globalThis as DebugTokenGlobal).FIREBASE_APPCHECK_DEBUG_TOKEN;

/**
 * Gives each start a text of its own for provideFirebaseApp, demo-app-check-1, then
 * demo-app-check-2, so no two starts in this file share one.
 */
let appCount = 0;

/** One start of the app with `settings`, up to its first screen. */
async function start(
  settings: BackendSettings,
  {
    phone = false,
    sdkFailure,
    deviceFailure,
  }: { phone?: boolean; sdkFailure?: Error; deviceFailure?: Error } = {},
) {
  const { record, load } = recordingSdk();
  const { device, initialized } = fakeDevice(phone, deviceFailure);
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: BACKEND_SETTINGS, useValue: settings },
      provideFirebaseApp(`demo-app-check-${++appCount}`),
      { provide: APP_CHECK_SDK, useValue: sdkFailure ? () => Promise.reject(sdkFailure) : load },
      { provide: DEVICE_ATTESTATION, useValue: device },
      provideRecordingLogger(logger),
    ],
  });
  // The first inject builds the test module, which runs the app initialisers, and donePromise
  // settles once they have finished. As the SDK answers in a later task, an initialiser that did
  // not wait for it would leave the started list empty here.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const app = TestBed.inject(FIREBASE_APP);
  return { app, record, initialized, logger };
}

describe('App Check', () => {
  const apps: FirebaseApp[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the apps, so no app is deleted a second time
    // after the next test.
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    delete (globalThis as DebugTokenGlobal).FIREBASE_APPCHECK_DEBUG_TOKEN;
  });

  // native is on as well, to show that a web run goes by the site key alone and leaves the
  // device's attestation untouched.
  it('starts with reCAPTCHA Enterprise and the site key in a web release, before the first screen', async () => {
    const { app, record, initialized, logger } = await start(
      releaseSettings({ siteKey: 'site-key-1', native: true }),
    );
    apps.push(app);
    expect(record.started).toHaveLength(1);
    const [{ app: started, options }] = record.started;
    expect(started).toBe(app);
    expect(options.provider).toBeInstanceOf(SiteKeyProvider);
    expect((options.provider as SiteKeyProvider).siteKey).toBe('site-key-1');
    expect(options.isTokenAutoRefreshEnabled).toBe(true);
    expect(initialized).toEqual([]);
    expect(debugToken()).toBeUndefined();
    expect(logger.errors).toEqual([]);
  });

  it.each([
    ['the local settings', localSettings],
    ['the test settings', testSettings('demo-app-check')],
  ])('loads and starts nothing with %s', async (_, settings) => {
    const { app, record, initialized, logger } = await start(settings);
    apps.push(app);
    expect(record.loads).toBe(0);
    expect(initialized).toEqual([]);
    // The empty log sets this case apart from a build that has App Check settings but names no
    // provider, which logs that App Check is off.
    expect(logger.lines).toEqual([]);
  });

  // The site key is filled in too, yet the provider must be the custom one: being a phone app
  // decides, not the presence of a key.
  it.each([false, true])(
    'hands the phone app its own attestation (debug provider: %s)',
    async (debug) => {
      const { app, record, initialized } = await start(
        releaseSettings({ siteKey: 'site-key-1', native: true, debug }),
        { phone: true },
      );
      apps.push(app);
      expect(initialized).toEqual([debug]);
      const [{ options }] = record.started;
      expect(options.provider).toBeInstanceOf(TokenProvider);
      // Only this call shows that the provider is wired to the device's token; starting App Check
      // does not fetch one here.
      await expect((options.provider as TokenProvider).options.getToken()).resolves.toEqual(
        DEVICE_TOKEN,
      );
    },
  );

  // Each row fills in the setting of the other platform, so a check that read the wrong one would
  // start App Check and fail the test.
  it.each([
    { where: 'web app', phone: false, appCheck: { siteKey: '', native: true } },
    // The web view's own address is on no reCAPTCHA key, so the web provider is never tried there.
    { where: 'phone app', phone: true, appCheck: { siteKey: 'site-key-1', native: false } },
  ])('leaves the $where without App Check when the build names none for it', async (row) => {
    const { app, record, logger } = await start(releaseSettings(row.appCheck), row);
    apps.push(app);
    expect(record.loads).toBe(0);
    expect(logger.lines).toEqual([`App Check is off in this ${row.where}: the build names none`]);
  });

  it('turns the web SDK to its debug provider in a debug build', async () => {
    const { app } = await start(releaseSettings({ siteKey: 'site-key-1', debug: true }));
    apps.push(app);
    expect(debugToken()).toBe(true);
  });

  // The failures strike at different steps: the first as the SDK is loaded, the second after the
  // load, when the device is initialised. Both come before initializeAppCheck, so nothing is
  // started in either case.
  it.each([
    { what: 'its code cannot be loaded', phone: false, sdkFailure: new Error('chunk missing') },
    { what: 'the phone is not set up', phone: true, deviceFailure: new Error('no Firebase app') },
  ])('logs one line and lets the start go on when $what', async (row) => {
    const { app, record, logger } = await start(
      releaseSettings({ siteKey: 'site-key-1', native: true }),
      row,
    );
    apps.push(app);
    expect(record.started).toEqual([]);
    // The error object itself must be logged, not only its text; each row sets just one of the two
    // failures, and ?? picks it.
    expect(logger.errors).toEqual([
      [
        'App Check could not start; requests go without its token:',
        row.sdkFailure ?? row.deviceFailure,
      ],
    ]);
  });
});
