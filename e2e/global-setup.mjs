// Every browser test run starts from the demo town, loaded the way `npm start` loads it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROJECT_ID, wipeFirestore } from '../scripts/backend.mjs';
import { importContent, loadContentFile } from '../scripts/content/write.mjs';

export default async function globalSetup() {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content', 'tarnik.json');
  await wipeFirestore(PROJECT_ID);
  await importContent(await loadContentFile(file), { projectId: PROJECT_ID });
}
