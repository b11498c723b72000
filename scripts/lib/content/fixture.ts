// Content objects for tests and benchmarks, in the content file format.
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import {
  LANGUAGE_CODES,
  type CategoryContent,
  type CityInfoDocument,
  type LanguageCode,
  type LanguageContent,
  type PlaceDocument,
  type PoiImage,
  type Point,
  type SubcategoryContent,
  type TownContent,
} from '../../../src/app/models/content.model';

/**
 * A content object, or a part of one, as a test breaks it: any field may be removed or set to
 * anything, and fields the app does not know may be added.
 */
export type Broken<T> = { [K in keyof T]?: unknown } & Record<string, unknown>;

function everyLanguage<Place extends PlaceDocument>(
  copy: (code: LanguageCode) => LanguageContent<Place>,
): Record<LanguageCode, LanguageContent<Place>> {
  // Object.fromEntries cannot tell that the keys are the language codes.
  return Object.fromEntries(LANGUAGE_CODES.map((code) => [code, copy(code)])) as Record<
    LanguageCode,
    LanguageContent<Place>
  >;
}

/** A place of a generated town: coordinates and score are numbers, and only contacts are left out. */
export interface GeneratedPlace extends PlaceDocument {
  bio: string;
  address: string;
  phone: string[];
  imagesData: PoiImage[];
  location: Point;
  score: number;
}

/**
 * A small valid town: one city-info page, one category with one subcategory and three places that
 * show the accepted variants (numeric, text and null score; numeric and text coordinates). Texts
 * carry the language code so the copies differ the way real ones do. `change` edits the object in
 * place before it is returned.
 */
export function aContent(change: (content: TownContent) => void = () => {}): TownContent {
  const language = (code: LanguageCode): LanguageContent => ({
    cityinfo: {
      about: {
        name: `About (${code})`,
        weight: 1,
        details: [{ subtitle: 'Town hall', text: 'Call |tel|+381 24 555 0100|tel|', imgUrl: '' }],
      },
    },
    categories: {
      1: {
        name: `Sights (${code})`,
        subcategories: {
          1: {
            name: `Churches (${code})`,
            places: {
              p1: {
                name: `St. Rose (${code})`,
                bio: 'Built in 1780.',
                location: { latitude: 45.93, longitude: 19.66 },
                phone: ['+381 24 555 0101'],
                address: 'Main Street 1',
                imagesData: [
                  {
                    thumbnail: '/assets/demo/a.png',
                    normal: '/assets/demo/b.png',
                    imgAuthor: 'K. M.',
                  },
                ],
                score: 3,
              },
              p2: {
                name: `Chapel (${code})`,
                location: { latitude: '45.94', longitude: '19.67' },
                score: '7',
              },
              p3: {
                name: `Old mill (${code})`,
                location: { latitude: 45.95, longitude: 19.68 },
                score: null,
              },
            },
          },
        },
      },
    },
  });
  const content: TownContent = {
    town: 'testville',
    location: { latitude: 45.9275, longitude: 19.662 },
    languages: everyLanguage(language),
  };
  change(content);
  return content;
}

/** The place `id` of category 1, subcategory 1 in one language copy of `content`. */
export function placeIn<Place extends PlaceDocument>(
  content: TownContent<Place>,
  code: LanguageCode,
  id = 'p1',
): Place {
  return content.languages[code].categories['1'].subcategories['1'].places[id];
}

/** Applies `edit` to the same place in every language copy, keeping the id trees equal. */
export function everyCopy<Place extends PlaceDocument>(
  content: TownContent<Place>,
  edit: (language: LanguageContent<Place>, code: LanguageCode) => void,
): void {
  for (const code of LANGUAGE_CODES) edit(content.languages[code], code);
}

/**
 * A generated town of `places` places per language, spread evenly over `categories` categories
 * (5 unless told) of `subcategories` subcategories each, with 5 city-info pages; for load tests and
 * benchmarks.
 * `bare` places carry no phone and no picture, which keeps the documents as small as they get.
 * With `pictureOrigin` (a picture host's origin), place i has 1 + (i % 4) pictures there instead of
 * the one demo picture, each at an address of its own: thumbnails under /thumbs/, full pictures
 * under /pictures/.
 */
export function aLargeContent({
  town = 'bigville',
  places = 2000,
  categories: categoryCount = 5,
  subcategories = 4,
  bare = false,
  pictureOrigin,
}: LargeContentOptions = {}): TownContent<GeneratedPlace> {
  const pictures = (i: number): PoiImage[] => {
    if (bare) return [];
    if (pictureOrigin === undefined)
      return [{ thumbnail: '/assets/demo/a.png', normal: '/assets/demo/b.png', imgAuthor: '-' }];
    return Array.from({ length: 1 + (i % 4) }, (_, k) => ({
      thumbnail: `${pictureOrigin}/thumbs/p${i}-${k}.jpg`,
      normal: `${pictureOrigin}/pictures/p${i}-${k}.jpg`,
      imgAuthor: '-',
    }));
  };
  const language = (code: LanguageCode): LanguageContent<GeneratedPlace> => {
    const categories: Record<string, CategoryContent<GeneratedPlace>> = {};
    for (let c = 1; c <= categoryCount; c++) {
      const subs: Record<string, SubcategoryContent<GeneratedPlace>> = {};
      for (let s = 1; s <= subcategories; s++)
        subs[s] = { name: `Sub ${c}.${s} (${code})`, places: {} };
      categories[c] = { name: `Category ${c} (${code})`, subcategories: subs };
    }
    for (let i = 0; i < places; i++) {
      const c = (i % categoryCount) + 1;
      const s = (Math.floor(i / categoryCount) % subcategories) + 1;
      categories[c].subcategories[s].places[`p${i}`] = {
        name: `Place ${i} (${code})`,
        bio: `Generated place number ${i}.`,
        location: {
          latitude: 45.9 + (i % 100) / 1000,
          longitude: 19.6 + Math.floor(i / 100) / 1000,
        },
        phone: bare ? [] : ['+381 24 555 0101'],
        address: `Street ${i}`,
        imagesData: pictures(i),
        score: i % 10,
      };
    }
    const cityinfo: Record<string, CityInfoDocument> = {};
    for (let p = 1; p <= 5; p++) {
      cityinfo[`page${p}`] = {
        name: `Page ${p} (${code})`,
        weight: p,
        details: [{ subtitle: '', text: 'x', imgUrl: '' }],
      };
    }
    return { cityinfo, categories };
  };
  return {
    town,
    location: { latitude: 45.9275, longitude: 19.662 },
    languages: everyLanguage(language),
  };
}

export interface LargeContentOptions {
  town?: string;
  places?: number;
  categories?: number;
  subcategories?: number;
  bare?: boolean;
  pictureOrigin?: string;
}

/** Applies `edit` to every place of every language copy. */
export function everyPlace<Place extends PlaceDocument>(
  content: TownContent<Place>,
  edit: (place: Place, code: LanguageCode) => void,
): void {
  for (const code of LANGUAGE_CODES) {
    for (const category of Object.values(content.languages[code].categories)) {
      for (const subcategory of Object.values(category.subcategories)) {
        for (const place of Object.values(subcategory.places)) edit(place, code);
      }
    }
  }
}

const COLLECTIONS = ['cities', 'languages', 'cityinfo', 'categories', 'subcategories', 'places'];

/**
 * Every document of the content layout, and of the `extra` collections, in one Firestore database
 * (an admin Firestore instance), as a map from path to data.
 */
export async function storedDocuments(
  db: Firestore,
  extra: readonly string[] = [],
): Promise<Map<string, DocumentData>> {
  const snapshots = await Promise.all(
    [...COLLECTIONS, ...extra].map((name) => db.collectionGroup(name).get()),
  );
  return new Map(
    snapshots
      .flatMap((snapshot) => snapshot.docs)
      .map((doc): [string, DocumentData] => [doc.ref.path, doc.data()])
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** All documents of the content layout in one Firestore database (an admin Firestore instance). */
export async function countDocuments(db: Firestore): Promise<number> {
  const counts = await Promise.all(
    COLLECTIONS.map((name) => db.collectionGroup(name).count().get()),
  );
  return counts.reduce((sum, snapshot) => sum + snapshot.data().count, 0);
}
