/*
 * Runs the content import tool as a child process and checks what its user gets: exit code, output
 * lines and the documents stored in the emulator. A test writes a content file into a temporary
 * folder, runs the tool there by the file's bare name, and then reads the database directly. Where
 * a town must already be stored, `importContent` puts it there first, without the command line. A
 * second project takes the same imports undisturbed, as the measure for a town whose import was
 * interrupted.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { delayingRelay } from '../../bench-load/delaying-relay';
import { FIRESTORE_PORT, HOST } from '../local-backend';
import { ROOT, toolArgs } from '../paths';
import {
  aContent,
  aLargeContent,
  countDocuments,
  everyCopy,
  everyPlace,
  placeIn,
  storedDocuments,
} from './fixture';
import { EMULATOR, emptyProjectPerTest } from './test-project';
import { importContent } from './write';

const PROJECT = 'demo-content-cli-test';
const CLI = path.join(ROOT, 'scripts', 'content-import.ts');
const dir = mkdtempSync(path.join(tmpdir(), 'content-cli-'));

/**
 * Text goes to disk as it is, so a test can hand over broken JSON; other values are written as
 * indented JSON.
 */
function contentFile(name: string, content: unknown) {
  const file = path.join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  return file;
}

/** The content bundles of the runs, kept out of the checkout's public folder. */
const BUNDLES = path.join(dir, 'bundles');

/** The report line of the bundles built after an import of testville. */
const bundled = expect.stringMatching(
  /^Bundled testville into .*bundles\/testville: hu testville-hu-[0-9a-f]{16}\.bundle \(\d+ documents, \d+ kB(, unchanged)?\); en .*; rs .*$/,
);

/**
 * Every run shares one bundle folder, so a build may find the bundles of an earlier test; that is
 * why `bundled` accepts `, unchanged`.
 */
async function run(...args: string[]) {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      toolArgs(CLI, ...args, '--bundles', BUNDLES),
      {
        cwd: dir,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A failed run rejects with its exit code and output.
    const failed = error as { code?: unknown; stdout: string; stderr: string };
    // An exit status is a number. If the process could not start, the code is a text such as
    // ENOENT, and after a signal it is null; neither is a result of the tool, so the test fails
    // with the original error.
    if (typeof failed.code !== 'number') throw error;
    return {
      code: failed.code,
      stdout: failed.stdout,
      stderr: failed.stderr,
    };
  }
}

const lines = (text: string) => text.split('\n').filter(Boolean);

const db = emptyProjectPerTest(PROJECT);
/** Where the same files are imported without a hitch, to compare with. */
const REFERENCE = 'demo-content-cli-reference';
const reference = emptyProjectPerTest(REFERENCE);

describe('content-import CLI', () => {
  it('prints every error line, exits 1 and writes nothing for an invalid file', async () => {
    contentFile(
      'invalid.json',
      aContent((c) => {
        // One error inside a copy and one between copies: p3 stays in hu and en, so its absence
        // from rs is what gets reported.
        placeIn(c, 'en', 'p2').score = 'abc';
        delete c.languages.rs.categories['1'].subcategories['1'].places['p3'];
      }),
    );
    const result = await run('invalid.json', '--project', PROJECT);

    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(lines(result.stderr)).toEqual([
      'languages/en/categories/1/subcategories/1/places/p2: score must be a number, a numeric text or null (got "abc")',
      'languages/rs/categories/1/subcategories/1/places/p3: missing in this copy (present in hu, en)',
      'invalid.json: 2 errors; nothing was written',
    ]);
    expect(await countDocuments(db)).toBe(0);
  });

  it('imports a valid file, with its warnings, and --replace drops stale documents', async () => {
    // Stores a place `stale` in each copy that the file below lacks, so that `--replace` has
    // something to drop.
    await importContent(
      aContent((c) =>
        everyCopy(
          c,
          (l) => (l.categories['1'].subcategories['1'].places['stale'] = { ...placeIn(c, 'hu') }),
        ),
      ),
      { projectId: PROJECT, emulatorHost: EMULATOR },
    );
    contentFile(
      'valid.json',
      aContent((c) => delete c.languages.hu.cityinfo['about'].weight),
    );
    const result = await run(
      'valid.json',
      '--replace',
      '--project',
      PROJECT,
      '--emulator',
      EMULATOR,
    );

    expect(result.code).toBe(0);
    expect(lines(result.stderr)).toEqual([
      'warning: languages/hu/cityinfo/about: has no weight, so the side menu never lists this page',
    ]);
    expect(lines(result.stdout)).toEqual([
      `Imported testville: 3 languages, 1 category, 1 subcategory, 3 places, 1 city-info page into ${PROJECT} (emulator ${EMULATOR})`,
      bundled,
    ]);
    // The collection group gathers the places of all languages: 3 places in 3 copies give nine
    // ids, none of them `stale`.
    const places = await db.collectionGroup('places').get();
    expect(places.docs.map((d) => d.id).sort()).toEqual([
      'p1',
      'p1',
      'p1',
      'p2',
      'p2',
      'p2',
      'p3',
      'p3',
      'p3',
    ]);
  });

  it("keeps stored scores on a re-import, and --reset-scores takes the file's", async () => {
    await importContent(aContent(), { projectId: PROJECT, emulatorHost: EMULATOR });
    const p1 = db.doc('cities/testville/languages/rs/categories/1/subcategories/1/places/p1');
    // Moves one copy away from the file's score of 3, so that keeping and resetting give different
    // results.
    await p1.update({ score: 41 });
    contentFile('town.json', aContent());
    const args = ['town.json', '--project', PROJECT, '--emulator', EMULATOR];
    const imported = `Imported testville: 3 languages, 1 category, 1 subcategory, 3 places, 1 city-info page into ${PROJECT} (emulator ${EMULATOR})`;

    const kept = await run(...args);
    expect(kept.code).toBe(0);
    // Nine is 3 places in 3 languages: scores equal to the file's count as kept too, not just the
    // changed one.
    expect(lines(kept.stdout)).toEqual([`${imported}, kept 9 stored scores`, bundled]);
    expect((await p1.get()).get('score')).toBe(41);

    const reset = await run(...args, '--reset-scores');
    expect(reset.code).toBe(0);
    expect(lines(reset.stdout)).toEqual([imported, bundled]);
    expect((await p1.get()).get('score')).toBe(3);
  });

  it('finishes, and says so, a town that a backend frozen amid the writes left half imported', async () => {
    const version = (suffix: string) => {
      const content = aLargeContent({ town: 'testville', places: 400 });
      // Only the place names differ between versions, so a name tells which version a stored
      // document came from.
      everyPlace(content, (place) => (place.name += suffix));
      return content;
    };
    const into = (projectId: string, emulatorHost = EMULATOR) => ({ projectId, emulatorHost });
    await importContent(version(''), into(PROJECT));

    const relay = await delayingRelay(0, FIRESTORE_PORT, 0);
    let answered = 0;
    try {
      const frozen = importContent(version(' v2'), {
        ...into(PROJECT, `${HOST}:${relay.port}`),
        concurrency: 1,
        answerTimeoutMs: 1000,
        // The relay is held once the first batch has been answered. With one commit at a time,
        // that batch is stored while the next gets no answer within 1000 ms, and putting the first
        // one back goes through the same held relay and fails as well.
        commit: (batch) =>
          batch.commit().then((result) => {
            if (++answered === 1) relay.hold();
            return result;
          }),
      });
      await expect(frozen).rejects.toThrow(
        /^Writing cities\/testville to .* failed: no answer from the server within 1 s; putting back the documents already written failed too: no answer from the server within 1 s\. The town may be half imported: run the import again once the server answers\.$/,
      );
    } finally {
      // The backend comes back without what was sent to it while it was frozen.
      await relay.close();
    }
    const name = async (code: string) =>
      (
        await db
          .doc(`cities/testville/languages/${code}/categories/1/subcategories/1/places/p0`)
          .get()
      ).get('name');
    // Read straight from the emulator, not through the relay: this hu place was in the stored
    // batch and its rs copy was not, so the town really is half imported.
    expect([await name('hu'), await name('rs')]).toEqual(['Place 0 (hu) v2', 'Place 0 (rs)']);

    contentFile('town.json', version(' v2'));
    const args = ['town.json', '--project', PROJECT, '--emulator', EMULATOR];
    // 400 places in 3 languages make the 1200 kept scores.
    const imported = `Imported testville: 3 languages, 5 categories, 20 subcategories, 400 places, 5 city-info pages into ${PROJECT} (emulator ${EMULATOR}), kept 1200 stored scores`;
    const again = await run(...args);
    expect(again.code).toBe(0);
    expect(again.stderr).toBe('');
    expect(lines(again.stdout)).toEqual([
      imported,
      'Finished testville, which an earlier import may have left half imported',
      bundled,
    ]);

    // The same two versions imported without a break; equal documents show that the interrupted
    // town ended up no different.
    await importContent(version(''), into(REFERENCE));
    await importContent(version(' v2'), into(REFERENCE));
    expect(await storedDocuments(db)).toEqual(await storedDocuments(reference));
    // Finished means finished: the next import is an ordinary one.
    expect(lines((await run(...args)).stdout)).toEqual([imported, bundled]);
  });

  it.each([
    [
      'a file that is not JSON',
      ['broken.json'],
      /^broken\.json: is not valid JSON \(expected a value at line 3, column 15, found "}"\)$/,
    ],
    ['a missing file', ['absent.json'], /^absent\.json: no such file$/],
    [
      'an unreachable emulator',
      ['valid.json', '--emulator', '127.0.0.1:1'],
      /^The Firestore emulator at 127\.0\.0\.1:1 does not answer/,
    ],
  ])('reports %s in one line and exits 1', async (_, args, message) => {
    contentFile('broken.json', '{\n  "town": "testville",\n  "location": }\n');
    contentFile('valid.json', aContent());
    const result = await run(...args, '--project', PROJECT);

    expect(result.code).toBe(1);
    expect(lines(result.stderr)).toHaveLength(1);
    expect(result.stderr.trim()).toMatch(message);
  });

  // The demo-sized file as an editor saves it, broken in one place.
  const file = JSON.stringify(aContent(), null, 2);
  const P1 = 'languages/hu/categories/1/subcategories/1/places/p1';
  // Puts a NUL after the word's second character, then overwrites that byte with 0xff, which never
  // occurs in UTF-8. The swap has to follow the encoding, which would turn the character U+00FF
  // into two valid bytes. `testville` starts at column 12 of its line, so the bad byte lands at
  // column 14, as the message expects.
  const notUtf8 = (text: string, word: string) => {
    const bytes = Buffer.from(text.replace(word, `${word.slice(0, 2)}\u0000${word.slice(2)}`));
    bytes[bytes.indexOf(0)] = 0xff;
    return bytes;
  };
  // `replace` changes only the first match, p1 of the hu copy, so those rows yield a single error.
  // The 200,000 brackets fill their line, so the missing value is reported one column later. The
  // long field name is cut to 57 characters and three dots in the messages.
  it.each([
    [
      'bytes that are not UTF-8 in the town id',
      notUtf8(file, 'testville'),
      [
        'bad.json: top level: town (at line 2, column 14) is not UTF-8 text; save the file as UTF-8',
      ],
    ],
    [
      'a key given twice',
      file.replace('"score": 3', '"score": 3,\n"score": 30'),
      [
        `${P1}: field "score" is given twice; remove one (JSON keeps only the last)`,
        'bad.json: 1 error; nothing was written',
      ],
    ],
    [
      'a number too large to store',
      file.replace('"score": 3', '"score": 1e999'),
      [
        `${P1}: score must be a finite number (got Infinity, a number too large to store)`,
        'bad.json: 1 error; nothing was written',
      ],
    ],
    [
      '200,000 unclosed brackets',
      '['.repeat(200_000),
      ['bad.json: is not valid JSON (expected a value at line 1, column 200001, the file ends)'],
    ],
    [
      'a field name of 2,000 bytes',
      file.replace('"score": 3', `"score": 3, "${'f'.repeat(2000)}": 1`),
      [
        `warning: ${P1}: unknown field "${'f'.repeat(57)}..." (written as given but not read by the app)`,
        `${P1}: field name "${'f'.repeat(57)}..." is longer than the 1500 bytes Firestore takes`,
        'bad.json: 1 error; nothing was written',
      ],
    ],
  ])('refuses %s in a clear line, exits 1 and writes nothing', async (_, text, expected) => {
    // Written directly, since `contentFile` would turn the Buffer of the first row into JSON.
    writeFileSync(path.join(dir, 'bad.json'), text);
    const result = await run('bad.json', '--project', PROJECT, '--emulator', EMULATOR);

    expect(result.code).toBe(1);
    expect(lines(result.stderr)).toEqual(expected);
    expect(await countDocuments(db)).toBe(0);
  });

  it('exits 2 with the usage for an unknown option', async () => {
    const result = await run('--force');
    // Exit code 2 marks a wrong call, apart from 1 for a file or backend that fails.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain("Unknown option '--force'");
    expect(result.stderr).toContain('Usage: npm run content:import');
  });
});
