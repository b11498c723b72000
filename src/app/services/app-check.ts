import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import type * as AppCheckModule from 'firebase/app-check';
import type { AppCheckToken } from 'firebase/app-check';
import { AppCheckSettings } from '../settings.types';
import { LoggerService } from './logger.service';

/** The parts of Firebase's App Check SDK that set it up for an app. */
export type AppCheckSdk = Pick<
  typeof AppCheckModule,
  'initializeAppCheck' | 'ReCaptchaEnterpriseProvider' | 'CustomProvider'
>;

/** Loads the SDK; only builds with App Check on ever call it, so others fetch none of its code. */
export const APP_CHECK_SDK = new InjectionToken<() => Promise<AppCheckSdk>>('APP_CHECK_SDK', {
  providedIn: 'root',
  factory: () => () => import('firebase/app-check'),
});

/** The phone's own attestation: Play Integrity on Android, App Attest on iOS. */
export interface DeviceAttestation {
  /** Whether this run is a phone app, where the web's reCAPTCHA cannot vouch for the requests. */
  isPhoneApp(): boolean;
  /** Sets up the native App Check; `debug` installs the debug provider in place of attestation. */
  initialize(debug: boolean): Promise<void>;
  token(): Promise<AppCheckToken>;
}

// The shortest lifetime App Check gives a token: a token without its expiry is renewed that soon.
const SHORTEST_TOKEN_LIFE_MS = 30 * 60 * 1000;

const plugin = async () => (await import('@capacitor-firebase/app-check')).FirebaseAppCheck;

const pluginAttestation: DeviceAttestation = {
  isPhoneApp: () => Capacitor.isNativePlatform(),
  initialize: async (debug) =>
    (await plugin()).initialize({ debugToken: debug, isTokenAutoRefreshEnabled: true }),
  token: async () => {
    const { token, expireTimeMillis } = await (await plugin()).getToken();
    return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + SHORTEST_TOKEN_LIFE_MS };
  },
};

export const DEVICE_ATTESTATION = new InjectionToken<DeviceAttestation>('DEVICE_ATTESTATION', {
  providedIn: 'root',
  factory: () => pluginAttestation,
});

/** The debug token switch the web SDK reads when App Check starts. */
interface DebugTokenGlobal {
  FIREBASE_APPCHECK_DEBUG_TOKEN?: boolean | string;
}

/**
 * Starts App Check for `app` as the build's settings ask: reCAPTCHA Enterprise on the web, the
 * phone's attestation in the phone apps. A failure is logged and leaves the requests without App
 * Check tokens.
 */
export async function installAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings | undefined,
  sdk: () => Promise<AppCheckSdk>,
  device: DeviceAttestation,
  logger: LoggerService,
): Promise<void> {
  if (!settings) return;
  const phone = device.isPhoneApp();
  // In a phone's web view the page's address is the app's own, which no reCAPTCHA key names.
  if (phone ? !settings.native : !settings.siteKey) {
    logger.info(
      `App Check is off in this ${phone ? 'phone app' : 'web app'}: the build names none`,
    );
    return;
  }
  try {
    const { initializeAppCheck, ReCaptchaEnterpriseProvider, CustomProvider } = await sdk();
    if (phone) await device.initialize(settings.debug);
    else if (settings.debug) (globalThis as DebugTokenGlobal).FIREBASE_APPCHECK_DEBUG_TOKEN = true;
    const provider = phone
      ? new CustomProvider({ getToken: () => device.token() })
      : new ReCaptchaEnterpriseProvider(settings.siteKey);
    initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
    const kind = phone ? "the phone's attestation" : 'reCAPTCHA Enterprise';
    logger.info(`App Check on: ${kind}${settings.debug ? ' (debug provider)' : ''}`);
  } catch (error) {
    logger.error('App Check could not start; requests go without its token:', error);
  }
}
