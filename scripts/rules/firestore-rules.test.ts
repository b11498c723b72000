/*
 * Tests what the Firestore rules let a client do, with one table of requests that must go through
 * and one of requests that must be refused. Each test clears the database, seeds it with the rules
 * switched off, then sends the row's request as the row's user. A raise of a place's score is
 * built in steps: the change is spread over the language copies, joined by the user's pacing
 * document and committed as one batch. The tables are built while the module loads, before the
 * environment exists, so a row holds a function that gets its database later. All tests share that
 * one environment and its data, so they have to run one after another.
 */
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
/**
 * Seeded with copies of the place "number" alone, to show that a raise here needs a pacing
 * document under this town and not under the first.
 */
const OTHER_TOWN = 'cities/other';
/**
 * Seeding, `copies` and the last test all go through this list. A new code also needs an entry in
 * `everyCopy` and in the "mixed" place, which the type `Code` enforces.
 */
const LANGUAGES = ['hu', 'en', 'rs'] as const;
type Code = (typeof LANGUAGES)[number];
/**
 * Category and subcategory are fixed at 1, which is why the pacing documents name a place as
 * "1/1/<id>". `code` is a plain string so that a row can also address the "de" copy, which is not
 * in LANGUAGES.
 */
const placeIn = (code: string, id: string, town = TOWN) =>
  `${town}/languages/${code}/categories/1/subcategories/1/places/${id}`;
const places = `${TOWN}/languages/hu/categories/1/subcategories/1/places`;
const place = (id: string) => placeIn('hu', id);
/**
 * One pacing document per user and town; the second parameter lets a row put it under another
 * town.
 */
const rater = (uid: string, town = TOWN) => `${town}/raters/${uid}`;

type Who = 'nobody' | 'anonymous' | 'password';
/**
 * The two signed-in users have different ids, so that one can ask for the pacing document of the
 * other.
 */
const UID: Record<Who, string> = { nobody: '', anonymous: 'anon-1', password: 'member-1' };

type Fields = Record<string, unknown>;

/**
 * Set in `beforeAll`; code that runs while the tables are built must not touch it.
 */
let env: RulesTestEnvironment;

/**
 * Builds a client whose token carries the sign-in provider, the claim by which rules can tell an
 * anonymous user from a member. "nobody" gets no token at all. The casts are there because the
 * testing library types its clients for the older namespaced API, while the functions used here
 * take the modular type.
 */
function clientOf(who: Who): Firestore {
  if (who === 'nobody') return env.unauthenticatedContext().firestore() as unknown as Firestore;
  const provider = who === 'anonymous' ? 'anonymous' : 'password';
  return env
    .authenticatedContext(UID[who], { firebase: { sign_in_provider: provider } })
    .firestore() as unknown as Firestore;
}

/** The pacing document of a report on the place `placeId` of subcategory 1/1, as the app writes it. */
const pacingOf = (placeId: string): Fields => ({ at: serverTimestamp(), place: `1/1/${placeId}` });

/** The same change on each language copy of a place, by document path. */
const copies = (placeId: string, change: Fields, town = TOWN): Record<string, Fields> =>
  Object.fromEntries(LANGUAGES.map((code) => [placeIn(code, placeId, town), change]));

/** One batch: the changes (by document path), then the user's pacing document unless it is null. */
function paced(
  db: Firestore,
  changes: Record<string, Fields>,
  pacing: Fields | null,
  raterPath: string,
): Promise<void> {
  // A batch is committed whole or not at all, so one refused write leaves every copy and the
  // pacing document as they were.
  const batch = writeBatch(db);
  for (const [documentPath, change] of Object.entries(changes)) {
    // An update keeps the fields it does not name and fails on a document that does not exist, so
    // a row can only raise places that were seeded.
    batch.update(doc(db, documentPath), change);
  }
  // A set without merge replaces an earlier pacing document entirely; no field of the last report
  // stays behind.
  if (pacing) batch.set(doc(db, raterPath), pacing);
  return batch.commit();
}

const everyCopy = (fields: Fields): Record<Code, Fields> => ({
  hu: fields,
  en: fields,
  rs: fields,
});

/**
 * The keys become the place ids that the rows use. "number" starts at 4, so an absolute 5 is a
 * step of 1 and 1004 a step of 1000. "null" has a score field holding null while "none" has no
 * such field, and the rows expect different answers for the two.
 */
const seededPlaces: Record<string, Record<Code, Fields>> = {
  number: everyCopy({ name: 'Mill', score: 4 }),
  second: everyCopy({ name: 'Bridge', score: 1 }),
  text: everyCopy({ name: 'Forge', score: '7' }),
  // Older imports did not store every copy of a place alike.
  mixed: {
    hu: { name: 'Inn', score: '7' },
    en: { name: 'Inn', score: 7 },
    rs: { name: 'Inn', score: 7 },
  },
  null: everyCopy({ name: 'Well', score: null }),
  none: everyCopy({ name: 'Gate' }),
  word: everyCopy({ name: 'Tower', score: 'seven' }),
};

/**
 * Every document of a fresh town by its path. The seven places above become 21 documents, one per
 * language. The "de" copy of "number" exists so that a batch can include a fourth copy, and the
 * category, page and language documents so that changing or deleting them meets something real.
 */
const seeded: Record<string, Fields> = {
  [TOWN]: { location: 'centre' },
  [OTHER_TOWN]: { location: 'elsewhere' },
  [`${TOWN}/languages/hu`]: {},
  [`${TOWN}/languages/hu/cityinfo/about`]: { name: 'About', weight: 1, details: [] },
  [`${TOWN}/languages/hu/categories/1`]: { name: 'Food' },
  [`${TOWN}/languages/hu/categories/1/subcategories/1`]: { name: 'Bakeries' },
  ...Object.fromEntries(
    Object.entries(seededPlaces).flatMap(([id, byCode]) =>
      LANGUAGES.map((code) => [placeIn(code, id), byCode[code]]),
    ),
  ),
  [placeIn('de', 'number')]: { name: 'Mill', score: 4 },
  ...copies('number', { name: 'Elsewhere', score: 4 }, OTHER_TOWN),
};

// The emulator must already be listening on HOST and FIRESTORE_PORT. The rules are read from the
// checkout once, so an edit to them counts from the next run.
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
  // `env` is still undefined when `beforeAll` failed, hence the `?.`. Clearing has to come first,
  // as the environment refuses further calls after `cleanup`.
  await env?.clearFirestore();
  await env?.cleanup();
});

/**
 * The two sides of the one-second pause between raises: "just now" falls inside it, "two seconds
 * ago" is past it.
 */
type RaterAt = 'just now' | 'two seconds ago';

/**
 * Seeds the town past the rules; `raterAt` gives the writer a pacing document from that time (naming
 * the place "number"), and `stored` is the score of every copy of the place "stored".
 */
async function seedTown(raterAt?: RaterAt, stored?: unknown): Promise<void> {
  // Without this, a raise or pacing document from the test before would change the outcome of the
  // next one.
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    const batch = writeBatch(db);
    for (const [documentPath, fields] of Object.entries(seeded)) {
      batch.set(doc(db, documentPath), fields);
    }
    // Compared with undefined because a falsy value such as 0 would be a score to seed as well.
    if (stored !== undefined) {
      for (const [documentPath, fields] of Object.entries(
        copies('stored', { name: 'Stored', score: stored }),
      )) {
        batch.set(doc(db, documentPath), fields);
      }
    }
    if (raterAt) {
      // The age is taken from this machine's clock, whereas the pacing time of a request is filled
      // in by the server.
      const at = raterAt === 'just now' ? Timestamp.now() : Timestamp.fromMillis(Date.now() - 2000);
      for (const uid of Object.values(UID).filter(Boolean)) {
        // It names the same place as `pacingOf('number')`, so a raise of "number" sent without a
        // pacing document shows whether an older one can stand in for it.
        batch.set(doc(db, rater(uid)), { at, place: '1/1/number' });
      }
    }
    // Awaited inside the callback, because the context without rules is only usable until the
    // callback ends.
    await batch.commit();
  });
}

type Row = {
  name: string;
  who: Who;
  /**
   * Has to return the promise of the request, since the assertion judges how that promise settles.
   */
  request: (db: Firestore, uid: string) => Promise<unknown>;
  /**
   * Left out, the writer has no pacing document yet, as before a first report.
   */
  raterAt?: RaterAt;
  /**
   * Typed unknown because rows store texts as well as numbers.
   */
  stored?: unknown;
};

/** A batch of the changes (by document path) and, unless null, a pacing document of the writer. */
const report =
  (
    changes: Record<string, Fields>,
    pacing: Fields | null = pacingOf('number'),
    raterOf: (uid: string) => string = rater,
  ) =>
  (db: Firestore, uid: string) =>
    paced(db, changes, pacing, raterOf(uid));

/** A report on one place of the town as the app sends it: every copy and the pacing document. */
const raise = (placeId: string, change: Fields, pacing = pacingOf(placeId)) =>
  report(copies(placeId, change), pacing);

/**
 * The server adds the step to the stored number, so "number" would go from 4 to 5.
 */
const one = { score: increment(1) };
/**
 * A step of 3 is allowed on one place, so the row that raises two places with it is refused for
 * the second place and not for the size of the step.
 */
const three = { score: increment(3) };

/**
 * Steps of 1 to 3 pass, as an increment or as the finished number. A score stored as text has to
 * be replaced by the finished number: "7.5" made 10.5 is a step of 3, "-3" made -1 a step of 2. A
 * null score counts as 0, so 3 is the most it can become.
 */
const allowed: Row[] = [
  { name: '+1 by increment', who: 'anonymous', request: raise('number', { score: increment(1) }) },
  { name: '+2 by increment', who: 'anonymous', request: raise('number', { score: increment(2) }) },
  { name: '+3 by increment', who: 'anonymous', request: raise('number', { score: increment(3) }) },
  { name: '+1 as the absolute number', who: 'anonymous', request: raise('number', { score: 5 }) },
  { name: '+2 by a member', who: 'password', request: raise('number', { score: increment(2) }) },
  { name: 'numeric text "7" made 9', who: 'anonymous', request: raise('text', { score: 9 }) },
  ...(
    [
      ['12', 13],
      ['-3', -1],
      ['7.5', 10.5],
      ['-999999999999999.5', -999999999999996.5],
      ['+0.125000', 2.125],
    ] as const
  ).map(([text, raised]): Row => ({
    name: `numeric text ${JSON.stringify(text)} made ${raised}`,
    who: 'anonymous',
    stored: text,
    request: raise('stored', { score: raised }),
  })),
  {
    name: 'copies stored as a text and as numbers, each raised by 2',
    who: 'anonymous',
    request: report(
      {
        [placeIn('hu', 'mixed')]: { score: 9 },
        [placeIn('en', 'mixed')]: { score: increment(2) },
        [placeIn('rs', 'mixed')]: { score: increment(2) },
      },
      pacingOf('mixed'),
    ),
  },
  { name: 'null made 3', who: 'anonymous', request: raise('null', { score: 3 }) },
  {
    name: 'null raised by increment',
    who: 'anonymous',
    request: raise('null', { score: increment(1) }),
  },
  {
    name: 'a raise a second after the last one',
    who: 'anonymous',
    raterAt: 'two seconds ago',
    request: raise('number', { score: increment(1) }),
  },
  {
    name: 'a raise in another town with its own pacing document',
    who: 'anonymous',
    request: report(copies('number', one, OTHER_TOWN), pacingOf('number'), (uid) =>
      rater(uid, OTHER_TOWN),
    ),
  },
  {
    name: 'reading the town, its places and a city-info page without signing in',
    who: 'nobody',
    // `Promise.all` rejects as soon as one read is refused, so the row passes only if all three
    // are allowed.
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

/**
 * Many rows are an allowed raise with one thing changed, so that the refusal points to that thing.
 * The odd texts are raised by 1 from what `Number` makes of them, "0x10" (16) to 17 for instance,
 * which leaves the form of the text as the reason. 1e17 + 1 is 1e17 again, because doubles of that
 * size lie 16 apart.
 */
const refused: Row[] = [
  {
    name: '+1 without signing in',
    who: 'nobody',
    // Without a user there is no pacing document to send along, so this is a bare update of one
    // copy.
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
    name: 'two places by 3 in one batch',
    who: 'anonymous',
    request: report({ ...copies('number', three), ...copies('second', three) }),
  },
  {
    name: 'the Hungarian copy alone',
    who: 'anonymous',
    request: report({ [placeIn('hu', 'number')]: one }),
  },
  ...LANGUAGES.map((left): Row => ({
    name: `every copy but the ${left} one`,
    who: 'anonymous',
    request: report(
      Object.fromEntries(
        LANGUAGES.filter((code) => code !== left).map((code) => [placeIn(code, 'number'), one]),
      ),
    ),
  })),
  {
    name: 'the copies by different steps',
    who: 'anonymous',
    request: report({
      [placeIn('hu', 'number')]: { score: increment(1) },
      [placeIn('en', 'number')]: { score: increment(3) },
      [placeIn('rs', 'number')]: { score: increment(1) },
    }),
  },
  {
    name: 'a fourth language copy with the three',
    who: 'anonymous',
    request: report({ ...copies('number', one), [placeIn('de', 'number')]: one }),
  },
  {
    // Editors keep such places off the map.
    name: 'a missing score made 2',
    who: 'anonymous',
    request: raise('none', { score: 2 }),
  },
  { name: 'a missing score raised by increment', who: 'anonymous', request: raise('none', one) },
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
  // Texts that are no plain decimal number, whatever else reads them as one.
  ...['0x10', '0b11', '0o7', '12345678901234567890', ' 12', '1e3', ''].map((text): Row => ({
    name: `the stored text ${JSON.stringify(text)} made ${Number(text) + 1}`,
    who: 'anonymous',
    stored: text,
    request: raise('stored', { score: Number(text) + 1 }),
  })),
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
    request: report(copies('number', one), null),
  },
  {
    name: '+1 without the pacing document, the last one naming the place',
    who: 'anonymous',
    raterAt: 'two seconds ago',
    request: report(copies('number', one), null),
  },
  {
    // The number cannot hold the raise.
    name: 'a stored 1e17 "raised" to itself',
    who: 'anonymous',
    stored: 1e17,
    request: raise('stored', { score: 1e17 + 1 }),
  },
  {
    name: '+1 with the pacing time from the client',
    who: 'anonymous',
    request: raise('number', one, { at: Timestamp.now(), place: '1/1/number' }),
  },
  {
    name: '+1 with another field in the pacing document',
    who: 'anonymous',
    request: raise('number', one, { ...pacingOf('number'), note: 'x' }),
  },
  {
    name: '+1 with a pacing document that names no place',
    who: 'anonymous',
    request: raise('number', one, { at: serverTimestamp() }),
  },
  {
    name: '+1 with a pacing document that names another place',
    who: 'anonymous',
    request: raise('number', one, pacingOf('second')),
  },
  {
    name: '+1 with a pacing document that names the place by its id alone',
    who: 'anonymous',
    request: raise('number', one, { at: serverTimestamp(), place: 'number' }),
  },
  {
    name: "+1 with another user's pacing document",
    who: 'anonymous',
    request: report(copies('number', one), pacingOf('number'), () => rater('someone-else')),
  },
  {
    name: "+1 in another town with this town's pacing document",
    who: 'anonymous',
    request: report(copies('number', one, OTHER_TOWN)),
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
  ...(
    [
      ['naming a place', pacingOf('number'), undefined],
      ['in the form without a place', { at: serverTimestamp() }, undefined],
      ['within the second', pacingOf('number'), 'just now'],
    ] as const
  ).map(([what, pacing, raterAt]): Row => ({
    name: `the own pacing document alone, ${what}`,
    who: 'anonymous',
    raterAt,
    // Without a seeded document this creates one; in the "within the second" row it overwrites the
    // one just seeded.
    request: (db, uid) => setDoc(doc(db, rater(uid)), pacing),
  })),
  {
    name: "reading another user's pacing document",
    who: 'anonymous',
    raterAt: 'two seconds ago',
    // `seedTown` gives the member a pacing document too, so the read is aimed at a document that
    // exists.
    request: (db) => getDoc(doc(db, rater(UID.password))),
  },
  {
    name: 'listing the pacing documents',
    who: 'anonymous',
    raterAt: 'two seconds ago',
    // Rules judge a query separately from a read by path, so the allowed read of the own document
    // says nothing about this one.
    request: (db) => getDocs(collection(db, `${TOWN}/raters`)),
  },
  {
    name: 'a pacing document under a town that does not exist',
    who: 'anonymous',
    request: (db, uid) => setDoc(doc(db, rater(uid, 'cities/nowhere')), pacingOf('number')),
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
    // Score and pacing document match an allowed +1; what differs is that `set` drops the name.
    // `paced` only updates places, so the batch is put together here.
    request: (db, uid) => {
      const batch = writeBatch(db);
      // Only the paths are used; the change handed to `copies` is thrown away.
      for (const documentPath of Object.keys(copies('number', one))) {
        batch.set(doc(db, documentPath), { score: 5 });
      }
      batch.set(doc(db, rater(uid)), pacingOf('number'));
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
      // Sent as a member, to show that a password account may not do this either.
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
  it.each(allowed)('allows $name ($who)', async ({ who, request, raterAt, stored }) => {
    // Has to finish before the request is made, which may depend on the seeded scores and pacing
    // time.
    await seedTown(raterAt, stored);
    await assertSucceeds(request(clientOf(who), UID[who]));
  });

  it.each(refused)('refuses $name ($who)', async ({ who, request, raterAt, stored }) => {
    await seedTown(raterAt, stored);
    // `assertFails` accepts only a permission error. A request that fails for another reason, such
    // as an update of a missing document, fails the test.
    await assertFails(request(clientOf(who), UID[who]));
  });

  // Two raises by one user in direct succession: the first is stored, and its pacing document
  // makes the second come too early.
  it('stores what an allowed raise asks for, and nothing of a refused one', async () => {
    await seedTown();
    const db = clientOf('anonymous');
    await assertSucceeds(raise('text', { score: 9 })(db, UID.anonymous));
    // A step of 1 on "number" is allowed by itself, so only the time since the raise before it
    // stands in the way.
    await assertFails(raise('number', one)(db, UID.anonymous));
    // Read with the rules off, so that the check does not depend on what they let a user read.
    await env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore() as unknown as Firestore;
      for (const code of LANGUAGES) {
        // Compares the whole document, so a lost name or an extra field would show as well as a
        // wrong score.
        expect((await getDoc(doc(admin, placeIn(code, 'text')))).data()).toEqual({
          name: 'Forge',
          score: 9,
        });
        expect((await getDoc(doc(admin, placeIn(code, 'number')))).data()).toEqual({
          name: 'Mill',
          score: 4,
        });
      }
      // Still names "text": the pacing document in the refused batch was not stored either.
      expect((await getDoc(doc(admin, rater(UID.anonymous)))).data()).toEqual({
        at: expect.any(Timestamp),
        place: '1/1/text',
      });
    });
  });
});
