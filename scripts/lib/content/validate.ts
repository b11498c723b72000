// Checks a town content object before anything is written, so that a bad file never leaves a half
// imported town behind. Every problem becomes one line "<document path>: <field> <what is wrong>",
// with paths relative to the town document ("languages/en/categories/2"). What each document holds
// comes from the field tables of the content model, which the app reads by as well.
import {
  CATEGORY_FIELDS,
  CITY_INFO_FIELDS,
  LANGUAGE_CODES,
  PLACE_FIELDS,
  SUBCATEGORY_FIELDS,
  TOWN_FIELDS,
  isNumericScoreText,
  type CategoryContent,
  type CategoryDocument,
  type CityInfoDocument,
  type Field,
  type Fields,
  type GeoLocation,
  type LanguageContent,
  type PlaceDocument,
  type SubcategoryContent,
  type SubcategoryDocument,
  type TextField,
  type TownContent,
  type TownDocument,
} from '../../../src/app/models/content.model';
import { MAX_DOCUMENT_BYTES, MAX_FIELD_PATH_BYTES, documentSize } from './firestore-size';

// The content model owns the codes; bundle.ts still takes them from here.
export { LANGUAGE_CODES };

/** Label of the content's top level, which becomes the town document. */
export const TOP_LEVEL = 'top level';

/** The errors that block an import and the warnings about content the app will not show or read. */
export interface ContentReport {
  errors: string[];
  warnings: string[];
}

/** A map of the content, before its fields are known to be what they should. */
type Doc = Record<string, unknown>;
type Report = (path: string, message: string) => void;

interface Check {
  error: Report;
  warn: Report;
  /** The town document's path, whose names count towards the size of the documents below it. */
  townPath: string;
}

/** The subcollections each kind of document holds in the content file, by the collection it is in. */
const SUBCOLLECTIONS = {
  languages: ['cityinfo', 'categories'],
  categories: ['subcategories'],
  subcategories: ['places'],
} as const satisfies {
  languages: readonly (keyof LanguageContent)[];
  categories: readonly Exclude<keyof CategoryContent, keyof CategoryDocument>[];
  subcategories: readonly Exclude<keyof SubcategoryContent, keyof SubcategoryDocument>[];
};

/** The content file's own fields beside those of the town document. */
const CONTENT_FIELDS = ['town', 'languages'] as const satisfies readonly Exclude<
  keyof TownContent,
  keyof TownDocument
>[];
const TOP_LEVEL_FIELDS = [...CONTENT_FIELDS, ...Object.keys(TOWN_FIELDS)];

/** Optional fields without which the app leaves a document out, and what the user then misses. */
type Wanted<T> = { readonly [K in keyof T]?: string };
const CITY_INFO_WANTED: Wanted<CityInfoDocument> = {
  weight: 'so the side menu never lists this page',
};
const PLACE_WANTED: Wanted<PlaceDocument> = { score: 'so the app never shows this place' };

/** The coordinates of a point, each with the largest value it may take. */
const COORDINATE_LIMITS = { latitude: 90, longitude: 180 } as const satisfies Record<
  keyof GeoLocation,
  number
>;
const COORDINATES = Object.entries(COORDINATE_LIMITS);

const MAX_ID_BYTES = 1500;
/** Firestore's limit on the depth of nested maps. */
const MAX_DEPTH = 20;
/** The link markers of city-info texts, as the page's transform knows them. */
const LINK_MARKERS = ['|tel|', '|link|', '|email|'];
/** A city-info text above this many bytes of UTF-8 makes its page slow to show. */
const LONG_TEXT_BYTES = 20_000;

/** Present means set to something other than undefined, so objects built in code may leave fields unset. */
function has(doc: Doc, field: string): boolean {
  return Object.hasOwn(doc, field) && doc[field] !== undefined;
}

export function isMap(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text the app can parse as a number ("12", " 45.93 "); "" and "abc" are not. */
export function isNumericText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Short rendering of a value for messages; whole maps or long texts would drown the line. */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  // JSON would render these as null.
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  if (typeof value === 'string' && value.length > 60)
    return JSON.stringify(`${value.slice(0, 57)}...`);
  return JSON.stringify(value);
}

// JSON can escape half of a UTF-16 pair ("\ud800"); no UTF-8 text holds one, so Firestore would
// refuse it or store a replacement character.
const HALF_PAIR = 'it holds half of a character pair (an unpaired \\ud800 to \\udfff escape)';

/** Why `id` cannot be a Firestore document id, or null when it can. */
export function documentIdProblem(id: unknown): string | null {
  if (typeof id !== 'string' || id === '') return 'it is empty';
  if (id.includes('/')) return 'it contains "/"';
  if (!id.isWellFormed()) return HALF_PAIR;
  if (id === '.' || id === '..') return `"${id}" is reserved`;
  if (/^__.*__$/.test(id)) return 'ids of the form __x__ are reserved';
  if (Buffer.byteLength(id, 'utf8') > MAX_ID_BYTES)
    return `it is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

/**
 * Checks the whole content object. Errors block the import; warnings describe content that is
 * imported but that the app will not show or read.
 */
export function validateContent(content: unknown): ContentReport {
  const errors: string[] = [];
  const warnings: string[] = [];
  const error: Report = (path, message) => errors.push(`${path}: ${message}`);
  const warn: Report = (path, message) => warnings.push(`${path}: ${message}`);

  if (!isMap(content)) {
    error(
      TOP_LEVEL,
      `the content must be a map with town, location and languages (got ${describe(content)})`,
    );
    return { errors, warnings };
  }

  const { town } = content;
  if (typeof town !== 'string') {
    error(TOP_LEVEL, `town must be a non-empty text without "/" (got ${describe(town)})`);
  } else {
    const problem = documentIdProblem(town);
    if (problem)
      error(TOP_LEVEL, `town ${JSON.stringify(town)} is not a valid document id: ${problem}`);
  }
  // Document names count towards a document's size.
  const check: Check = { error, warn, townPath: `cities/${typeof town === 'string' ? town : ''}` };
  checkFields(content, TOWN_FIELDS, TOP_LEVEL, check);
  warnUnknown(content, TOP_LEVEL_FIELDS, TOP_LEVEL, warn, 'ignored');

  const languages = content['languages'];
  if (!isMap(languages)) {
    error(
      TOP_LEVEL,
      `languages must be a map with the codes ${LANGUAGE_CODES.join(', ')} (got ${describe(languages)})`,
    );
    return { errors, warnings };
  }
  const codes: readonly string[] = LANGUAGE_CODES;
  for (const code of Object.keys(languages)) {
    if (!codes.includes(code) && languages[code] !== undefined) {
      error(
        'languages',
        `unexpected language ${JSON.stringify(code)} (the app knows ${LANGUAGE_CODES.join(', ')})`,
      );
    }
  }
  const trees: Record<string, IdNode> = {};
  for (const code of LANGUAGE_CODES) {
    const path = `languages/${code}`;
    if (!has(languages, code)) {
      error('languages', `language "${code}" is missing`);
      continue;
    }
    const language = languages[code];
    if (!isMap(language)) {
      error(path, `must be a map with cityinfo and categories (got ${describe(language)})`);
      continue;
    }
    warnUnknown(language, SUBCOLLECTIONS.languages, path, warn, 'ignored');
    trees[code] = checkLanguage(language, path, check);
  }
  compareTrees(trees, error);
  return { errors, warnings };
}

/** Whether `report`, validateContent's report of this `content`, lets it be imported. */
export function isValidContent(content: unknown, report: ContentReport): content is TownContent {
  return report.errors.length === 0 && isMap(content);
}

/** The ids of one language copy, level by level, for the comparison between copies. */
interface IdNode {
  cityinfo?: IdMap;
  categories?: IdMap;
  subcategories?: IdMap;
  places?: IdMap;
}
type IdMap = Record<string, IdNode>;

/**
 * Checks one language copy and returns its id tree for the comparison between copies. A collection
 * that is not a map is left out of the tree (its error is already reported).
 */
function checkLanguage(language: Doc, path: string, check: Check): IdNode {
  const tree: IdNode = {};
  const pages = collection(language, 'cityinfo', path, check);
  if (pages) {
    const ids = (tree.cityinfo = idMap());
    for (const [id, page] of pages) {
      ids[id] = {};
      checkCityInfo(page, `${path}/cityinfo/${id}`, check);
    }
  }
  const categories = collection(language, 'categories', path, check);
  if (categories) {
    const categoryIds = (tree.categories = idMap());
    for (const [categoryId, category] of categories) {
      const categoryPath = `${path}/categories/${categoryId}`;
      const categoryNode: IdNode = (categoryIds[categoryId] = {});
      if (!checkNamedDocument(category, categoryPath, CATEGORY_FIELDS, 'subcategories', check))
        continue;
      const subcategories = collection(category, 'subcategories', categoryPath, check);
      if (!subcategories) continue;
      const subIds = (categoryNode.subcategories = idMap());
      for (const [subId, subcategory] of subcategories) {
        const subPath = `${categoryPath}/subcategories/${subId}`;
        const subNode: IdNode = (subIds[subId] = {});
        if (!checkNamedDocument(subcategory, subPath, SUBCATEGORY_FIELDS, 'places', check))
          continue;
        const places = collection(subcategory, 'places', subPath, check);
        if (!places) continue;
        const placeIds = (subNode.places = idMap());
        for (const [placeId, place] of places) {
          placeIds[placeId] = {};
          checkPlace(place, `${subPath}/places/${placeId}`, check);
        }
      }
    }
  }
  return tree;
}

/** The entries of a nested map that becomes a subcollection, with their ids checked; null if unusable. */
function collection(
  parent: Doc,
  field: string,
  path: string,
  { error }: Check,
): [string, unknown][] | null {
  const value = parent[field];
  if (!isMap(value)) {
    error(path, `${field} must be a map from document id to document (got ${describe(value)})`);
    return null;
  }
  const entries = Object.entries(value);
  for (const [id] of entries) {
    const problem = documentIdProblem(id);
    if (problem)
      error(`${path}/${field}`, `id ${JSON.stringify(id)} is not a valid document id: ${problem}`);
  }
  return entries;
}

/** A category or subcategory, whose nested map of children becomes a subcollection. */
function checkNamedDocument(
  doc: unknown,
  path: string,
  fields: Fields,
  subcollection: string,
  check: Check,
): doc is Doc {
  if (!isMap(doc)) {
    check.error(path, `must be a map (got ${describe(doc)})`);
    return false;
  }
  checkFields(doc, fields, path, check);
  warnUnknown(doc, [...Object.keys(fields), subcollection], path, check.warn);
  const stored = { ...doc };
  delete stored[subcollection];
  checkStorable(stored, path, check);
  return true;
}

function checkCityInfo(page: unknown, path: string, check: Check): void {
  if (!isMap(page)) {
    check.error(path, `must be a map (got ${describe(page)})`);
    return;
  }
  checkFields(page, CITY_INFO_FIELDS, path, check, CITY_INFO_WANTED);
  warnUnknown(page, Object.keys(CITY_INFO_FIELDS), path, check.warn);
  checkStorable(page, path, check);
  const { details } = page;
  if (Array.isArray(details)) warnAboutTexts(details, path, check.warn);
}

/**
 * The page shows a detail's text as markup after turning marker pairs into links: a marker without
 * its partner shows as it stands, and a very long text keeps the page from showing for a while.
 */
function warnAboutTexts(details: readonly unknown[], path: string, warn: Report): void {
  details.forEach((detail, i) => {
    const text = isMap(detail) ? detail['text'] : undefined;
    if (typeof text !== 'string') return;
    const at = `details[${i}].text`;
    const size = Buffer.byteLength(text, 'utf8');
    if (size > LONG_TEXT_BYTES) {
      warn(
        path,
        `${at} is about ${Math.round(size / 1000)} kB; texts over ${LONG_TEXT_BYTES / 1000} kB make the page slow to show`,
      );
    }
    for (const marker of LINK_MARKERS) {
      const count = text.split(marker).length - 1;
      if (count % 2 === 1) {
        warn(
          path,
          `${at} has ${count} "${marker}" ${count === 1 ? 'marker' : 'markers'}, so the last one has no partner and shows as it stands`,
        );
      }
    }
  });
}

function checkPlace(place: unknown, path: string, check: Check): void {
  if (!isMap(place)) {
    check.error(path, `must be a map (got ${describe(place)})`);
    return;
  }
  checkFields(place, PLACE_FIELDS, path, check, PLACE_WANTED);
  warnUnknown(place, Object.keys(PLACE_FIELDS), path, check.warn);
  checkStorable(place, path, check);
}

/**
 * Checks the fields of `fields` in `doc`: each required one, and each optional one that is present.
 * A missing field of `wanted` gets its warning. `prefix` leads the field names of nested entries.
 */
function checkFields(
  doc: Doc,
  fields: Fields,
  path: string,
  check: Check,
  wanted: Readonly<Record<string, string | undefined>> = {},
  prefix = '',
): void {
  for (const [name, field] of Object.entries(fields)) {
    if (!has(doc, name)) {
      const why = wanted[name];
      if (why !== undefined) check.warn(path, `has no ${name}, ${why}`);
      if (!field.required) continue;
    }
    checkValue(doc[name], `${prefix}${name}`, field, path, check);
  }
}

function checkValue(value: unknown, at: string, field: Field, path: string, check: Check): void {
  const { error } = check;
  switch (field.kind) {
    case 'text':
      if (typeof value !== 'string') error(path, `${at} must be text (got ${describe(value)})`);
      return;
    case 'texts':
      checkTexts(value, at, path, error);
      return;
    case 'number':
      if (typeof value !== 'number') error(path, `${at} must be a number (got ${describe(value)})`);
      return;
    case 'score':
      if (!(value === null || typeof value === 'number' || isNumericScoreText(value))) {
        error(path, `${at} must be a number, a numeric text or null (got ${describe(value)})`);
      }
      return;
    case 'point':
      checkGeoPoint(value, at, path, error);
      return;
    case 'location':
      checkPlaceLocation(value, at, path, check);
      return;
    case 'entries':
      checkEntryList(value, at, field.of, path, check);
      return;
  }
}

function checkTexts(value: unknown, at: string, path: string, error: Report): void {
  if (!Array.isArray(value)) {
    error(path, `${at} must be a list of texts (got ${describe(value)})`);
    return;
  }
  const list: readonly unknown[] = value;
  list.forEach((item, i) => {
    if (typeof item !== 'string') error(path, `${at}[${i}] must be text (got ${describe(item)})`);
  });
}

/** A list of maps that each carry the same text fields: `details` of a page, `imagesData` of a place. */
function checkEntryList(
  value: unknown,
  at: string,
  entryFields: Readonly<Record<string, TextField>>,
  path: string,
  check: Check,
): void {
  const names = Object.keys(entryFields).join(', ');
  if (!Array.isArray(value)) {
    check.error(path, `${at} must be a list of entries with ${names} (got ${describe(value)})`);
    return;
  }
  const list: readonly unknown[] = value;
  list.forEach((entry, i) => {
    const entryAt = `${at}[${i}]`;
    if (!isMap(entry)) {
      check.error(path, `${entryAt} must be a map with ${names} (got ${describe(entry)})`);
      return;
    }
    checkFields(entry, entryFields, path, check, {}, `${entryAt}.`);
    warnUnknown(
      entry,
      Object.keys(entryFields),
      path,
      check.warn,
      'not read by the app',
      `${entryAt}.`,
    );
  });
}

/** The town's location becomes a GeoPoint, so it needs real numbers within range. */
function checkGeoPoint(location: unknown, at: string, path: string, error: Report): void {
  if (!isMap(location)) {
    error(path, `${at} must be a map with latitude and longitude (got ${describe(location)})`);
    return;
  }
  for (const [name, limit] of COORDINATES) {
    const value = location[name];
    if (typeof value !== 'number' || !(Math.abs(value) <= limit)) {
      error(
        path,
        `${at}.${name} must be a number from -${limit} to ${limit} (got ${describe(value)})`,
      );
    }
  }
}

/** Some places hold their coordinates as numeric texts; the app parses them, so they are accepted. */
function checkPlaceLocation(location: unknown, at: string, path: string, check: Check): void {
  if (!isMap(location)) {
    check.error(
      path,
      `${at} must be a map with latitude and longitude (got ${describe(location)})`,
    );
    return;
  }
  for (const [name, limit] of COORDINATES) {
    const value = location[name];
    // Infinity is reported with every other number that cannot be stored.
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    const usable = typeof value === 'number' || isNumericText(value);
    if (!usable || Math.abs(Number(value)) > limit) {
      check.error(
        path,
        `${at}.${name} must be a number or a numeric text from -${limit} to ${limit} (got ${describe(value)})`,
      );
    }
  }
  warnUnknown(
    location,
    Object.keys(COORDINATE_LIMITS),
    path,
    check.warn,
    'not read by the app',
    `${at}.`,
  );
}

/**
 * Unknown fields may hold anything, and Firestore refuses some of it only at commit time; so every
 * value is checked here: nesting, field names, numbers and texts it cannot store, and the size of
 * the whole document.
 */
function checkStorable(fields: Doc, path: string, { error, townPath }: Check): void {
  // Sizes are only worked out for shapes Firestore takes, so that no nesting can exhaust the stack.
  let shapeless = false;
  const visit = (value: unknown, at: string, depth: number): void => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) {
        const why = Number.isNaN(value) ? '' : ', a number too large to store';
        error(path, `${at} must be a finite number (got ${describe(value)}${why})`);
      }
    } else if (typeof value === 'string') {
      if (!value.isWellFormed()) error(path, `${at} cannot be stored: ${HALF_PAIR}`);
    } else if (Array.isArray(value)) {
      const list: readonly unknown[] = value;
      list.forEach((item, i) => {
        if (Array.isArray(item)) {
          shapeless = true;
          error(path, `${at}[${i}] cannot be stored in Firestore: a list inside a list`);
        } else visit(item, `${at}[${i}]`, depth);
      });
    } else if (isMap(value)) {
      if (depth > MAX_DEPTH) {
        shapeless = true;
        error(
          path,
          `${at} cannot be stored in Firestore: maps nested deeper than ${MAX_DEPTH} levels`,
        );
        return;
      }
      for (const [key, item] of Object.entries(value)) {
        const name = at ? `${at}.${key}` : key;
        if (key === '') {
          error(
            path,
            `${at || 'the document'} has a field with an empty name, which Firestore cannot store`,
          );
        } else if (/^__.*__$/.test(key)) {
          error(path, `field name ${JSON.stringify(name)} is reserved by Firestore`);
        } else if (!key.isWellFormed()) {
          error(path, `field name ${describe(name)} cannot be stored: ${HALF_PAIR}`);
          continue;
        } else if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_PATH_BYTES) {
          // Every field below it would be as long again: one line is enough.
          const what = at ? 'field path' : 'field name';
          error(
            path,
            `${what} ${describe(name)} is longer than the ${MAX_FIELD_PATH_BYTES} bytes Firestore takes`,
          );
          continue;
        }
        visit(item, name, depth + 1);
      }
    }
  };
  visit(fields, '', 0);
  if (shapeless) return;
  const bytes = documentSize(`${townPath}/${path}`, fields);
  if (bytes > MAX_DOCUMENT_BYTES) {
    error(
      path,
      `is about ${Math.round(bytes / 1000)} kB, more than Firestore stores in one document (1 MiB)`,
    );
  }
}

function warnUnknown(
  doc: Doc,
  known: readonly string[],
  path: string,
  warn: Report,
  fate = 'written as given but not read by the app',
  prefix = '',
): void {
  for (const field of Object.keys(doc)) {
    if (!known.includes(field) && doc[field] !== undefined)
      warn(path, `unknown field ${describe(prefix + field)} (${fate})`);
  }
}

/**
 * Splits a path of keys into the content file (as the JSON scanner gives it) into the document it
 * falls in, named as the other messages name it, and the field within that document ("" for the
 * document itself): ["languages", "hu", "cityinfo", "a", "details", 0, "text"] gives
 * "languages/hu/cityinfo/a" and "details[0].text".
 */
export function documentAndField(keys: readonly (string | number)[]): {
  document: string;
  field: string;
} {
  const nested: Readonly<Record<string, readonly string[]>> = SUBCOLLECTIONS;
  const document: string[] = [];
  let rest = keys;
  const [first, code] = rest;
  if (first === 'languages' && typeof code === 'string') {
    document.push(first, code);
    rest = rest.slice(2);
    let collection = 'languages';
    for (;;) {
      const [name, id] = rest;
      if (typeof name !== 'string' || !nested[collection]?.includes(name)) break;
      if (typeof id !== 'string') break;
      collection = name;
      document.push(name, id);
      rest = rest.slice(2);
    }
  }
  const field = rest
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? key : `.${key}`))
    .join('');
  return { document: document.length ? document.join('/') : TOP_LEVEL, field };
}

/** Ids such as "constructor" must not be found on a prototype. */
function idMap(): IdMap {
  return Object.create(null) as IdMap;
}

/** Reports every id that one language copy has and another lacks, level by level. */
function compareTrees(trees: Record<string, IdNode>, error: Report): void {
  const compare = (nodes: Record<string, IdNode>, relativePath: string, field: keyof IdNode) => {
    const present = Object.entries(nodes).flatMap(([code, node]) => {
      const ids = node[field];
      return ids ? [{ code, ids }] : [];
    });
    if (present.length < 2) return;
    const allIds = new Set(present.flatMap(({ ids }) => Object.keys(ids)));
    for (const id of allIds) {
      const holders = present.filter(({ ids }) => Object.hasOwn(ids, id));
      const holderCodes = holders.map(({ code }) => code);
      for (const { code } of present) {
        if (!holderCodes.includes(code)) {
          error(
            `languages/${code}/${relativePath}${field}/${id}`,
            `missing in this copy (present in ${holderCodes.join(', ')})`,
          );
        }
      }
      const children = Object.fromEntries(holders.map(({ code, ids }) => [code, ids[id]]));
      if (field === 'categories')
        compare(children, `${relativePath}categories/${id}/`, 'subcategories');
      if (field === 'subcategories')
        compare(children, `${relativePath}subcategories/${id}/`, 'places');
    }
  };
  compare(trees, '', 'cityinfo');
  compare(trees, '', 'categories');
}
