// Values the build writes into the code: angular.json's `define` holds the defaults, and the npm
// scripts pass the ones configured for this checkout.

/** The port of the local Firestore emulator. */
declare const LOCAL_FIRESTORE_PORT: number;
/** The port of the local Auth emulator. */
declare const LOCAL_AUTH_PORT: number;
