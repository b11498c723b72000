/*
 * Holds the rules file and `isNumericScoreText` to one idea of a numeric text, by looking for the
 * pattern in the rules and by trying sample texts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NUMERIC_SCORE_TEXT, isNumericScoreText } from '../../src/app/models/content.model';
import { ROOT } from '../lib/paths';

// The importer, the app and the backend's rules must agree on which stored texts are scores.
describe('a score stored as a text', () => {
  it('is read by the rules with the pattern the importer and the app use', () => {
    const rules = readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');
    // A comparison of spelling, not of meaning: an equivalent pattern written differently in the
    // rules fails here.
    expect(rules).toContain(`score.matches('${NUMERIC_SCORE_TEXT.source}')`);
  });

  // Fifteen digits pass and sixteen do not; a double holds every whole number of fifteen digits
  // exactly.
  it.each([
    ['12', true],
    ['-3', true],
    ['+4', true],
    ['7.5', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['0x10', false],
    ['0b11', false],
    ['0o7', false],
    ['1e3', false],
    [' 12', false],
    ['12 ', false],
    ['', false],
    ['.5', false],
    ['Infinity', false],
  ])('%j is a numeric text: %s', (text, numeric) => {
    expect(isNumericScoreText(text)).toBe(numeric);
  });
});
