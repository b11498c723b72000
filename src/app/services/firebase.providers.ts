import {
  EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  Firestore,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { BACKEND_SETTINGS } from '../settings';
import { BackendSettings } from '../settings.types';
import { APP_CHECK_SDK, DEVICE_ATTESTATION, installAppCheck } from './app-check';
import { LoggerService } from './logger.service';

export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FIREBASE_APP');
export const FIRESTORE = new InjectionToken<Firestore>('FIRESTORE');
export const FIREBASE_AUTH = new InjectionToken<Auth>('FIREBASE_AUTH');

/** The database clients that keep their copy of documents on the device, across runs. */
const persistent = new WeakSet<Firestore>();

/** Whether `firestore` keeps its copy of documents on the device (not only for this run). */
export const keepsDeviceCopy = (firestore: Firestore): boolean => persistent.has(firestore);

function firebaseApp(settings: BackendSettings, name: string): FirebaseApp {
  return getApps().find((app) => app.name === name) ?? initializeApp(settings.firebaseConfig, name);
}

function createFirestore(
  app: FirebaseApp,
  settings: BackendSettings,
  logger: LoggerService,
): Firestore {
  let firestore: Firestore;
  if (typeof indexedDB === 'undefined') {
    logger.info('Offline persistence is not available here, using the memory cache');
    firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  } else {
    try {
      firestore = initializeFirestore(app, {
        localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
      });
      persistent.add(firestore);
    } catch (error) {
      logger.error('Offline persistence refused, using the memory cache:', error);
      firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
    }
  }
  if (settings.emulators) {
    connectFirestoreEmulator(
      firestore,
      settings.emulators.firestoreHost,
      settings.emulators.firestorePort,
    );
  }
  return firestore;
}

function createAuth(app: FirebaseApp, settings: BackendSettings): Auth {
  // Without a popup/redirect resolver: getAuth() would load Google's gapi script, which a phone's
  // web view does not need and which fails without a connection.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence],
  });
  if (settings.emulators)
    connectAuthEmulator(auth, settings.emulators.authUrl, { disableWarnings: true });
  return auth;
}

/**
 * The Firebase app of this run; `appName` keeps test instances apart. Its App Check starts before
 * the app's first screen, so before Auth or Firestore send anything; without App Check settings
 * none of its code is loaded.
 */
export function provideFirebaseApp(appName = '[DEFAULT]'): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: FIREBASE_APP, useFactory: () => firebaseApp(inject(BACKEND_SETTINGS), appName) },
    provideAppInitializer(() => {
      const settings = inject(BACKEND_SETTINGS).appCheck;
      if (!settings) return;
      return installAppCheck(
        inject(FIREBASE_APP),
        settings,
        inject(APP_CHECK_SDK),
        inject(DEVICE_ATTESTATION),
        inject(LoggerService),
      );
    }),
  ]);
}

/** The document database with offline persistence and tab synchronisation. */
export function provideFirestoreBackend(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FIRESTORE,
      useFactory: () =>
        createFirestore(inject(FIREBASE_APP), inject(BACKEND_SETTINGS), inject(LoggerService)),
    },
  ]);
}

export function provideAuthBackend(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FIREBASE_AUTH,
      useFactory: () => createAuth(inject(FIREBASE_APP), inject(BACKEND_SETTINGS)),
    },
  ]);
}
