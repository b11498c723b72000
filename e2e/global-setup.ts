// Every browser test run starts from the demo town, loaded the way `npm start` loads it, with its
// content bundles beside the built app.
import path from 'node:path';
import { loadDemoTown } from '../scripts/lib/demo-town';
import { PROJECT_ID, wipe } from '../scripts/lib/local-backend';
import { DIST } from '../scripts/lib/paths';
import { loadRules } from '../scripts/lib/rules';

export default async function globalSetup(): Promise<void> {
  await wipe(PROJECT_ID);
  // A backend left running from before may still hold older rules than this checkout's.
  await loadRules(PROJECT_ID);
  await loadDemoTown(path.join(DIST, 'bundles'));
}
