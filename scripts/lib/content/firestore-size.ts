// Sizes the importer checks before anything is sent: Firestore's own rule for a document's stored
// size, and an estimate of a write's bytes on the wire, by which batches are cut.

/** Firestore stores at most this many bytes in one document. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Longest field name, and longest dotted path to a nested field, that Firestore accepts. */
export const MAX_FIELD_PATH_BYTES = 1500;

const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/** A document name's share of its size: each id of the path plus one, and 16. */
export function nameSize(path: string): number {
  return path.split('/').reduce((sum, id) => sum + bytes(id) + 1, 16);
}

/**
 * A field value's stored size by Firestore's published rules: text is its UTF-8 length plus one,
 * numbers and dates 8, booleans and null 1, a location 16, a map its keys (plus one each) and
 * values, a list its values. Fields left undefined are not written.
 */
export function valueSize(value: unknown): number {
  if (value === undefined) return 0;
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'string') return bytes(value) + 1;
  if (typeof value === 'number' || typeof value === 'bigint') return 8;
  if (Array.isArray(value))
    return value.reduce<number>((sum, item: unknown) => sum + valueSize(item), 0);
  if (value instanceof Uint8Array) return value.length;
  if (typeof value === 'object') {
    if (isPlainMap(value)) return fieldsSize(value);
    if (isPoint(value)) return 16;
    if (isReference(value)) return nameSize(value.path);
    // Timestamps and dates.
    return 8;
  }
  return 0;
}

function fieldsSize(fields: object): number {
  let sum = 0;
  for (const [key, item] of Object.entries(fields)) {
    if (item !== undefined) sum += bytes(key) + 1 + valueSize(item);
  }
  return sum;
}

/** A document's stored size: its name, its fields, and 32. */
export function documentSize(path: string, fields: object): number {
  return nameSize(path) + fieldsSize(fields) + 32;
}

// The wire form spends a few bytes of tags and lengths on every value and key that the stored size
// does not count, and names each document in full ("projects/.../documents/..."). These allowances
// are above what the encoding takes, so a batch cut by the estimate is never larger than thought.
const WRITE_ALLOWANCE = 160;
const KEY_ALLOWANCE = 12;
const VALUE_ALLOWANCE = 12;

function wireValue(value: unknown): number {
  if (Array.isArray(value))
    return value.reduce<number>((sum, item: unknown) => sum + wireValue(item), VALUE_ALLOWANCE);
  if (isPlainMap(value)) {
    let sum = VALUE_ALLOWANCE;
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) sum += bytes(key) + KEY_ALLOWANCE + wireValue(item);
    }
    return sum;
  }
  // A reference is sent by its full resource name.
  if (isReference(value)) return nameSize(value.path) + WRITE_ALLOWANCE + VALUE_ALLOWANCE;
  return valueSize(value) + VALUE_ALLOWANCE;
}

/** Bytes that setting `fields` on `path` (or deleting it, with null) adds to a commit, estimated high. */
export function writeSize(path: string, fields: object | null): number {
  const name = bytes(path) + WRITE_ALLOWANCE;
  return fields === null ? name : name + wireValue(fields);
}

/** A GeoPoint, or any map of two numeric coordinates. */
function isPoint(value: object): boolean {
  return (
    'latitude' in value &&
    typeof value.latitude === 'number' &&
    'longitude' in value &&
    typeof value.longitude === 'number'
  );
}

/** A DocumentReference, known by its path. */
function isReference(value: unknown): value is { path: string } {
  return (
    typeof value === 'object' && value !== null && 'path' in value && typeof value.path === 'string'
  );
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
