// JSON.parse names no line or column for many syntax errors (and none on older Node), keeps only
// the last of two equal keys without a word, and says nothing of where a text sits in the tree;
// this scanner answers all three for a hand-edited content file. It keeps its own stack of open
// maps and lists, so no nesting, however deep, can exhaust the call stack.

/**
 * Where `text` stops being valid JSON, as "expected ',' or '}' at line 3, column 15 (found ...)",
 * or null when it is valid.
 */
export function locateJsonError(text: string): string | null {
  try {
    scan(text);
    return null;
  } catch (error) {
    if (!(error instanceof JsonSyntax)) throw error;
    return error.describe(text);
  }
}

/**
 * Every key that a map of valid JSON `text` holds more than once, as the path of keys (and list
 * indices) from the top down to it, in the order met; JSON.parse would keep only the last value.
 */
export function findDuplicateKeys(text: string): JsonPath[] {
  const duplicates: JsonPath[] = [];
  scan(text, { onDuplicate: (path) => duplicates.push(path) });
  return duplicates;
}

/**
 * The path to the text that holds character `offset` of `text`, with `inKey` true when it is a
 * key, or null when no text holds it (or the JSON breaks before it).
 */
export function jsonPathAt(text: string, offset: number): TextPlace | null {
  let found: TextPlace | null = null;
  try {
    scan(text, { offset, onText: (path, inKey) => (found = { path, inKey }) });
  } catch (error) {
    // An error further on does not move the text already found.
    if (!(error instanceof JsonSyntax)) throw error;
  }
  return found;
}

/** Keys of maps and indices of lists, from the top down. */
export type JsonPath = (string | number)[];

export interface TextPlace {
  path: JsonPath;
  inKey: boolean;
}

interface MapFrame {
  close: '}';
  keys: Set<string>;
  key: string;
}

interface ListFrame {
  close: ']';
  index: number;
}

interface ScanOptions {
  onDuplicate?: (path: JsonPath) => void;
  offset?: number;
  onText?: (path: JsonPath, inKey: boolean) => void;
}

const SPACE = /[ \t\n\r]*/y;
const PLAIN_CHARACTERS = /[^"\\\x00-\x1f]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Walks `text` once. Throws a JsonSyntax at the first error. `onDuplicate(path)` hears of each
 * repeated key; `onText(path, inKey)` of the one text that holds character `offset`.
 */
function scan(text: string, { onDuplicate, offset = -1, onText }: ScanOptions = {}): void {
  let i = 0;
  // Open maps and lists: a map frame knows its keys and the current one, a list frame its index.
  const stack: (MapFrame | ListFrame)[] = [];
  const fail = (expected: string): never => {
    throw new JsonSyntax(expected, i);
  };
  const skipSpace = () => {
    SPACE.lastIndex = i;
    SPACE.test(text);
    i = SPACE.lastIndex;
  };
  const path = (): JsonPath => stack.map((frame) => ('keys' in frame ? frame.key : frame.index));
  const string = () => {
    const start = i;
    i++; // the opening quote
    for (;;) {
      PLAIN_CHARACTERS.lastIndex = i;
      PLAIN_CHARACTERS.test(text);
      i = PLAIN_CHARACTERS.lastIndex;
      const c = text[i];
      if (c === '"') {
        i++;
        break;
      }
      if (c === undefined) fail('the closing double quote');
      if (c === '\\') {
        const next = text[i + 1];
        if (next === 'u') {
          if (!HEX4.test(text.slice(i + 2, i + 6))) fail('four hex digits after \\u');
          i += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) {
          i += 2;
        } else {
          i++;
          fail('an escape such as \\" or \\n');
        }
      } else {
        fail('the closing double quote (line breaks inside a text must be written as \\n)');
      }
    }
    return start;
  };
  const heard = (start: number, inKey: boolean) => {
    if (onText && offset >= start && offset < i) onText(path(), inKey);
  };
  const key = (frame: MapFrame) => {
    skipSpace();
    if (text[i] !== '"') fail('a property name in double quotes');
    const start = string();
    const raw = text.slice(start + 1, i - 1);
    frame.key = raw.includes('\\') ? String(JSON.parse(text.slice(start, i))) : raw;
    heard(start, true);
    if (frame.keys.has(frame.key)) onDuplicate?.(path());
    else frame.keys.add(frame.key);
    skipSpace();
    if (text[i] !== ':') fail("':'");
    i++;
  };
  /** Reads one value; of a map or list only the opening and the first key, the loop below the rest. */
  const value = () => {
    for (;;) {
      skipSpace();
      const c = text[i];
      if (c === '{' || c === '[') {
        i++;
        skipSpace();
        const close = c === '{' ? '}' : ']';
        if (text[i] === close) {
          i++;
          return;
        }
        if (c === '{') {
          const frame: MapFrame = { close: '}', keys: new Set(), key: '' };
          stack.push(frame);
          key(frame);
        } else {
          stack.push({ close: ']', index: 0 });
        }
        continue;
      }
      if (c === '"') {
        heard(string(), false);
        return;
      }
      for (const word of ['true', 'false', 'null']) {
        if (text.startsWith(word, i)) {
          i += word.length;
          return;
        }
      }
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) fail('a value');
      i = NUMBER.lastIndex;
      return;
    }
  };

  value();
  // After each value: the next entry of the innermost open map or list, or its end.
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    skipSpace();
    if (text[i] === ',') {
      i++;
      skipSpace();
      if (text[i] === frame.close)
        fail('another entry (JSON allows no comma before the closing bracket)');
      if ('keys' in frame) key(frame);
      else frame.index++;
      value();
    } else if (text[i] === frame.close) {
      i++;
      stack.pop();
    } else {
      fail(`',' or '${frame.close}'`);
    }
  }
  skipSpace();
  if (i < text.length) fail('the end of the file');
}

class JsonSyntax {
  constructor(
    readonly expected: string,
    readonly offset: number,
  ) {}

  describe(text: string): string {
    const { line, column } = lineAndColumn(text, this.offset);
    const found =
      this.offset >= text.length ? 'the file ends' : `found ${JSON.stringify(text[this.offset])}`;
    return `expected ${this.expected} at line ${line}, column ${column}, ${found}`;
  }
}

/** Line and column (from 1) of character `offset` of `text`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  return {
    line: before.split('\n').length,
    column: offset - before.lastIndexOf('\n'),
  };
}
