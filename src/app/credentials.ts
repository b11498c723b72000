import type { BackendSettings, LinkSettings, MapSettings } from './settings.types';

// Local default: the emulators with the demo town. Real deployments replace this file at build time
// with one written from the environment by scripts/write-settings.ts (never committed).
export const backendSettings: BackendSettings = {
  firebaseConfig: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-ulvesa.firebaseapp.com',
    databaseURL: 'https://demo-ulvesa.firebaseio.com',
    projectId: 'demo-ulvesa',
    storageBucket: 'demo-ulvesa.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
  },
  emulators: {
    firestoreHost: '127.0.0.1',
    firestorePort: LOCAL_FIRESTORE_PORT,
    authUrl: `http://127.0.0.1:${LOCAL_AUTH_PORT}`,
  },
  cityName: 'tarnik',
  defaultLat: 45.9,
  defaultLng: 19.6,
};

export const mapSettings: MapSettings = {
  provider: 'leaflet',
  googleMapsKey: '',
  tileUrl: '',
};

export const linkSettings: LinkSettings = {
  publicUrl: 'http://localhost:4200',
};
