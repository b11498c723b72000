// Every browser test run starts from the demo town, loaded the way `npm start` loads it.
import path from 'node:path';
import { importContent, loadContentFile } from '../scripts/lib/content/write.mjs';
import { FIRESTORE_HOST, PROJECT_ID, wipe } from '../scripts/lib/local-backend.mjs';
import { ROOT } from '../scripts/lib/paths.mjs';
import { loadRules } from '../scripts/lib/rules.mjs';

export default async function globalSetup() {
  await wipe(PROJECT_ID);
  // A backend left running from before may still hold older rules than this checkout's.
  await loadRules(PROJECT_ID);
  await importContent(await loadContentFile(path.join(ROOT, 'content', 'tarnik.json')), {
    projectId: PROJECT_ID,
    // The emulator this checkout wiped, whatever FIRESTORE_EMULATOR_HOST says.
    emulatorHost: FIRESTORE_HOST,
  });
}
