/*
 * Feeds ConsoleTally made-up console lines and compares the counts, moments and names it ends
 * with. A helper replays each list in order into a fresh tally, so no case depends on another. The
 * table holds cases that differ only in input and expected fields; the two tests after it look
 * inside the map of other errors and the set of saved names.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleTally } from './console-tally';

/**
 * The order matches the parameters of `record`, into which each tuple is spread by position.
 */
type Line = [type: string, text: string, at: number, url?: string];

function tallyOf(lines: Line[]): ConsoleTally {
  const tally = new ConsoleTally();
  for (const [type, text, at, url] of lines) tally.record(type, text, at, url);
  return tally;
}

describe('ConsoleTally', () => {
  it.each<[string, Line[], Partial<ConsoleTally>]>([
    [
      'a miss, then the save of the same picture',
      [
        ['info', 'File error got File does not exist. caching needed 1_1_p0_0', 10],
        ['info', 'Thumbnail saved for 1_1_p0_0', 20],
      ],
      { lines: 2, lookUpMisses: 1, saved: 1, failures: 0, lastSavedAt: 20 },
    ],
    [
      'saves reported out of order keep the latest moment',
      [
        ['info', 'Thumbnail saved for 1_1_p0_1', 50],
        ['info', 'Thumbnail saved for 1_1_p0_0', 40],
      ],
      { saved: 2, lastSavedAt: 50 },
    ],
    [
      'a failed picture is a failure, not another error',
      [['error', 'Error: Failed to cache thumbnail for 1_1_p0_0, No data', 30]],
      { failures: 1, saved: 0 },
    ],
    [
      'only the first completed line counts',
      [
        ['info', 'Thumbnail caching completed', 100],
        ['info', 'Thumbnail caching completed', 200],
      ],
      { completedAt: 100 },
    ],
    [
      'a place without pictures said as information is neither saved nor failed',
      [['info', 'No image data', 5]],
      { lines: 1, saved: 0, failures: 0 },
    ],
  ])('%s', (_, lines, expected) => {
    // `toMatchObject` compares only the fields a case lists; a counter left out of `expected` is
    // not checked.
    expect(tallyOf(lines)).toMatchObject(expected);
  });

  it('groups other error lines by their first line, naming the address of failed loads', () => {
    const failedLoad = 'Failed to load resource: the server responded with a status of 404';
    // The first two errors differ only after the line break, so they share one key with count 2;
    // the failed loads have equal text and stay apart only through their addresses.
    const tally = tallyOf([
      ['error', 'Reading the town record failed: Error: gone\n    at a.js:1', 1],
      ['error', 'Reading the town record failed: Error: gone\n    at b.js:2', 2],
      ['error', failedLoad, 3, 'http://x/a.geojson'],
      ['error', failedLoad, 4, 'http://x/b.geojson'],
    ]);
    // Spreading a Map yields its entries in insertion order, so this also fixes the order of first
    // occurrence.
    expect([...tally.otherErrors]).toEqual([
      ['Reading the town record failed: Error: gone', 2],
      [`${failedLoad} http://x/a.geojson`, 1],
      [`${failedLoad} http://x/b.geojson`, 1],
    ]);
    expect(tally.savedNames.size).toBe(0);
  });

  it('keeps the names of the saved pictures, to tell a stored picture from a lost one', () => {
    const tally = tallyOf([['info', 'Thumbnail saved for 2_3_p7_1', 1]]);
    expect(tally.savedNames.has('2_3_p7_1')).toBe(true);
  });
});
