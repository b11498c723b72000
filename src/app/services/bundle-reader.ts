import { Bytes, DocumentData, Firestore, GeoPoint, Timestamp, doc } from 'firebase/firestore';

/** One document of a bundle as a read gives it: its path below the database, id and fields. */
export interface BundledDocument {
  path: string;
  id: string;
  data: DocumentData;
}

/** A value in the backend's wire form, as a bundle carries it. */
type WireValue = Record<string, unknown>;

interface BundleElement {
  metadata?: { id?: unknown };
  document?: { name?: unknown; fields?: Record<string, WireValue> };
  documentMetadata?: { name?: unknown; exists?: unknown };
}

/**
 * The documents of one bundle, answering the reads of the tree as the device copy would once the
 * bundle is loaded into it: a whole collection, optionally ordered by one field.
 */
export class BundleDocuments {
  private readonly byCollection = new Map<string, BundledDocument[]>();

  constructor(
    readonly documents: ReadonlyMap<string, BundledDocument>,
    readonly size: number,
  ) {
    for (const document of documents.values()) {
      const collection = document.path.slice(0, document.path.lastIndexOf('/'));
      const list = this.byCollection.get(collection) ?? [];
      list.push(document);
      this.byCollection.set(collection, list);
    }
  }

  get(path: string): BundledDocument | undefined {
    return this.documents.get(path);
  }

  /**
   * The documents of the collection at `path`; by `field`, as the backend orders them: a document
   * without the field is left out, lower values first, equal ones by id.
   */
  list(path: string, field?: string): BundledDocument[] {
    const list = [...(this.byCollection.get(path) ?? [])];
    if (!field) return list.sort(byId);
    return list
      .filter((document) => field in document.data)
      .sort((a, b) => compareValues(a.data[field], b.data[field]) || byId(a, b));
  }
}

const byId = (a: BundledDocument, b: BundledDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The backend's order of kinds: null, booleans, numbers, times, texts, then all else. */
function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const kinds = rank(a) - rank(b);
  if (kinds !== 0) return kinds;
  if (typeof a === 'number' && typeof b === 'number') {
    // The backend puts NaN before every other number.
    if (Number.isNaN(a) || Number.isNaN(b))
      return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
    return a - b;
  }
  if (a instanceof Timestamp && b instanceof Timestamp) return a.toMillis() - b.toMillis();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/** Why a bundle cannot answer for itself; the device copy's loader then gives the verdict. */
export class UnreadableBundle extends Error {}

/**
 * The documents of the bundle `bytes`, which must be the bundle `name` of `firestore`'s project:
 * what the device copy will hold once the bundle is loaded. Throws UnreadableBundle on anything
 * else (another bundle or project, a cut-off file, a value of a kind the app never stores).
 */
export function readBundle(bytes: Uint8Array, name: string, firestore: Firestore): BundleDocuments {
  const root = `projects/${firestore.app.options.projectId}/databases/(default)/documents/`;
  const decoder = new TextDecoder();
  const documents = new Map<string, BundledDocument>();
  let position = 0;
  let first = true;
  while (position < bytes.length) {
    let end = position;
    while (end < bytes.length && bytes[end] >= 0x30 && bytes[end] <= 0x39) end++;
    const length = Number(decoder.decode(bytes.subarray(position, end)));
    if (end === position || end + length > bytes.length)
      throw new UnreadableBundle('the bundle is cut off');
    let element: BundleElement;
    try {
      element = JSON.parse(decoder.decode(bytes.subarray(end, end + length))) as BundleElement;
    } catch {
      throw new UnreadableBundle('an element of the bundle is not JSON');
    }
    position = end + length;
    if (first) {
      if (element.metadata?.id !== name) throw new UnreadableBundle(`not the bundle ${name}`);
      first = false;
      continue;
    }
    const described = element.document ?? element.documentMetadata;
    if (!described || typeof described.name !== 'string') continue;
    if (!described.name.startsWith(root)) throw new UnreadableBundle('a bundle of another project');
    const path = described.name.slice(root.length);
    if (element.documentMetadata) {
      // A document the backend no longer holds: the device copy drops it.
      if (element.documentMetadata.exists === false) documents.delete(path);
      continue;
    }
    const data = fieldsOf(element.document?.fields ?? {}, firestore);
    documents.set(path, { path, id: path.slice(path.lastIndexOf('/') + 1), data });
  }
  if (first) throw new UnreadableBundle('the bundle is empty');
  return new BundleDocuments(documents, bytes.length);
}

function fieldsOf(fields: Record<string, WireValue>, firestore: Firestore): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) data[key] = valueOf(value, firestore);
  return data;
}

/** A value as the backend client gives it to the app. */
function valueOf(value: WireValue, firestore: Firestore): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value['booleanValue'] === true;
  if ('integerValue' in value) return Number(value['integerValue']);
  if ('doubleValue' in value) return Number(value['doubleValue']);
  if ('stringValue' in value) return String(value['stringValue']);
  if ('timestampValue' in value) return timestampOf(value['timestampValue']);
  if ('geoPointValue' in value) {
    const point = value['geoPointValue'] as { latitude?: number; longitude?: number };
    return new GeoPoint(point.latitude ?? 0, point.longitude ?? 0);
  }
  if ('bytesValue' in value) return Bytes.fromBase64String(String(value['bytesValue']));
  if ('referenceValue' in value) {
    const name = String(value['referenceValue']);
    return doc(firestore, name.slice(name.indexOf('/documents/') + '/documents/'.length));
  }
  if ('arrayValue' in value) {
    const values = (value['arrayValue'] as { values?: WireValue[] }).values ?? [];
    return values.map((item) => valueOf(item, firestore));
  }
  if ('mapValue' in value) {
    const fields = (value['mapValue'] as { fields?: Record<string, WireValue> }).fields ?? {};
    return fieldsOf(fields, firestore);
  }
  throw new UnreadableBundle(`a value of an unknown kind: ${Object.keys(value).join(', ')}`);
}

/** A time as bundles write it: ISO text, or seconds and nanoseconds. */
function timestampOf(value: unknown): Timestamp {
  if (typeof value === 'string') {
    const millis = Date.parse(value);
    const nanos = /\.(\d{1,9})/.exec(value)?.[1].padEnd(9, '0');
    return new Timestamp(Math.floor(millis / 1000), nanos ? Number(nanos) : (millis % 1000) * 1e6);
  }
  const { seconds, nanos } = value as { seconds?: string | number; nanos?: number };
  return new Timestamp(Number(seconds ?? 0), nanos ?? 0);
}
