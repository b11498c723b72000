/*
 * Pins down what the scanner reports about hand-edited JSON: the first syntax error, repeated
 * keys, and the path to the text at a character offset. Tables pair an input with its exact
 * result, so rewording a message or shifting a column fails a row. Syntax cases are also run
 * through JSON.parse, which keeps the tables in step with the built-in parser.
 */
import { describe, expect, it } from 'vitest';
import { findDuplicateKeys, jsonPathAt, locateJsonError } from './json-location';

describe('locateJsonError', () => {
  it.each([
    [
      '{\n  "town": "x",\n  "score": 1,\n}',
      'expected another entry (JSON allows no comma before the closing bracket) at line 4, column 1, found "}"',
    ],
    ['{"phone": ["1" "2"]}', "expected ',' or ']' at line 1, column 16, found \"\\\"\""],
    [
      '{"bio": "two\nlines"}',
      'expected the closing double quote (line breaks inside a text must be written as \\n) at line 1, column 13, found "\\n"',
    ],
    ["{'town': 'x'}", 'expected a property name in double quotes at line 1, column 2, found "\'"'],
    ['{"town": "x"', "expected ',' or '}' at line 1, column 13, the file ends"],
    ['{"open": tru}', 'expected a value at line 1, column 10, found "t"'],
    ['['.repeat(200_000), 'expected a value at line 1, column 200001, the file ends'],
  ])('points at the first error of %j', (text, expected) => {
    // Guards the table itself: a row holding valid JSON would fail here.
    expect(() => JSON.parse(text)).toThrow();
    expect(locateJsonError(text)).toBe(expected);
  });

  it('finds nothing in valid JSON', () => {
    const text = '{"a": [1, -2.5e3, true, null, {"b": "\\u00e9\\n"}], "c": {}}';
    expect(JSON.parse(text)).toBeTruthy();
    expect(locateJsonError(text)).toBeNull();
  });

  it('finds nothing in valid JSON nested 200,000 deep', () => {
    expect(locateJsonError('['.repeat(200_000) + ']'.repeat(200_000))).toBeNull();
  });
});

describe('findDuplicateKeys', () => {
  // Each repeat after the first adds a path, so three equal keys give two.
  it.each([
    ['{"a": 1, "b": 2}', []],
    ['{"a": 1, "a": 2, "a": 3}', [['a'], ['a']]],
    // Equal once read: an escape is the character it stands for.
    ['{"e": 1, "\\u0065": 2}', [['e']]],
    ['{"l": [{"x": 1}, {"x": 2, "y": {"z": 0, "z": 1}}], "x": 3}', [['l', 1, 'y', 'z']]],
    ['{"__proto__": 1, "__proto__": 2}', [['__proto__']]],
  ])('in %s finds %j', (text, expected) => {
    expect(findDuplicateKeys(text)).toEqual(expected);
  });
});

describe('jsonPathAt', () => {
  const text = '{"town": "x", "l": {"k": ["a", "b"]}, "n": 1}';
  it.each([
    ['"x"', { path: ['town'], inKey: false }],
    ['"k"', { path: ['l', 'k'], inKey: true }],
    ['"b"', { path: ['l', 'k', 1], inKey: false }],
    ['1}', null],
  ])('places %s', (piece, expected) => {
    // Adding 1 moves from the opening quote into the text; for `1}` it lands on the closing brace,
    // outside any text, hence null.
    expect(jsonPathAt(text, text.indexOf(piece) + 1)).toEqual(expected);
  });
});
