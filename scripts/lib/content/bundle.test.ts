/*
 * Runs the bundle builder against a Firestore emulator and checks the files it leaves. The tests
 * import a small town, build into a temporary folder of their own, and may then change the stored
 * documents and build again into the same folder. The helpers read the result through the
 * manifest, which leads to the current bundle of each language. A removal shows up only if a build
 * came before it, since the builder finds removals by comparing with earlier bundles in the
 * folder.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  rmdirSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FieldValue, type DocumentReference } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, type LanguageCode } from '../../../src/app/models/content.model';
import {
  MANIFEST_FILE,
  bundleElements,
  buildBundles,
  documentNames,
  townFolder,
  type BundleManifest,
} from './bundle';
import { aContent, everyCopy } from './fixture';
import { EMULATOR, emptyProjectPerTest } from './test-project';
import { importContent } from './write';

const PROJECT = 'demo-content-bundle-test';
const NAME = 'testville';
const TOWN = `cities/${NAME}`;
const placeOf = (code: LanguageCode, id: string) =>
  `${TOWN}/languages/${code}/categories/1/subcategories/1/places/${id}`;

const db = emptyProjectPerTest(PROJECT);

const root = mkdtempSync(path.join(tmpdir(), 'content-bundle-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/** A hosting folder of bundles of one test's own. */
const bundlesDir = () => mkdtempSync(path.join(root, 'bundles-'));

/** The small town, plus a place without a score and a page without a weight in every copy. */
const importTown = () =>
  importContent(
    aContent((content) =>
      everyCopy(content, (language, code) => {
        // The builder reads places ordered by `score`, and Firestore leaves documents without the
        // ordering field out of such a query, so this place must not reach a bundle. The page
        // below drops out of the `weight` order in the same way.
        language.categories['1'].subcategories['1'].places['unscored'] = {
          name: `Closed inn (${code})`,
          location: { latitude: 45.96, longitude: 19.69 },
        };
        language.cityinfo['draft'] = { name: `Draft (${code})`, details: [] };
      }),
    ),
    { projectId: PROJECT, emulatorHost: EMULATOR },
  );

/** What the app reads of one language at start, as the content above lays it out. */
function readAtStart(code: LanguageCode): string[] {
  const language = `${TOWN}/languages/${code}`;
  // Seven documents a language: `unscored` and `draft` are stored too but not listed, so a build
  // that took them in would fail the comparison.
  return [
    TOWN,
    `${language}/cityinfo/about`,
    `${language}/categories/1`,
    `${language}/categories/1/subcategories/1`,
    placeOf(code, 'p1'),
    placeOf(code, 'p2'),
    placeOf(code, 'p3'),
  ];
}

const fullName = (documentPath: string) =>
  `projects/${PROJECT}/databases/(default)/documents/${documentPath}`;

const folderOf = (dir: string) => townFolder(dir, NAME);
const filesIn = (dir: string) => (existsSync(folderOf(dir)) ? readdirSync(folderOf(dir)) : []);
const manifestText = (dir: string) => {
  const file = path.join(folderOf(dir), MANIFEST_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};
/**
 * Before the first manifest is written this gives null despite its type, so callers read its
 * fields only after a build has succeeded.
 */
const manifestOf = (dir: string) => JSON.parse(manifestText(dir) ?? 'null') as BundleManifest;
const bundleOf = (dir: string, code: LanguageCode) =>
  readFileSync(path.join(folderOf(dir), manifestOf(dir).languages[code].file));

describe('buildBundles', () => {
  it('writes a bundle a language of what the app reads at start, then the manifest naming them', async () => {
    await importTown();
    const dir = bundlesDir();

    const report = await buildBundles(db, NAME, dir);

    expect(report.written).toEqual(['hu', 'en', 'rs']);
    const manifest = manifestOf(dir);
    expect(manifest.town).toBe(NAME);
    expect(Object.keys(manifest.languages)).toEqual([...LANGUAGE_CODES]);
    for (const code of LANGUAGE_CODES) {
      const entry = manifest.languages[code];
      expect(entry.file).toMatch(new RegExp(`^${NAME}-${code}-[0-9a-f]+\\.bundle$`));
      const names = documentNames(bundleOf(dir, code));
      expect(names.sort()).toEqual(readAtStart(code).map(fullName).sort());
      // `documents` also counts removals, which `documentNames` skips; the two agree here because
      // a first build has no earlier bundle to find removals in.
      expect(entry.documents).toBe(names.length);
    }
    expect(filesIn(dir).sort()).toEqual(
      [MANIFEST_FILE, ...Object.values(manifest.languages).map((entry) => entry.file)].sort(),
    );
  });

  it('keeps every file as it was when nothing has changed', async () => {
    await importTown();
    const dir = bundlesDir();
    await buildBundles(db, NAME, dir);
    const manifest = manifestText(dir);
    // The manifest is left out because a successful build writes it anew: its time may change
    // although its text may not.
    const times = new Map(
      filesIn(dir)
        .filter((file) => file !== MANIFEST_FILE)
        .map((file) => [file, statSync(path.join(folderOf(dir), file)).mtimeMs]),
    );

    const report = await buildBundles(db, NAME, dir);

    expect(report.written).toEqual([]);
    // Equal text means the old entries were carried over whole, `builtAt` included; a rebuilt
    // entry would get a new time.
    expect(manifestText(dir)).toBe(manifest);
    expect(filesIn(dir).sort()).toEqual([MANIFEST_FILE, ...times.keys()].sort());
    for (const [file, time] of times)
      expect(statSync(path.join(folderOf(dir), file)).mtimeMs).toBe(time);
  });

  it.each([
    // A phone drops the deleted document from its copy.
    ['deleted', (place: DocumentReference) => place.delete(), false, undefined],
    // Stored again without its score, it falls out of the places the copy answers.
    [
      'left without a score',
      (place: DocumentReference) => place.update({ score: FieldValue.delete() }),
      true,
      expect.objectContaining({
        fields: expect.not.objectContaining({ score: expect.anything() }),
      }),
    ],
  ])(
    'carries a place %s since the last build in a new bundle of each language',
    async (_, change, stillStored, document) => {
      await importTown();
      const dir = bundlesDir();
      const before = (await buildBundles(db, NAME, dir)).manifest;
      const oldFiles = filesIn(dir);
      // Each language has its own copy of the place, and a copy left unchanged would keep its
      // bundle and be absent from `written`.
      for (const code of LANGUAGE_CODES) await change(db.doc(placeOf(code, 'p1')));

      const report = await buildBundles(db, NAME, dir);

      expect(report.written).toEqual(['hu', 'en', 'rs']);
      const manifest = manifestOf(dir);
      for (const code of LANGUAGE_CODES) {
        // The file name comes from a hash over paths and update times, where a deleted document
        // counts as `missing`, so either change gives a new name.
        expect(manifest.languages[code].file).not.toBe(before.languages[code].file);
        const name = fullName(placeOf(code, 'p1'));
        const elements = bundleElements(bundleOf(dir, code));
        expect(elements.find((e) => e.documentMetadata?.name === name)?.documentMetadata).toEqual(
          expect.objectContaining({ exists: stillStored }),
        );
        // A deleted place has metadata with `exists` false but no document element, so both sides
        // are undefined.
        expect(elements.find((e) => e.document?.name === name)?.document).toEqual(document);
      }
      // A manifest cached on the way may still name them.
      for (const file of oldFiles) expect(existsSync(path.join(folderOf(dir), file))).toBe(true);
    },
  );

  it.each([
    ['was never imported', async () => {}],
    [
      'was deleted after its bundles were built',
      async (dir: string) => {
        await importTown();
        await buildBundles(db, NAME, dir);
        await db.recursiveDelete(db.doc(TOWN));
      },
    ],
  ])('fails for a town that %s and leaves the folder as it was', async (_, before) => {
    const dir = bundlesDir();
    await before(dir);
    const manifest = manifestText(dir);
    const files = filesIn(dir);

    await expect(buildBundles(db, NAME, dir)).rejects.toThrow(`${TOWN} does not exist`);

    expect(manifestText(dir)).toBe(manifest);
    // The failing build has already created the folder, but `filesIn` gives an empty list for an
    // absent folder and an empty one alike.
    expect(filesIn(dir)).toEqual(files);
  });

  it('writes the manifest only once every language has its new bundle', async () => {
    await importTown();
    const dir = bundlesDir();
    await buildBundles(db, NAME, dir);
    const manifest = manifestText(dir);
    const old = manifestOf(dir);
    for (const code of LANGUAGE_CODES) await db.doc(placeOf(code, 'p1')).delete();
    // The third language's earlier bundles cannot be read: a folder stands where a file should be.
    const unreadable = path.join(folderOf(dir), `${NAME}-rs-unreadable.bundle`);
    // The name fits the pattern of the rs bundles, so the builder tries to read it when it looks
    // for removals. Languages are built in the order hu, en, rs, so the first two are finished by
    // then.
    mkdirSync(unreadable);

    await expect(buildBundles(db, NAME, dir)).rejects.toThrow(/EISDIR/);

    const written = (code: LanguageCode) =>
      filesIn(dir).filter(
        (file) => file.startsWith(`${NAME}-${code}-`) && file !== path.basename(unreadable),
      );
    // The first build's file and the new one; rs has only the first, as its build stopped before
    // writing.
    expect(written('hu')).toHaveLength(2);
    expect(written('en')).toHaveLength(2);
    expect(written('rs')).toHaveLength(1);
    expect(manifestText(dir)).toBe(manifest);

    rmdirSync(unreadable);
    const report = await buildBundles(db, NAME, dir);

    // The manifest still names the old files, so hu and en are built again although their new
    // bundles exist. The same documents give the same hash, so those files are replaced under the
    // same names and the count stays at two.
    expect(report.written).toEqual(['hu', 'en', 'rs']);
    for (const code of LANGUAGE_CODES) {
      expect(written(code)).toHaveLength(2);
      expect(written(code)).toContain(manifestOf(dir).languages[code].file);
      expect(manifestOf(dir).languages[code].file).not.toBe(old.languages[code].file);
    }
  });
});
