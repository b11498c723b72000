// Where the local Firebase backend listens. Ports come from the environment so two checkouts can
// run side by side.
export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-ulvesa';
export const FIRESTORE_PORT = Number(process.env.FIRESTORE_EMULATOR_PORT ?? 8080);
export const AUTH_PORT = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
export const FIRESTORE_ORIGIN = `http://${HOST}:${FIRESTORE_PORT}`;
export const AUTH_ORIGIN = `http://${HOST}:${AUTH_PORT}`;
