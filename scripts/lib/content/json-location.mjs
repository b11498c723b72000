// JSON.parse names no line or column for many syntax errors (and none on older Node), which makes a
// hand-edited content file hard to fix; this scanner finds where the first error is.

/**
 * Where `text` stops being valid JSON, as "expected ',' or '}' at line 3, column 15 (found ...)",
 * or null when it is valid.
 */
export function locateJsonError(text) {
  let i = 0;
  // Reports at the current `i`, so callers move `i` onto the offending character first; the throw
  // unwinds all nested calls, which is why only the first error is found.
  const fail = (expected) => {
    throw new JsonSyntax(expected, i);
  };
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  // Expects `i` on the opening quote and leaves it just past the closing one.
  const string = () => {
    i++; // the opening quote
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i++;
        return;
      }
      if (c === '\\') {
        const next = text[i + 1];
        if (next === 'u') {
          // Near the end of the text the slice is shorter than four characters and fails too; `i`
          // still sits on the backslash then.
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) fail('four hex digits after \\u');
          i += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) {
          i += 2;
        } else {
          // Steps past the backslash so that the report shows the character after it: "\x" gives
          // found "x".
          i++;
          fail('an escape such as \\" or \\n');
        }
      } else if (c < ' ') {
        fail('the closing double quote (line breaks inside a text must be written as \\n)');
      } else {
        i++;
      }
    }
    fail('the closing double quote');
  };
  // Sticky, so it matches only at `lastIndex`, which must be set before each test. Of 01 it takes
  // just the 0, and the caller then rejects the 1.
  const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  // An empty map or list returns before the loop, because `item` insists on an entry.
  const container = (close, item) => {
    i++;
    skipSpace();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      item();
      skipSpace();
      if (text[i] === ',') {
        i++;
        skipSpace();
        if (text[i] === close)
          fail('another entry (JSON allows no comma before the closing bracket)');
        continue;
      }
      if (text[i] === close) {
        i++;
        return;
      }
      fail(`',' or '${close}'`);
    }
  };
  const value = () => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      container('}', () => {
        skipSpace();
        if (text[i] !== '"') fail('a property name in double quotes');
        string();
        skipSpace();
        if (text[i] !== ':') fail("':'");
        i++;
        value();
      });
    } else if (c === '[') {
      container(']', value);
    } else if (c === '"') {
      string();
    } else {
      for (const word of ['true', 'false', 'null']) {
        if (text.startsWith(word, i)) {
          i += word.length;
          return;
        }
      }
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) fail('a value');
      i = NUMBER.lastIndex;
    }
  };

  try {
    value();
    skipSpace();
    if (i < text.length) fail('the end of the file');
    return null;
  } catch (error) {
    // Anything but a syntax report is passed on, so it is not mistaken for bad JSON.
    if (!(error instanceof JsonSyntax)) throw error;
    return error.describe(text);
  }
}

class JsonSyntax {
  constructor(expected, offset) {
    this.expected = expected;
    this.offset = offset;
  }

  describe(text) {
    const before = text.slice(0, this.offset);
    const line = before.split('\n').length;
    // On the first line `lastIndexOf` gives -1, so offset 0 is column 1; after a line break at
    // index 13, offset 14 is column 1 again.
    const column = this.offset - before.lastIndexOf('\n');
    const found =
      this.offset >= text.length ? 'the file ends' : `found ${JSON.stringify(text[this.offset])}`;
    return `expected ${this.expected} at line ${line}, column ${column}, ${found}`;
  }
}
