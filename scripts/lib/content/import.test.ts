/*
 * Runs importContent against the Firestore emulator and reads the stored documents back with an
 * admin client to check them. Content comes from the fixture builders, is altered through their
 * edit callbacks, goes in through importInto, and is then compared by path, by document count and
 * by the summary. The cases cover stored types, kept and replaced scores, refused content, batch
 * sizes, speed and credential errors. The failure cases pass their own commit function, which
 * rejects chosen batches, and then compare the whole town before and after.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GeoPoint, type WriteBatch } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import type { LanguageCode, PlaceDocument } from '../../../src/app/models/content.model';
import {
  aContent,
  aLargeContent,
  countDocuments as countInProject,
  everyCopy,
  everyPlace,
  placeIn,
  storedDocuments,
  type Broken,
} from './fixture';
import { EMULATOR, emptyProjectPerTest } from './test-project';
import {
  ContentError,
  ImportError,
  formatFinished,
  formatSummary,
  importContent,
  type ImportOptions,
  type Write,
} from './write';

/**
 * Firebase tools treat a project id starting with demo- as having no live resources, so these
 * tests need no credentials.
 */
const PROJECT = 'demo-content-import-test';
const TOWN = 'cities/testville';
/**
 * The hu copy's places in the only category and subcategory that aContent builds; most
 * single-document checks read this copy.
 */
const PLACES = `${TOWN}/languages/hu/categories/1/subcategories/1/places`;

/**
 * One client and one project serve all the tests, and several of them assert absolute counts such
 * as 0 or summary.documents, so each must start from an empty project.
 */
const db = emptyProjectPerTest(PROJECT);

/**
 * Takes unknown so that invalid content can be passed, and spreads the options last so that a test
 * can override the project or the host as well as add flags.
 */
const importInto = (content: unknown, options = {}) =>
  importContent(content, { projectId: PROJECT, emulatorHost: EMULATOR, ...options });

/**
 * Counts by collection name across the whole project, so a leftover of any town would show, while
 * collections outside the content layout, such as notes, are not counted.
 */
const countDocuments = () => countInProject(db);

/**
 * Gives undefined for a document that does not exist, hence the optional chaining where single
 * fields are read.
 */
const data = async (docPath: string) => (await db.doc(docPath).get()).data();

describe('importContent', () => {
  it('writes the documents with the types the app reads', async () => {
    const content = aContent((c) => {
      everyCopy(c, (l) => {
        // Copies p1 without its score into a new place p4, so that a place lacking the field
        // altogether is tested beside p3, whose score is null.
        const { score, ...unscored } = l.categories['1'].subcategories['1'].places['p1'];
        l.categories['1'].subcategories['1'].places['p4'] = unscored;
      });
    });
    const summary = await importInto(content);

    expect(formatSummary(summary)).toBe(
      `Imported testville: 3 languages, 1 category, 1 subcategory, 4 places, 1 city-info page into ${PROJECT} (emulator ${EMULATOR})`,
    );
    const town = await data(TOWN);
    expect(town?.['location']).toBeInstanceOf(GeoPoint);
    expect(town?.['location'].isEqual(new GeoPoint(45.9275, 19.662))).toBe(true);
    expect(await data(`${TOWN}/languages/rs`)).toEqual({ code: 'rs' });
    expect(await data(`${TOWN}/languages/en/cityinfo/about`)).toEqual(
      content.languages.en.cityinfo['about'],
    );
    // Nested maps become subcollections only.
    expect(await data(`${TOWN}/languages/hu/categories/1`)).toEqual({ name: 'Sights (hu)' });
    expect(await data(`${TOWN}/languages/hu/categories/1/subcategories/1`)).toEqual({
      name: 'Churches (hu)',
    });

    const p1 = await data(`${PLACES}/p1`);
    // Only the location differs from the file: numeric coordinates become a GeoPoint, and every
    // other field must be stored unchanged.
    expect(p1).toEqual({ ...placeIn(content, 'hu', 'p1'), location: new GeoPoint(45.93, 19.66) });
    const p2 = await data(`${PLACES}/p2`);
    // A numeric text is stored as the number it holds.
    expect(p2?.['score']).toBe(7);
    // Coordinates given as text stay a plain map of two texts; unlike the score they are not
    // converted.
    expect(p2?.['location']).toEqual({ latitude: '45.94', longitude: '19.67' });
    expect((await data(`${PLACES}/p3`))?.['score']).toBeNull();
    expect(await data(`${PLACES}/p4`)).not.toHaveProperty('score');

    // The app orders places by score: a place without one is not read.
    const byScore = await db.collection(PLACES).orderBy('score').get();
    // Null sorts before numbers, giving p3 (null), p1 (3), p2 (7). Text would sort after numbers
    // too, so this order alone would not show that '7' was converted; the check on p2 above does
    // that.
    expect(byScore.docs.map((d) => d.id)).toEqual(['p3', 'p1', 'p2']);
    expect(await countDocuments()).toBe(summary.documents);
    // A complete import leaves nothing of its own behind.
    expect((await db.listCollections()).map((c) => c.id)).toEqual(['cities']);
  });

  it('keeps documents missing from the file unless told to replace', async () => {
    await importInto(aContent());
    // The place is removed from all three copies because the language copies must hold the same
    // ids.
    const withoutP1 = aContent((c) =>
      everyCopy(c, (l) => delete l.categories['1'].subcategories['1'].places['p1']),
    );

    await importInto(withoutP1);
    expect((await db.doc(`${PLACES}/p1`).get()).exists).toBe(true);

    const summary = await importInto(withoutP1, { replace: true });
    expect((await db.doc(`${PLACES}/p1`).get()).exists).toBe(false);
    // Places are counted once per town, not once per language: two remain in each of the three
    // copies, and the summary says 2, not 6.
    expect(summary.places).toBe(2);
    expect(await countDocuments()).toBe(summary.documents);
  });

  it('keeps the stored scores of every language copy while the texts change', async () => {
    await importInto(aContent());
    // What the app writes back: a raised score, here a different one in each copy.
    const raised = { hu: 41, en: 42, rs: 43 };
    for (const [code, score] of Object.entries(raised))
      await db
        .doc(`${TOWN}/languages/${code}/categories/1/subcategories/1/places/p1`)
        .update({ score });

    const edited = aContent((c) =>
      everyCopy(c, (l, code) => {
        const places = l.categories['1'].subcategories['1'].places;
        places['p1'].name = `Saint Rose (${code})`;
        places['p1'].bio = 'Built in 1781.';
        // The file's 5 differs from the first import's 3 and from each raised score, so whichever
        // value ends up stored shows where it came from.
        places['p1'].score = 5;
        delete places['p2'].score;
        places['p5'] = {
          name: `New inn (${code})`,
          location: { latitude: 45.96, longitude: 19.69 },
          score: 8,
        };
      }),
    );
    const summary = await importInto(edited);

    for (const [code, score] of Object.entries(raised) as [LanguageCode, number][]) {
      const places = `${TOWN}/languages/${code}/categories/1/subcategories/1/places`;
      // Compares the whole document: the texts must come from the edited file, while the score,
      // spread last, replaces the file's 5 with this copy's own raised value.
      expect(await data(`${places}/p1`)).toEqual({
        ...placeIn(edited, code, 'p1'),
        location: new GeoPoint(45.93, 19.66),
        score,
      });
      // An entry without a score keeps the stored one; a place new in the file gets the file's.
      // An older import's numeric text is kept as the number it holds.
      expect(await data(`${places}/p2`)).toMatchObject({ name: `Chapel (${code})`, score: 7 });
      expect((await data(`${places}/p3`))?.['score']).toBeNull();
      expect((await data(`${places}/p5`))?.['score']).toBe(8);
    }
    // Three places (p1, p2, p3) in three copies make 9. The stored null of p3 counts as kept, and
    // the new p5 does not.
    expect(summary.keptScores).toBe(9);
    expect(formatSummary(summary)).toMatch(/ \(emulator [^)]+\), kept 9 stored scores$/);
  });

  // Both options drop the stored scores, so replace needs no resetScores beside it.
  it.each([
    ['resetScores', { resetScores: true }],
    ['replace', { replace: true }],
  ])("takes the file's scores with %s", async (_, options) => {
    await importInto(aContent());
    await db.doc(`${PLACES}/p1`).update({ score: 41 });
    const content = aContent((c) =>
      everyCopy(c, (l) => {
        const places = l.categories['1'].subcategories['1'].places;
        places['p1'].score = 5;
        delete places['p2'].score;
      }),
    );
    const summary = await importInto(content, options);

    expect((await data(`${PLACES}/p1`))?.['score']).toBe(5);
    // The first import stored 7 here and the file now has no score, so the old field must
    // disappear rather than survive a merge.
    expect(await data(`${PLACES}/p2`)).not.toHaveProperty('score');
    expect(summary.keptScores).toBe(0);
    expect(formatSummary(summary)).not.toContain('kept');
  });

  it('writes nothing for invalid content', async () => {
    // Only the en copy is broken, yet the count below must be 0: one bad field stops the valid
    // copies as well.
    const content = aContent((c) => (placeIn(c, 'en').score = 'abc'));
    const failure = importInto(content);
    await expect(failure).rejects.toBeInstanceOf(ContentError);
    await expect(failure).rejects.toMatchObject({
      errors: [
        'languages/en/categories/1/subcategories/1/places/p1: score must be a number, a numeric text or null (got "abc")',
      ],
    });
    expect(await countDocuments()).toBe(0);
  });

  it('writes nothing, not even the first batches, when the client refuses a value', async () => {
    // Field checks pass a Map in an unknown field; the client takes only plain objects.
    const content = aLargeContent({ places: 400 });
    // With 400 places the town has 1 + 3 × (1 + 5 + 5 + 20 + 400) = 1,294 documents, and this one
    // belongs to the last copy. Earlier batches would already be stored if values were first
    // checked while sending.
    (content.languages.rs.categories['1'].subcategories['1'].places['p0'] as Broken<PlaceDocument>)[
      'hours'
    ] = new Map([['mon', '9-17']]);
    const failure = importInto(content);
    await expect(failure).rejects.toBeInstanceOf(ContentError);
    await expect(failure).rejects.toMatchObject({
      errors: [
        expect.stringMatching(
          /^languages\/rs\/categories\/1\/subcategories\/1\/places\/p0: cannot be stored in Firestore: /,
        ),
      ],
    });
    expect(await countDocuments()).toBe(0);
  });

  it.each([
    // 1,080 documents of 10 kB: cut every 500 documents, a batch was a 5 MB message.
    [
      'a 10 MB town of 10 kB places',
      () => {
        const content = aLargeContent({ places: 360 });
        everyPlace(content, (place) => (place.bio = 'x'.repeat(10_000)));
        return content;
      },
    ],
    [
      'city-info pages of 1 MB each',
      () => {
        const content = aLargeContent({ places: 10 });
        everyCopy(content, (l) => {
          // Each é takes two bytes in UTF-8, so 500,000 of them make 1,000,000 bytes, just under
          // Firestore's limit of 1 MiB per document. Measuring the text by its length would see
          // only half of that.
          for (const page of Object.values(l.cityinfo)) page.details[0].text = 'é'.repeat(500_000);
        });
        return content;
      },
    ],
  ])('writes %s in batches the server takes', async (_, make) => {
    // The content is built inside the test, so the large texts are not created while the cases are
    // being collected.
    const content = make();
    const summary = await importInto(content);

    expect(await countDocuments()).toBe(summary.documents);
    const stored = await storedDocuments(db);
    for (const code of ['hu', 'en', 'rs'] as const) {
      for (const [id, page] of Object.entries(content.languages[code].cityinfo))
        expect(stored.get(`cities/bigville/languages/${code}/cityinfo/${id}`)).toEqual(page);
    }
    const bios = (await db.collectionGroup('places').get()).docs.map((d) => d.get('bio').length);
    // Expects a single bio length over all places. In the city-info case this holds because 10
    // places have one-digit numbers, p0 to p9; an eleventh would make its generated bio one
    // character longer.
    expect(new Set(bios)).toEqual(new Set([placeIn(content, 'hu', 'p0').bio.length]));
  });

  // The generator puts place i in category i % 5 + 1 and subcategory floor(i / 5) % 4 + 1, so p7
  // is in category 3, subcategory 2. Paths written by hand here must change if those defaults do.
  describe('when a write fails', () => {
    const TOWN_PATH = 'cities/bigville';
    // In the last language copy, so that earlier batches have been written by then.
    const REFUSED = 'languages/rs/categories/3/subcategories/2/places/p7';
    // A town of three batches, and a new version of it: every place renamed, one removed, one added.
    const before = () => aLargeContent({ places: 400 });
    const after = () => {
      // One place more than before() adds p400, which falls in category 1, subcategory 1.
      const content = aLargeContent({ places: 401 });
      everyPlace(content, (place) => (place.name += ' v2'));
      // By the same formula p1 is in category 2, subcategory 1; deleting it matters most with
      // replace, where the stored document has to go and then come back.
      everyCopy(content, (l) => delete l.categories['2'].subcategories['1'].places['p1']);
      return content;
    };
    // Imitates a client error: a numeric gRPC status in code, repeated at the start of the
    // message. The statuses used are 3, 4 and 14.
    const failure = (code: number, message: string) =>
      Object.assign(new Error(`${code} ${message}`), { code });
    type Commit = NonNullable<ImportOptions['commit']>;
    // Each entry is a factory, so every test gets a commit function with its own counter. The
    // refusing server matches only the name ending in ' v2', which lets the old version of the
    // same document through when it is put back.
    const servers: Record<string, () => Commit> = {
      'refuses one document': () => (batch, writes) =>
        writes.some(
          (w) => w.path === `${TOWN_PATH}/${REFUSED}` && w.data?.['name']?.endsWith(' v2'),
        )
          ? Promise.reject(failure(3, 'INVALID_ARGUMENT: The value is not accepted.'))
          : batch.commit(),
      'stops answering after a batch': () => {
        let sent = 0;
        // Only the second call fails. The calls after it commit normally, so putting the first
        // batch back can succeed.
        return (batch) =>
          ++sent === 2
            ? Promise.reject(failure(14, 'UNAVAILABLE: No connection established'))
            : batch.commit();
      },
      // The client gives up on its own; the server may still apply the batch later.
      'does not answer a batch in time': () => {
        let sent = 0;
        return (batch) =>
          ++sent === 2
            ? Promise.reject(failure(4, 'DEADLINE_EXCEEDED: Deadline exceeded'))
            : batch.commit();
      },
    };

    // Each row gives the server, the replace flag, the expected error and whether the outcome
    // stays uncertain. Status 3 must end as a ContentError naming the single document, although
    // the hook rejects a whole batch; the others must end as an ImportError matching the pattern.
    it.each([
      [
        'refuses one document',
        false,
        new ContentError([
          `${REFUSED}: cannot be stored in Firestore: 3 INVALID_ARGUMENT: The value is not accepted.`,
        ]),
        false,
      ],
      [
        'refuses one document',
        true,
        new ContentError([
          `${REFUSED}: cannot be stored in Firestore: 3 INVALID_ARGUMENT: The value is not accepted.`,
        ]),
        false,
      ],
      [
        'stops answering after a batch',
        false,
        /^Writing cities\/bigville to .* failed: 14 UNAVAILABLE: No connection established\. The documents already written were put back as they were, so the town is unchanged\.$/,
        false,
      ],
      [
        'stops answering after a batch',
        true,
        /^Writing cities\/bigville to .* failed: 14 UNAVAILABLE: No connection established\. The documents already written were put back as they were, so the town is unchanged\.$/,
        false,
      ],
      [
        'does not answer a batch in time',
        false,
        /^Writing cities\/bigville to .* failed: 4 DEADLINE_EXCEEDED: Deadline exceeded\. The documents already written were put back as they were, so the town is unchanged; a batch the server has not answered may still be applied: run the import again once it answers\.$/,
        true,
      ],
    ])(
      'leaves the town as it was when the server %s (replace: %s)',
      async (server, replace, reported, unsure) => {
        await importInto(before());
        // A document below the town that no content file describes. It is part of both snapshots,
        // so an import with replace must not lose it either.
        await db.doc(`${TOWN_PATH}/notes/n1`).set({ text: 'not in any file' });
        const stored = await storedDocuments(db, ['notes']);
        let written = 0;
        const commit = servers[server]();
        const failed = importInto(after(), {
          replace,
          // Counts writes only after their batch has committed. Writes that put documents back
          // pass through the same hook and are counted too.
          commit: (batch: WriteBatch, writes: Write[]) =>
            commit(batch, writes).then((result) => {
              written += writes.length;
              return result;
            }),
        });

        if (reported instanceof ContentError) {
          await expect(failed).rejects.toBeInstanceOf(ContentError);
          await expect(failed).rejects.toMatchObject({ errors: reported.errors });
        } else {
          await expect(failed).rejects.toBeInstanceOf(ImportError);
          await expect(failed).rejects.toThrow(reported);
        }
        // Without this check the test would also pass if the import failed before storing
        // anything, and nothing would have been put back.
        expect(written).toBeGreaterThan(0);
        // Read straight after the rejection, so the importer must finish putting documents back
        // before it reports the failure.
        expect(await storedDocuments(db, ['notes'])).toEqual(stored);
        // Only a town that may yet change is taken as unfinished by the next import.
        expect(formatFinished(await importInto(after()))).toBe(
          unsure ? 'Finished bigville, which an earlier import may have left half imported' : null,
        );
      },
    );

    it('says the town may be half imported when putting it back fails too', async () => {
      await importInto(before());
      let sent = 0;
      const unavailable = failure(14, 'UNAVAILABLE: No connection established');
      const failed = importInto(after(), {
        // The first batch is stored and every later call fails, including those that put documents
        // back, so the first batch stays in place.
        commit: (batch: WriteBatch) => (++sent >= 2 ? Promise.reject(unavailable) : batch.commit()),
      });
      await expect(failed).rejects.toThrow(
        /^Writing cities\/bigville to .* failed: 14 UNAVAILABLE: No connection established; putting back the documents already written failed too: 14 UNAVAILABLE: No connection established\. The town may be half imported: run the import again once the server answers\.$/,
      );
    });
  });

  it('imports a generated 2,000-place town in a few seconds', async () => {
    const started = Date.now();
    const summary = await importInto(aLargeContent({ places: 2000 }));
    const seconds = (Date.now() - started) / 1000;

    expect(summary).toMatchObject({
      places: 2000,
      categories: 5,
      subcategories: 20,
      cityInfoPages: 5,
    });
    // 2,000 places in each of three language copies; the summary above counts them once.
    expect((await db.collectionGroup('places').count().get()).data().count).toBe(6000);
    expect(await countDocuments()).toBe(summary.documents);
    expect(seconds).toBeLessThan(30);
  });

  it('re-imports a 2,000-place town over itself, keeping its 6,000 scores, in a few seconds', async () => {
    const content = aLargeContent({ places: 2000 });
    await importInto(content);
    const raised = db.doc('cities/bigville/languages/en/categories/1/subcategories/1/places/p0');
    // The file gives p0 a score of 0 (0 % 10), so 99 can only survive if the stored value wins.
    // The other scores equal the file's and still count among the 6,000 kept.
    await raised.update({ score: 99 });

    const started = Date.now();
    const summary = await importInto(content);
    const seconds = (Date.now() - started) / 1000;

    expect(summary.keptScores).toBe(6000);
    expect((await raised.get()).get('score')).toBe(99);
    expect(await countDocuments()).toBe(summary.documents);
    expect(seconds).toBeLessThan(30);
  });

  it('fails with one clear line when the emulator does not answer', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused. Passing an error
    // object compares the full message instead of a part of it.
    await expect(
      importContent(aContent(), { projectId: PROJECT, emulatorHost: '127.0.0.1:1' }),
    ).rejects.toThrow(
      new ImportError(
        'The Firestore emulator at 127.0.0.1:1 does not answer; start it with `npm run backend`',
      ),
    );
  });

  describe('with credentials', () => {
    // Created while the tests are being collected, because the table below writes its key files at
    // that moment and needs the directory to exist.
    const dir = mkdtempSync(path.join(tmpdir(), 'content-import-'));
    const keyFile = (name: string, text: string) => {
      const file = path.join(dir, name);
      writeFileSync(file, text);
      return file;
    };
    // The private key holds a recognisable word, which lets the tests search error messages for
    // it.
    const key = (projectId: string) =>
      JSON.stringify({
        type: 'service_account',
        project_id: projectId,
        private_key: 'SECRET-KEY',
        client_email: 'a@b.c',
      });

    it.each([
      ['a demo project', keyFile('demo.json', key('demo-x')), {}, /demo-x is a demo project/],
      [
        'an emulator host as well',
        keyFile('both.json', key('real-x')),
        { emulatorHost: EMULATOR },
        /either credentials .* or an emulator host/,
      ],
      [
        'a file that is not JSON',
        keyFile('broken.json', '{"private_key": "SECRET-KEY"'),
        {},
        /is not a JSON service-account key/,
      ],
      [
        'JSON that is no service-account key',
        keyFile('other.json', '{"private_key": "SECRET-KEY"}'),
        {},
        /is not a service-account key/,
      ],
    ])('refuses %s without quoting the key', async (_, credentialsFile, options, message) => {
      const failure = importContent(aContent(), { credentialsFile, ...options });
      await expect(failure).rejects.toBeInstanceOf(ImportError);
      await expect(failure).rejects.toThrow(message);
      // A JSON parse error can quote part of its input, so passing such a message on could reveal
      // the key.
      await expect(failure).rejects.not.toThrow(/SECRET/);
      // The variable applies to the whole process and the Firestore client reads it to find the
      // emulator, so a refused import must leave it as it was.
      expect(process.env['FIRESTORE_EMULATOR_HOST']).toBe(EMULATOR);
    });
  });
});
