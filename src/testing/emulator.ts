import { EnvironmentProviders, Provider } from '@angular/core';
import {
  provideAuthBackend,
  provideFirebaseApp,
  provideFirestoreBackend,
} from '../app/services/firebase.providers';
import { PREFERENCES } from '../app/platform/platform.tokens';
import { ContentBundleService } from '../app/services/content-bundle.service';
import { BACKEND_SETTINGS } from '../app/settings';
import { BackendSettings } from '../app/settings.types';
import { EMULATORS } from '../../scripts/lib/local-backend';
import { MemoryPreferences } from './memory-preferences';

// The emulators that `npm test` starts (or that `npm run backend` keeps running), and the calls
// that seed and read them past the security rules.
export { geoPoint, readDocument, seed, wipe } from '../../scripts/lib/local-backend';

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
    emulators: { ...EMULATORS },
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
    // The record of the content bundle on the device; tests that look at stored values give their own.
    { provide: PREFERENCES, useFactory: () => new MemoryPreferences() },
    provideFirebaseApp(`${projectId}-${++appCount}`),
    provideFirestoreBackend(),
    provideAuthBackend(),
    // Beside the database client it loads bundles into, which a test may give an injector of its own.
    ContentBundleService,
  ];
}
