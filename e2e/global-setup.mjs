// Every browser test run starts from the demo town, loaded the way `npm start` loads it.
import path from 'node:path';
import { importContent, loadContentFile } from '../scripts/lib/content/write.mjs';
import { FIRESTORE_HOST, PROJECT_ID, wipe } from '../scripts/lib/local-backend.mjs';
import { ROOT } from '../scripts/lib/paths.mjs';

export default async function globalSetup() {
  await wipe(PROJECT_ID);
  await importContent(await loadContentFile(path.join(ROOT, 'content', 'tarnik.json')), {
    projectId: PROJECT_ID,
    // The emulator this checkout wiped, whatever FIRESTORE_EMULATOR_HOST says.
    emulatorHost: FIRESTORE_HOST,
  });
}
