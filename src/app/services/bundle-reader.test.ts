/*
 * Builds small content bundles in memory and checks how `readBundle` decodes, orders, drops and
 * refuses what they hold. The helpers make the elements, `bundle` puts the metadata in front and
 * turns them into length-prefixed bytes, and the reader's result is then queried by path or
 * collection. The Firestore instance supplies the project id and the base for references; no
 * documents are fetched through it.
 */
import { Bytes, Firestore, GeoPoint, Timestamp } from 'firebase/firestore';
import { initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { UnreadableBundle, readBundle } from './bundle-reader';

/**
 * The project id must match the one in `ROOT`, because the reader refuses names that do not start
 * with its own project's prefix.
 */
const firestore: Firestore = getFirestore(
  initializeApp({ projectId: 'demo-bundle-reader', apiKey: 'demo' }, 'bundle-reader-test'),
);
const ROOT = 'projects/demo-bundle-reader/databases/(default)/documents/';
const PLACES = 'cities/t/languages/en/categories/1/subcategories/1/places';

/** A bundle as the backend writes one: each element's length in bytes, then the element. */
function bundle(elements: object[], id = 'the-bundle'): Uint8Array {
  const encoder = new TextEncoder();
  // The metadata has to come first: the reader compares the id of the first element with the name
  // it was asked for.
  const text = [{ metadata: { id, version: 1 } }, ...elements]
    .map((element) => {
      const json = JSON.stringify(element);
      // The length counts bytes, not characters: `{"a":"Ö"}` has 9 characters but 10 bytes, so its
      // prefix is 10. A character count would cut the JSON short.
      return `${encoder.encode(json).length}${json}`;
    })
    .join('');
  return encoder.encode(text);
}

/**
 * The reader passes over the metadata element, as it does not say the document is gone, and stores
 * the fields from the document element.
 */
const placed = (path: string, fields: object = {}) => [
  { documentMetadata: { name: `${ROOT}${path}`, exists: true, queries: [] } },
  { document: { name: `${ROOT}${path}`, fields } },
];
const gone = (path: string) => ({ documentMetadata: { name: `${ROOT}${path}`, exists: false } });
const score = (value: object) => ({ score: value, name: { stringValue: 'Ö' } });

describe('a content bundle read by the app', () => {
  it('gives each document its fields as the backend client would', () => {
    const documents = readBundle(
      bundle(
        placed('cities/t', {
          text: { stringValue: 'Tárnok ✓' },
          whole: { integerValue: '42' },
          fraction: { doubleValue: 0.5 },
          yes: { booleanValue: true },
          none: { nullValue: null },
          at: { timestampValue: '2026-12-25T10:00:00.123456Z' },
          where: { geoPointValue: { latitude: 45.9, longitude: 19.6 } },
          raw: { bytesValue: 'AQI=' },
          list: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } },
          empty: { arrayValue: {} },
          nested: { mapValue: { fields: { deep: { stringValue: 'x' } } } },
          other: { referenceValue: `${ROOT}cities/u` },
        }),
      ),
      'the-bundle',
      firestore,
    );
    const town = documents.get('cities/t')!;
    expect(town.id).toBe('t');
    // The SDK's own objects are taken out and compared by their `isEqual` or path; the rest can be
    // compared as plain data.
    const { at, where, raw, other, ...plain } = town.data;
    expect(plain).toEqual({
      text: 'Tárnok ✓',
      whole: 42,
      fraction: 0.5,
      yes: true,
      none: null,
      list: [1, 'a'],
      empty: [],
      nested: { deep: 'x' },
    });
    // Date parsing keeps milliseconds only, so the nanoseconds come from the text: `123456` is
    // padded to nine digits, 123456000.
    expect((at as Timestamp).isEqual(new Timestamp(1798192800, 123456000))).toBe(true);
    expect((where as GeoPoint).isEqual(new GeoPoint(45.9, 19.6))).toBe(true);
    expect((raw as Bytes).isEqual(Bytes.fromUint8Array(new Uint8Array([1, 2])))).toBe(true);
    expect(other).toMatchObject({ path: 'cities/u' });
  });

  it('lists a collection by a field as the backend orders it, without documents that lack it', () => {
    // `b` is written before `a` with the same score, so the expected order shows that ties go by
    // id, not by place in the bundle. The photo under `g` belongs to another collection, and `g`
    // itself is no document here.
    const documents = readBundle(
      bundle([
        ...placed(`${PLACES}/b`, score({ integerValue: '3' })),
        ...placed(`${PLACES}/a`, score({ integerValue: '3' })),
        ...placed(`${PLACES}/c`, score({ doubleValue: 1.5 })),
        ...placed(`${PLACES}/d`, score({ stringValue: '2' })),
        ...placed(`${PLACES}/e`, { name: { stringValue: 'no score' } }),
        ...placed(`${PLACES}/f`, score({ nullValue: null })),
        ...placed(`${PLACES}/g/photos/1`, score({ integerValue: '0' })),
      ]),
      'the-bundle',
      firestore,
    );
    // Null before numbers before texts; equal values by id.
    expect(documents.list(PLACES, 'score').map((place) => place.id)).toEqual([
      'f',
      'c',
      'a',
      'b',
      'd',
    ]);
    // Without a field nothing is filtered, so `e` is back and ids alone decide.
    expect(documents.list(PLACES).map((place) => place.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(documents.list(`${PLACES}/x/photos`)).toEqual([]);
  });

  it('leaves out a document that an earlier bundle held and the backend no longer does', () => {
    const documents = readBundle(
      bundle([...placed(`${PLACES}/a`), gone(`${PLACES}/b`)]),
      'the-bundle',
      firestore,
    );
    expect(documents.list(PLACES).map((place) => place.id)).toEqual(['a']);
  });

  // The metadata element takes 46 bytes with its prefix, and the next one would end at byte 174,
  // so a cut at 120 falls inside it and the announced length runs past the end. The empty file
  // never enters the reading loop and is refused after it.
  it.each([
    { what: 'a cut-off file', bytes: () => bundle(placed('cities/t')).subarray(0, 120) },
    { what: 'another bundle', bytes: () => bundle(placed('cities/t'), 'another-bundle') },
    {
      what: 'a bundle of another project',
      // The bundle id is right here, so it is the document's name that gets it refused.
      bytes: () =>
        bundle([{ document: { name: 'projects/other/databases/(default)/documents/cities/t' } }]),
    },
    {
      what: 'a value of a kind the app never stores',
      bytes: () => bundle(placed('cities/t', { odd: { vectorValue: [] } })),
    },
    { what: 'an empty file', bytes: () => new Uint8Array() },
  ])('is refused for $what, so the device copy’s loader decides', ({ bytes }) => {
    // Checking the class matters, as callers can tell a refused bundle from other errors by it.
    expect(() => readBundle(bytes(), 'the-bundle', firestore)).toThrow(UnreadableBundle);
  });
});
