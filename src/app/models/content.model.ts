// The town's content, stated once for the app and for the import tool: the documents as Firestore
// stores them, the content file that the tool turns into them, and the records the app reads them
// into. Imports nothing, so that both sides can use it.

/** The language copies every town holds, one document tree each. */
export const LANGUAGE_CODES = ['hu', 'en', 'rs'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** A geographic point as stored: numbers, or in some documents texts that hold numbers. */
export interface GeoLocation {
  latitude: number | string;
  longitude: number | string;
}

/** A point of numbers only, which the import tool stores as a Firestore GeoPoint. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** A place's score as stored: a number, a text holding one, or null for "none yet". */
export type StoredScore = number | string | null;

/**
 * A score stored as a text, as older imports did: plain decimal digits with an optional sign and
 * fraction, short enough for the security rules' float() to read exactly. The same pattern stands
 * in firestore.rules; "0x10", "1e3" or " 12" are not numbers here.
 */
export const NUMERIC_SCORE_TEXT = /^[+-]?[0-9]{1,15}([.][0-9]{1,6})?$/;

/** Whether `value` is a score stored as a numeric text. */
export const isNumericScoreText = (value: unknown): value is string =>
  typeof value === 'string' && NUMERIC_SCORE_TEXT.test(value);

/** `cities/{town}` */
export interface TownDocument {
  location: Point;
}

/** `cities/{town}/languages/{code}`: its collections hold the copy; the document only names it. */
export interface LanguageDocument {
  code: LanguageCode;
}

export interface CityInfoDetail {
  subtitle: string;
  text: string;
  imgUrl: string;
}

/** `.../languages/{code}/cityinfo/{id}`: a page of the side menu, listed by weight. */
export interface CityInfoDocument {
  name: string;
  details: CityInfoDetail[];
  weight?: number;
}

/** `.../languages/{code}/categories/{id}` */
export interface CategoryDocument {
  name: string;
}

/** `.../categories/{id}/subcategories/{id}` */
export interface SubcategoryDocument {
  name: string;
}

export interface PoiImage {
  thumbnail: string;
  normal: string;
  imgAuthor: string;
}

/** `.../subcategories/{id}/places/{id}`: places are listed by score. */
export interface PlaceDocument {
  name: string;
  bio?: string;
  address?: string;
  web?: string;
  contact?: string;
  email?: string;
  phone?: string[];
  imagesData?: PoiImage[];
  location: GeoLocation;
  score?: StoredScore;
}

/**
 * A town content file (content/tarnik.json): the town document's fields, and each language copy
 * with its collections nested as maps from document id to document. `Place` narrows the places of
 * content built in code, such as generated towns.
 */
export interface TownContent<Place extends PlaceDocument = PlaceDocument> extends TownDocument {
  town: string;
  languages: Record<LanguageCode, LanguageContent<Place>>;
}

export interface LanguageContent<Place extends PlaceDocument = PlaceDocument> {
  cityinfo: Record<string, CityInfoDocument>;
  categories: Record<string, CategoryContent<Place>>;
}

export interface CategoryContent<
  Place extends PlaceDocument = PlaceDocument,
> extends CategoryDocument {
  subcategories: Record<string, SubcategoryContent<Place>>;
}

export interface SubcategoryContent<
  Place extends PlaceDocument = PlaceDocument,
> extends SubcategoryDocument {
  places: Record<string, Place>;
}

/** The TypeScript type of each kind of field but lists of entries. */
export interface FieldKinds {
  text: string;
  texts: string[];
  number: number;
  score: StoredScore;
  point: Point;
  location: GeoLocation;
}

/** A field of a document: its kind, and whether the document must have it. */
export type Field =
  | { readonly kind: keyof FieldKinds; readonly required: boolean }
  | EntriesField<Readonly<Record<string, TextField>>>;

/** A list of maps of texts, such as the details of a page. */
export interface EntriesField<Of> {
  readonly kind: 'entries';
  readonly required: boolean;
  readonly of: Of;
}

export interface TextField {
  readonly kind: 'text';
  readonly required: boolean;
}

/** The fields of a kind of document, by name. */
export type Fields = Readonly<Record<string, Field>>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type KindOf<V> = {
  [K in keyof FieldKinds]: Same<FieldKinds[K], V> extends true ? K : never;
}[keyof FieldKinds];
type IsRequired<T, K extends keyof T> = Partial<Pick<T, K>> extends Pick<T, K> ? false : true;
type FieldOf<V, Required extends boolean> = [KindOf<V>] extends [never]
  ? V extends readonly (infer Entry)[]
    ? { readonly kind: 'entries'; readonly required: Required; readonly of: TextTable<Entry> }
    : never
  : { readonly kind: KindOf<V>; readonly required: Required };
type TextTable<T> = {
  readonly [K in keyof T]-?: T[K] extends string
    ? { readonly kind: 'text'; readonly required: IsRequired<T, K> }
    : never;
};

/**
 * The field table of document type T: one entry per field, of the field's kind, required exactly
 * when T requires the field. Tables are declared `as const satisfies FieldTable<T>`, so a field
 * of T without its entry, or an entry that disagrees with T, does not compile.
 */
export type FieldTable<T> = {
  readonly [K in keyof T]-?: FieldOf<Exclude<T[K], undefined>, IsRequired<T, K>>;
};

// The order of each table is the order in which the import tool reports problems.

export const TOWN_FIELDS = {
  location: { kind: 'point', required: true },
} as const satisfies FieldTable<TownDocument>;

export const DETAIL_FIELDS = {
  subtitle: { kind: 'text', required: true },
  text: { kind: 'text', required: true },
  imgUrl: { kind: 'text', required: true },
} as const satisfies FieldTable<CityInfoDetail>;

export const CITY_INFO_FIELDS = {
  name: { kind: 'text', required: true },
  details: { kind: 'entries', required: true, of: DETAIL_FIELDS },
  weight: { kind: 'number', required: false },
} as const satisfies FieldTable<CityInfoDocument>;

export const CATEGORY_FIELDS = {
  name: { kind: 'text', required: true },
} as const satisfies FieldTable<CategoryDocument>;

export const SUBCATEGORY_FIELDS = {
  name: { kind: 'text', required: true },
} as const satisfies FieldTable<SubcategoryDocument>;

export const IMAGE_FIELDS = {
  thumbnail: { kind: 'text', required: true },
  normal: { kind: 'text', required: true },
  imgAuthor: { kind: 'text', required: true },
} as const satisfies FieldTable<PoiImage>;

export const PLACE_FIELDS = {
  name: { kind: 'text', required: true },
  bio: { kind: 'text', required: false },
  address: { kind: 'text', required: false },
  web: { kind: 'text', required: false },
  contact: { kind: 'text', required: false },
  email: { kind: 'text', required: false },
  phone: { kind: 'texts', required: false },
  imagesData: { kind: 'entries', required: false, of: IMAGE_FIELDS },
  location: { kind: 'location', required: true },
  score: { kind: 'score', required: false },
} as const satisfies FieldTable<PlaceDocument>;

/**
 * A document's fields as the app holds them once read: any may be missing (a document is read
 * even when it lacks some), and coordinates may be texts.
 */
export type ReadFields<T> = {
  [K in keyof T]?: Exclude<T[K], undefined> extends Point ? GeoLocation : Exclude<T[K], undefined>;
};

export interface City extends ReadFields<TownDocument> {
  id: string;
}

/** The weight only orders the pages. */
export interface CityInfo extends ReadFields<Omit<CityInfoDocument, 'weight'>> {
  id: string;
}

export interface PoiCategory extends ReadFields<CategoryDocument> {
  id: string;
}

export interface PoiSubCategory extends ReadFields<SubcategoryDocument> {
  id: string;
  categoryId: string;
}

export interface Poi extends ReadFields<Omit<PlaceDocument, 'score'>> {
  id: string;
  categoryId: string;
  subCategoryId: string;
  /** A number, or a text holding one as some documents store it; no score reads as 0. */
  score: number | string;
}

/** A stored score as a number; a text that holds none counts as 0. */
export function numericScore(score: number | string | undefined): number {
  if (typeof score === 'number') return Number.isFinite(score) ? score : 0;
  return isNumericScoreText(score) ? Number(score) : 0;
}
