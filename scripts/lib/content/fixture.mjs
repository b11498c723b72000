// Content objects for tests and benchmarks, in the content file format.
import { LANGUAGE_CODES } from './validate.mjs';

/**
 * A small valid town: one city-info page, one category with one subcategory and three places that
 * show the accepted variants (numeric, text and null score; numeric and text coordinates). Texts
 * carry the language code so the copies differ the way real ones do. `change` edits the object in
 * place before it is returned.
 */
export function aContent(change = () => {}) {
  const language = (code) => ({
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
  const content = {
    town: 'testville',
    location: { latitude: 45.9275, longitude: 19.662 },
    languages: Object.fromEntries(LANGUAGE_CODES.map((code) => [code, language(code)])),
  };
  change(content);
  return content;
}

/** The place `id` of category 1, subcategory 1 in one language copy of `content`. */
export function placeIn(content, code, id = 'p1') {
  return content.languages[code].categories['1'].subcategories['1'].places[id];
}

/** Applies `edit` to the same place in every language copy, keeping the id trees equal. */
export function everyCopy(content, edit) {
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
} = {}) {
  const pictures = (i) => {
    if (bare) return [];
    if (pictureOrigin === undefined)
      return [{ thumbnail: '/assets/demo/a.png', normal: '/assets/demo/b.png', imgAuthor: '-' }];
    return Array.from({ length: 1 + (i % 4) }, (_, k) => ({
      thumbnail: `${pictureOrigin}/thumbs/p${i}-${k}.jpg`,
      normal: `${pictureOrigin}/pictures/p${i}-${k}.jpg`,
      imgAuthor: '-',
    }));
  };
  const language = (code) => {
    const categories = {};
    for (let c = 1; c <= categoryCount; c++) {
      const subs = {};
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
    const cityinfo = {};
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
    languages: Object.fromEntries(LANGUAGE_CODES.map((code) => [code, language(code)])),
  };
}

/** Applies `edit` to every place of every language copy. */
export function everyPlace(content, edit) {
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
export async function storedDocuments(db, extra = []) {
  const snapshots = await Promise.all(
    [...COLLECTIONS, ...extra].map((name) => db.collectionGroup(name).get()),
  );
  return new Map(
    snapshots
      .flatMap((snapshot) => snapshot.docs)
      .map((doc) => [doc.ref.path, doc.data()])
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** All documents of the content layout in one Firestore database (an admin Firestore instance). */
export async function countDocuments(db) {
  const counts = await Promise.all(
    COLLECTIONS.map((name) => db.collectionGroup(name).count().get()),
  );
  return counts.reduce((sum, snapshot) => sum + snapshot.data().count, 0);
}
