import { describe, expect, it } from 'vitest';
import { locateJsonError } from './json-location.mjs';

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
  ])('points at the first error of %j', (text, expected) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(locateJsonError(text)).toBe(expected);
  });

  it('finds nothing in valid JSON', () => {
    const text = '{"a": [1, -2.5e3, true, null, {"b": "\\u00e9\\n"}], "c": {}}';
    expect(JSON.parse(text)).toBeTruthy();
    expect(locateJsonError(text)).toBeNull();
  });
});
