// Security rules for one project of the running Firestore emulator. The emulator reads
// firestore.rules only when it starts; a tool that needs the checkout's rules (or others, for a
// comparison) loads them into a project of its own.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BackendError, FIRESTORE_ORIGIN } from './local-backend';
import { ROOT } from './paths';

export const RULES_FILE = path.join(ROOT, 'firestore.rules');

/** Loads `source` (by default the checkout's firestore.rules) as the rules of `projectId`. */
export async function loadRules(
  projectId: string,
  source: string = readFileSync(RULES_FILE, 'utf8'),
): Promise<void> {
  const what = `Loading the security rules of ${projectId} into the emulator`;
  let response: Response;
  try {
    response = await fetch(`${FIRESTORE_ORIGIN}/emulator/v1/projects/${projectId}:securityRules`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
    });
  } catch {
    throw new BackendError(`${what} failed: nothing answers at ${FIRESTORE_ORIGIN}`);
  }
  if (!response.ok) {
    // A rules file that does not compile comes back as 400 with the emulator's message.
    const detail = (await response.text()).replace(/\s+/g, ' ').slice(0, 300);
    throw new BackendError(`${what} failed: HTTP ${response.status} ${detail}`.trim());
  }
}
