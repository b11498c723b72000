// The shapes of a build's settings. credentials.ts and the files that stand in for it fill them in,
// and settings.ts imports those files, so the shapes live apart from settings.ts.

/** Connection settings of a Firebase project (public client values, not secrets). */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface BackendSettings {
  firebaseConfig: FirebaseConfig;
  /** Local emulators to talk to instead of the hosted project; null for a real deployment. */
  emulators: { firestoreHost: string; firestorePort: number; authUrl: string } | null;
  /** Id of the town document. */
  cityName: string;
  /** The town's default map centre, used until the town document has been read. */
  defaultLat: number;
  defaultLng: number;
  /** App Check of a real deployment; absent locally and in tests, where the emulators check none. */
  appCheck?: AppCheckSettings;
}

/** How the app proves to the backend that its requests come from this app on a genuine client. */
export interface AppCheckSettings {
  /** Site key of the web app's score-based reCAPTCHA Enterprise key; '' leaves the web without it. */
  siteKey: string;
  /** Whether the phone apps attest through the native SDKs (Play Integrity, App Attest). */
  native: boolean;
  /** The debug provider instead of attestation: only for developers' own devices (debug builds). */
  debug: boolean;
}

export interface MapSettings {
  provider: 'leaflet' | 'google';
  /** Browser key of the Google Maps JavaScript API; empty for the Leaflet map. */
  googleMapsKey: string;
  /** Optional tile address for the Leaflet map, e.g. "https://tiles.example/{z}/{x}/{y}.png". */
  tileUrl: string;
}

export interface LinkSettings {
  /** Where the web app is served from, without a trailing slash: the base of shared links. */
  publicUrl: string;
}
