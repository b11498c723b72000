import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeEach } from 'vitest';
import { FIRESTORE_PORT, HOST, wipe } from '../local-backend';

/** The local Firestore emulator as the import tool's options name it. */
export const EMULATOR = `${HOST}:${FIRESTORE_PORT}`;

/**
 * An admin client of `projectId` on the emulator, to read what the tests of one file wrote; every
 * test starts from an empty project, and the last leaves it empty.
 */
export function emptyProjectPerTest(projectId: string): Firestore {
  process.env['FIRESTORE_EMULATOR_HOST'] = EMULATOR;
  const app = initializeApp({ projectId }, `${projectId}-reader`);
  afterAll(async () => {
    await deleteApp(app);
    await wipe(projectId);
  });
  beforeEach(() => wipe(projectId));
  return getFirestore(app);
}
