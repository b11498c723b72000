// The demo town as `npm start` and the browser tests load it: into the local emulator, and as the
// content bundles the app then loads from the hosting.
import path from 'node:path';
import { buildBundles, type BundleReport } from './content/bundle';
import { importContent, loadContentFile, withFirestore, type ImportSummary } from './content/write';
import { FIRESTORE_HOST, PROJECT_ID } from './local-backend';
import { ROOT } from './paths';

export const DEMO_FILE = path.join(ROOT, 'content', 'tarnik.json');

/** Imports the demo town and writes its bundles into `bundlesDir` (the hosting's /bundles). */
export async function loadDemoTown(
  bundlesDir: string,
): Promise<{ summary: ImportSummary; bundles: BundleReport }> {
  // The emulator of this checkout, whatever FIRESTORE_EMULATOR_HOST says.
  const target = { projectId: PROJECT_ID, emulatorHost: FIRESTORE_HOST };
  const summary = await importContent(await loadContentFile(DEMO_FILE), target);
  const bundles = await withFirestore(target, (db) => buildBundles(db, summary.town, bundlesDir));
  return { summary, bundles };
}
