// Types of local-backend.mjs for the TypeScript that imports it (unit-test helpers, browser tests).

export declare class BackendError extends Error {}

export declare const HOST: string;
export declare const PROJECT_ID: string;
export declare const FIRESTORE_PORT: number;
export declare const AUTH_PORT: number;
export declare const APP_PORT: number;
export declare const E2E_PORT: number;
export declare const FIRESTORE_HOST: string;
export declare const FIRESTORE_ORIGIN: string;
export declare const AUTH_ORIGIN: string;
export declare const EMULATORS: { firestoreHost: string; firestorePort: number; authUrl: string };

/** Document fields; nested maps, lists and `geoPoint` markers are stored as such. */
export type Fields = Record<string, unknown>;

export interface GeoPointMarker {
  __geoPoint: { latitude: number; longitude: number };
}

export declare function geoPoint(latitude: number, longitude: number): GeoPointMarker;
export declare function seed(projectId: string, documents: Record<string, Fields>): Promise<void>;
export declare function wipe(projectId?: string): Promise<void>;
export declare function readDocument(projectId: string, path: string): Promise<Fields | null>;
export declare function readCollectionGroup(
  projectId: string,
  parentPath: string,
  collectionId: string,
): Promise<{ path: string; fields: Fields }[]>;
