import { EnvironmentProviders, Provider } from '@angular/core';
import {
  provideAuthBackend,
  provideFirebaseApp,
  provideFirestoreBackend,
} from '../app/services/firebase.providers';
import { BACKEND_SETTINGS, BackendSettings } from '../app/settings';
import { EMULATORS } from '../../scripts/lib/local-backend.mjs';

// The emulators that `npm test` starts (or that `npm run backend` keeps running), and the calls
// that seed and read them past the security rules.
export { geoPoint, readDocument, seed, wipe } from '../../scripts/lib/local-backend.mjs';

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
    provideFirebaseApp(`${projectId}-${++appCount}`),
    provideFirestoreBackend(),
    provideAuthBackend(),
  ];
}
