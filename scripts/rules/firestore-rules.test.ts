import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Firestore,
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRESTORE_PORT, HOST } from '../lib/local-backend';
import { ROOT } from '../lib/paths';

// Every row is a real request to the Firestore emulator, judged by the rules in firestore.rules,
// which are loaded into a project of this file's own.
const PROJECT = 'demo-rules-test';
const TOWN = 'cities/tarnik';
const OTHER_TOWN = 'cities/other';
const places = `${TOWN}/languages/hu/categories/1/subcategories/1/places`;
const place = (id: string) => `${places}/${id}`;
const rater = (uid: string, town = TOWN) => `${town}/raters/${uid}`;

type Who = 'nobody' | 'anonymous' | 'password';
const UID: Record<Who, string> = { nobody: '', anonymous: 'anon-1', password: 'member-1' };

let env: RulesTestEnvironment;

function clientOf(who: Who): Firestore {
  if (who === 'nobody') return env.unauthenticatedContext().firestore() as unknown as Firestore;
  const provider = who === 'anonymous' ? 'anonymous' : 'password';
  return env
    .authenticatedContext(UID[who], { firebase: { sign_in_provider: provider } })
    .firestore() as unknown as Firestore;
}

/** One report as the app writes it: the place's change and the user's pacing document together. */
function paced(
  db: Firestore,
  uid: string,
  placePath: string,
  change: Record<string, unknown>,
  pacing: Record<string, unknown> = { at: serverTimestamp() },
  raterPath = rater(uid),
): Promise<void> {
  const batch = writeBatch(db);
  batch.update(doc(db, placePath), change);
  batch.set(doc(db, raterPath), pacing);
  return batch.commit();
}

const seeded: Record<string, Record<string, unknown>> = {
  [TOWN]: { location: 'centre' },
  [OTHER_TOWN]: { location: 'elsewhere' },
  [`${TOWN}/languages/hu`]: {},
  [`${TOWN}/languages/hu/cityinfo/about`]: { name: 'About', weight: 1, details: [] },
  [`${TOWN}/languages/hu/categories/1`]: { name: 'Food' },
  [`${TOWN}/languages/hu/categories/1/subcategories/1`]: { name: 'Bakeries' },
  [place('number')]: { name: 'Mill', score: 4 },
  [place('text')]: { name: 'Forge', score: '7' },
  [place('null')]: { name: 'Well', score: null },
  [place('none')]: { name: 'Gate' },
  [place('word')]: { name: 'Tower', score: 'seven' },
  [`${OTHER_TOWN}/languages/hu/categories/1/subcategories/1/places/number`]: {
    name: 'Elsewhere',
    score: 4,
  },
};

beforeAll(async () => {
  // Every refusal would otherwise print the client's stream error.
  setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: HOST,
      port: FIRESTORE_PORT,
      rules: readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8'),
    },
  });
});

afterAll(async () => {
  await env?.clearFirestore();
  await env?.cleanup();
});

/** Seeds the town past the rules; `raterAt` gives the writer a pacing document from that time. */
async function seedTown(raterAt?: 'just now' | 'two seconds ago'): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    for (const [documentPath, fields] of Object.entries(seeded)) {
      await setDoc(doc(db, documentPath), fields);
    }
    if (raterAt) {
      const at = raterAt === 'just now' ? Timestamp.now() : Timestamp.fromMillis(Date.now() - 2000);
      for (const uid of Object.values(UID).filter(Boolean)) {
        await setDoc(doc(db, rater(uid)), { at });
      }
    }
  });
}

type Row = {
  name: string;
  who: Who;
  request: (db: Firestore, uid: string) => Promise<unknown>;
  raterAt?: 'just now' | 'two seconds ago';
};

/** A report on one place of the town: the change and the writer's pacing document in one batch. */
const raise =
  (placeId: string, change: Record<string, unknown>, pacing?: Record<string, unknown>) =>
  (db: Firestore, uid: string) =>
    paced(db, uid, place(placeId), change, pacing);
const elsewhere = `${OTHER_TOWN}/languages/hu/categories/1/subcategories/1/places/number`;

const allowed: Row[] = [
  { name: '+1 by increment', who: 'anonymous', request: raise('number', { score: increment(1) }) },
  { name: '+2 by increment', who: 'anonymous', request: raise('number', { score: increment(2) }) },
  { name: '+3 by increment', who: 'anonymous', request: raise('number', { score: increment(3) }) },
  { name: '+1 as the absolute number', who: 'anonymous', request: raise('number', { score: 5 }) },
  { name: '+2 by a member', who: 'password', request: raise('number', { score: increment(2) }) },
  { name: 'numeric text "7" made 9', who: 'anonymous', request: raise('text', { score: 9 }) },
  { name: 'null made 3', who: 'anonymous', request: raise('null', { score: 3 }) },
  {
    name: 'null raised by increment',
    who: 'anonymous',
    request: raise('null', { score: increment(1) }),
  },
  { name: 'a missing score made 2', who: 'anonymous', request: raise('none', { score: 2 }) },
  {
    name: 'a raise a second after the last one',
    who: 'anonymous',
    raterAt: 'two seconds ago',
    request: raise('number', { score: increment(1) }),
  },
  {
    name: 'a raise in another town with its own pacing document',
    who: 'anonymous',
    request: (db, uid) =>
      paced(db, uid, elsewhere, { score: increment(1) }, undefined, rater(uid, OTHER_TOWN)),
  },
  {
    // The rules cannot see the rest of a batch; a lone pacing write only delays the writer.
    name: 'the own pacing document alone',
    who: 'anonymous',
    request: (db, uid) => setDoc(doc(db, rater(uid)), { at: serverTimestamp() }),
  },
  {
    name: 'reading the town, its places and a city-info page without signing in',
    who: 'nobody',
    request: (db) =>
      Promise.all([
        getDoc(doc(db, TOWN)),
        getDocs(collection(db, places)),
        getDoc(doc(db, `${TOWN}/languages/hu/cityinfo/about`)),
      ]),
  },
  {
    name: 'reading the own pacing document',
    who: 'anonymous',
    raterAt: 'two seconds ago',
    request: (db, uid) => getDoc(doc(db, rater(uid))),
  },
];

const one = { score: increment(1) };

const refused: Row[] = [
  {
    name: '+1 without signing in',
    who: 'nobody',
    request: (db) => updateDoc(doc(db, place('number')), one),
  },
  { name: '+0', who: 'anonymous', request: raise('number', { score: 4 }) },
  { name: '+4', who: 'anonymous', request: raise('number', { score: increment(4) }) },
  { name: '+1000', who: 'anonymous', request: raise('number', { score: 1004 }) },
  { name: '+0.5', who: 'anonymous', request: raise('number', { score: increment(0.5) }) },
  { name: 'a negative step', who: 'anonymous', request: raise('number', { score: increment(-1) }) },
  { name: '-1e9', who: 'anonymous', request: raise('number', { score: -1e9 }) },
  { name: 'a text score', who: 'anonymous', request: raise('number', { score: '5' }) },
  { name: 'NaN', who: 'anonymous', request: raise('number', { score: NaN }) },
  { name: 'Infinity', who: 'anonymous', request: raise('number', { score: Infinity }) },
  { name: '1.7e308', who: 'anonymous', request: raise('number', { score: 1.7e308 }) },
  { name: 'a null score', who: 'anonymous', request: raise('number', { score: null }) },
  {
    name: 'removing the score',
    who: 'anonymous',
    request: raise('number', { score: deleteField() }),
  },
  {
    // Firestore would store the bare increment in place of the text.
    name: 'numeric text "7" raised by increment',
    who: 'anonymous',
    request: raise('text', { score: increment(2) }),
  },
  { name: 'numeric text "7" made 11', who: 'anonymous', request: raise('text', { score: 11 }) },
  {
    name: 'a non-numeric text made a number',
    who: 'anonymous',
    request: raise('word', { score: 1 }),
  },
  {
    name: '+1 with a new name',
    who: 'anonymous',
    request: raise('number', { score: 5, name: 'X' }),
  },
  { name: 'the name alone', who: 'anonymous', request: raise('number', { name: 'X' }) },
  { name: 'a new field alone', who: 'anonymous', request: raise('number', { promoted: true }) },
  {
    name: '+1 without the pacing document',
    who: 'anonymous',
    request: (db) => updateDoc(doc(db, place('number')), one),
  },
  {
    name: '+1 with the pacing time from the client',
    who: 'anonymous',
    request: raise('number', one, { at: Timestamp.now() }),
  },
  {
    name: '+1 with another field in the pacing document',
    who: 'anonymous',
    request: raise('number', one, { at: serverTimestamp(), note: 'x' }),
  },
  {
    name: "+1 with another user's pacing document",
    who: 'anonymous',
    request: (db) => paced(db, 'someone-else', place('number'), one),
  },
  {
    name: "+1 in another town with this town's pacing document",
    who: 'anonymous',
    request: (db, uid) => paced(db, uid, elsewhere, one),
  },
  {
    name: 'a second raise within the second',
    who: 'anonymous',
    raterAt: 'just now',
    request: raise('number', one),
  },
  {
    name: 'deleting the own pacing document',
    who: 'anonymous',
    raterAt: 'just now',
    request: (db, uid) => deleteDoc(doc(db, rater(uid))),
  },
  {
    name: 'the own pacing document alone within the second',
    who: 'anonymous',
    raterAt: 'just now',
    request: (db, uid) => setDoc(doc(db, rater(uid)), { at: serverTimestamp() }),
  },
  {
    name: "reading another user's pacing document",
    who: 'anonymous',
    raterAt: 'two seconds ago',
    request: (db) => getDoc(doc(db, rater(UID.password))),
  },
  {
    name: 'listing the pacing documents',
    who: 'anonymous',
    raterAt: 'two seconds ago',
    request: (db) => getDocs(collection(db, `${TOWN}/raters`)),
  },
  {
    name: 'a pacing document under a town that does not exist',
    who: 'anonymous',
    request: (db, uid) => setDoc(doc(db, rater(uid, 'cities/nowhere')), { at: serverTimestamp() }),
  },
  {
    name: 'creating a place',
    who: 'anonymous',
    request: (db) => setDoc(doc(db, place('new')), { name: 'New', score: 1 }),
  },
  {
    name: 'deleting a place',
    who: 'anonymous',
    request: (db) => deleteDoc(doc(db, place('number'))),
  },
  {
    name: 'replacing a place by its raised score alone',
    who: 'anonymous',
    request: (db, uid) => {
      const batch = writeBatch(db);
      batch.set(doc(db, place('number')), { score: 5 });
      batch.set(doc(db, rater(uid)), { at: serverTimestamp() });
      return batch.commit();
    },
  },
  ...(
    [
      ['a city-info page', `${TOWN}/languages/hu/cityinfo/about`],
      ['a category', `${TOWN}/languages/hu/categories/1`],
      ['a subcategory', `${TOWN}/languages/hu/categories/1/subcategories/1`],
      ['a language copy', `${TOWN}/languages/hu`],
      ['the town document', TOWN],
    ] as const
  ).flatMap(([what, documentPath]): Row[] => [
    {
      name: `changing ${what}`,
      who: 'anonymous',
      request: (db) => updateDoc(doc(db, documentPath), { name: 'x' }),
    },
    {
      name: `deleting ${what}`,
      who: 'password',
      request: (db) => deleteDoc(doc(db, documentPath)),
    },
  ]),
  {
    name: 'creating another town',
    who: 'anonymous',
    request: (db) => setDoc(doc(db, 'cities/mine'), { location: 'x' }),
  },
  {
    name: 'a new collection under the town',
    who: 'anonymous',
    request: (db) => setDoc(doc(db, `${TOWN}/notes/x`), { text: 'x' }),
  },
  {
    name: 'a new top-level collection',
    who: 'anonymous',
    request: (db) => setDoc(doc(db, 'uploads/x'), { text: 'x' }),
  },
];

describe('firestore.rules', () => {
  it.each(allowed)('allows $name ($who)', async ({ who, request, raterAt }) => {
    await seedTown(raterAt);
    await assertSucceeds(request(clientOf(who), UID[who]));
  });

  it.each(refused)('refuses $name ($who)', async ({ who, request, raterAt }) => {
    await seedTown(raterAt);
    await assertFails(request(clientOf(who), UID[who]));
  });

  it('stores what an allowed raise asks for, and nothing of a refused one', async () => {
    await seedTown();
    const db = clientOf('anonymous');
    await assertSucceeds(paced(db, UID.anonymous, place('text'), { score: 9 }));
    await assertFails(paced(db, UID.anonymous, place('number'), { score: increment(1) }));
    await env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore() as unknown as Firestore;
      expect((await getDoc(doc(admin, place('text')))).data()).toEqual({ name: 'Forge', score: 9 });
      expect((await getDoc(doc(admin, place('number')))).data()).toEqual({
        name: 'Mill',
        score: 4,
      });
      expect(Object.keys((await getDoc(doc(admin, rater(UID.anonymous)))).data()!)).toEqual(['at']);
    });
  });
});
