import { readFileSync } from 'node:fs';
import path from 'node:path';
// @ts-expect-error plain JavaScript module of the content tool
import { wipeFirestore, PROJECT_ID } from '../scripts/backend.mjs';
// @ts-expect-error plain JavaScript module of the content tool
import { importContent } from '../scripts/content/write.mjs';

/** Every browser test run starts from the demo town, loaded the way `npm start` loads it. */
export default async function globalSetup(): Promise<void> {
  const file = path.join(__dirname, '..', 'content', 'tarnik.json');
  await wipeFirestore(PROJECT_ID);
  await importContent(JSON.parse(readFileSync(file, 'utf8')), { projectId: PROJECT_ID });
}
