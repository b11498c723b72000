// Checks a town content object before anything is written, so that a bad file never leaves a half
// imported town behind. Every problem becomes one line "<document path>: <field> <what is wrong>",
// with paths relative to the town document ("languages/en/categories/2").
import { MAX_DOCUMENT_BYTES, MAX_FIELD_PATH_BYTES, documentSize } from './firestore-size.mjs';

export const LANGUAGE_CODES = ['hu', 'en', 'rs'];

/** Label of the content's top level, which becomes the town document. */
export const TOP_LEVEL = 'top level';

const TOP_LEVEL_FIELDS = new Set(['town', 'location', 'languages']);
const LANGUAGE_FIELDS = new Set(['cityinfo', 'categories']);
const CITYINFO_FIELDS = new Set(['name', 'details', 'weight']);
const DETAIL_FIELDS = ['subtitle', 'text', 'imgUrl'];
const CATEGORY_FIELDS = new Set(['name', 'subcategories']);
const SUBCATEGORY_FIELDS = new Set(['name', 'places']);
const PLACE_TEXT_FIELDS = ['bio', 'address', 'web', 'contact', 'email'];
const PLACE_FIELDS = new Set([
  'name',
  'location',
  'phone',
  'imagesData',
  'score',
  ...PLACE_TEXT_FIELDS,
]);
const IMAGE_FIELDS = ['thumbnail', 'normal', 'imgAuthor'];
const COORDINATE_FIELDS = new Set(['latitude', 'longitude']);
const MAX_ID_BYTES = 1500;
/** Firestore's limit on the depth of nested maps. */
const MAX_DEPTH = 20;
/** The link markers of city-info texts, as the page's transform knows them. */
const LINK_MARKERS = ['|tel|', '|link|', '|email|'];
/** A city-info text above this many bytes of UTF-8 makes its page slow to show. */
const LONG_TEXT_BYTES = 20_000;

/** Present means set to something other than undefined, so objects built in code may leave fields unset. */
function has(doc, field) {
  return Object.hasOwn(doc, field) && doc[field] !== undefined;
}

export function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text the app can parse as a number ("12", " 45.93 "); "" and "abc" are not. */
export function isNumericText(value) {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Short rendering of a value for messages; whole maps or long texts would drown the line. */
export function describe(value) {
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
export function documentIdProblem(id) {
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
 * @param {unknown} content
 * @returns {{ errors: string[], warnings: string[] }}
 */
export function validateContent(content) {
  const errors = [];
  const warnings = [];
  const error = (path, message) => errors.push(`${path}: ${message}`);
  const warn = (path, message) => warnings.push(`${path}: ${message}`);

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
  checkGeoPoint(content.location, TOP_LEVEL, 'location', error);
  warnUnknown(content, TOP_LEVEL_FIELDS, TOP_LEVEL, warn, 'ignored');

  const languages = content.languages;
  if (!isMap(languages)) {
    error(
      TOP_LEVEL,
      `languages must be a map with the codes ${LANGUAGE_CODES.join(', ')} (got ${describe(languages)})`,
    );
    return { errors, warnings };
  }
  for (const code of Object.keys(languages)) {
    if (!LANGUAGE_CODES.includes(code) && languages[code] !== undefined) {
      error(
        'languages',
        `unexpected language ${JSON.stringify(code)} (the app knows ${LANGUAGE_CODES.join(', ')})`,
      );
    }
  }
  // Document names count towards a document's size.
  const townPath = `cities/${typeof town === 'string' ? town : ''}`;
  const trees = {};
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
    warnUnknown(language, LANGUAGE_FIELDS, path, warn, 'ignored');
    trees[code] = checkLanguage(language, path, error, warn, townPath);
  }
  compareTrees(trees, error);
  return { errors, warnings };
}

/**
 * Checks one language copy and returns its id tree for the comparison between copies. A collection
 * that is not a map is left out of the tree (its error is already reported).
 */
function checkLanguage(language, path, error, warn, townPath) {
  const check = { error, warn, townPath };
  const tree = {};
  const pages = collection(language, 'cityinfo', path, error);
  if (pages) {
    tree.cityinfo = idMap();
    for (const [id, page] of pages) {
      tree.cityinfo[id] = {};
      checkCityInfo(page, `${path}/cityinfo/${id}`, check);
    }
  }
  const categories = collection(language, 'categories', path, error);
  if (categories) {
    tree.categories = idMap();
    for (const [categoryId, category] of categories) {
      const categoryPath = `${path}/categories/${categoryId}`;
      const categoryNode = (tree.categories[categoryId] = {});
      if (!checkNamedDocument(category, categoryPath, CATEGORY_FIELDS, 'subcategories', check))
        continue;
      const subcategories = collection(category, 'subcategories', categoryPath, error);
      if (!subcategories) continue;
      categoryNode.subcategories = idMap();
      for (const [subId, subcategory] of subcategories) {
        const subPath = `${categoryPath}/subcategories/${subId}`;
        const subNode = (categoryNode.subcategories[subId] = {});
        if (!checkNamedDocument(subcategory, subPath, SUBCATEGORY_FIELDS, 'places', check))
          continue;
        const places = collection(subcategory, 'places', subPath, error);
        if (!places) continue;
        subNode.places = idMap();
        for (const [placeId, place] of places) {
          subNode.places[placeId] = {};
          checkPlace(place, `${subPath}/places/${placeId}`, check);
        }
      }
    }
  }
  return tree;
}

/** The entries of a nested map that becomes a subcollection, with their ids checked; null if unusable. */
function collection(parent, field, path, error) {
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

function checkNamedDocument(doc, path, known, subcollection, check) {
  const { error, warn } = check;
  if (!isMap(doc)) {
    error(path, `must be a map (got ${describe(doc)})`);
    return false;
  }
  requireText(doc, 'name', path, error);
  warnUnknown(doc, known, path, warn);
  const { [subcollection]: _, ...fields } = doc;
  checkStorable(fields, path, check);
  return true;
}

function checkCityInfo(page, path, check) {
  const { error, warn } = check;
  if (!isMap(page)) {
    error(path, `must be a map (got ${describe(page)})`);
    return;
  }
  requireText(page, 'name', path, error);
  checkEntryList(page, 'details', DETAIL_FIELDS, path, error, warn, { required: true });
  if (!has(page, 'weight')) {
    warn(path, 'has no weight, so the side menu never lists this page');
  } else if (typeof page.weight !== 'number') {
    error(path, `weight must be a number (got ${describe(page.weight)})`);
  }
  warnUnknown(page, CITYINFO_FIELDS, path, warn);
  checkStorable(page, path, check);
  if (Array.isArray(page.details)) warnAboutTexts(page.details, path, warn);
}

/**
 * The page shows a detail's text as markup after turning marker pairs into links: a marker without
 * its partner shows as it stands, and a very long text keeps the page from showing for a while.
 */
function warnAboutTexts(details, path, warn) {
  details.forEach((detail, i) => {
    const text = isMap(detail) ? detail.text : undefined;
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

function checkPlace(place, path, check) {
  const { error, warn } = check;
  if (!isMap(place)) {
    error(path, `must be a map (got ${describe(place)})`);
    return;
  }
  requireText(place, 'name', path, error);
  for (const field of PLACE_TEXT_FIELDS) {
    if (has(place, field) && typeof place[field] !== 'string') {
      error(path, `${field} must be text (got ${describe(place[field])})`);
    }
  }
  if (has(place, 'phone')) {
    if (!Array.isArray(place.phone)) {
      error(path, `phone must be a list of texts (got ${describe(place.phone)})`);
    } else {
      place.phone.forEach((number, i) => {
        if (typeof number !== 'string')
          error(path, `phone[${i}] must be text (got ${describe(number)})`);
      });
    }
  }
  checkEntryList(place, 'imagesData', IMAGE_FIELDS, path, error, warn, { required: false });
  checkPlaceLocation(place.location, path, error, warn);
  if (!has(place, 'score')) {
    warn(path, 'has no score, so the app never shows this place');
  } else {
    const { score } = place;
    if (!(score === null || typeof score === 'number' || isNumericText(score))) {
      error(path, `score must be a number, a numeric text or null (got ${describe(score)})`);
    }
  }
  warnUnknown(place, PLACE_FIELDS, path, warn);
  checkStorable(place, path, check);
}

/** A list of maps that each carry the same text fields: `details` of a page, `imagesData` of a place. */
function checkEntryList(doc, field, entryFields, path, error, warn, { required }) {
  if (!has(doc, field) && !required) return;
  const list = doc[field];
  if (!Array.isArray(list)) {
    error(
      path,
      `${field} must be a list of entries with ${entryFields.join(', ')} (got ${describe(list)})`,
    );
    return;
  }
  list.forEach((entry, i) => {
    const at = `${field}[${i}]`;
    if (!isMap(entry)) {
      error(path, `${at} must be a map with ${entryFields.join(', ')} (got ${describe(entry)})`);
      return;
    }
    for (const name of entryFields) {
      if (typeof entry[name] !== 'string')
        error(path, `${at}.${name} must be text (got ${describe(entry[name])})`);
    }
    warnUnknown(entry, new Set(entryFields), path, warn, 'not read by the app', `${at}.`);
  });
}

/** The town's location becomes a GeoPoint, so it needs real numbers within range. */
function checkGeoPoint(location, path, field, error) {
  if (!isMap(location)) {
    error(path, `${field} must be a map with latitude and longitude (got ${describe(location)})`);
    return;
  }
  for (const [name, limit] of [
    ['latitude', 90],
    ['longitude', 180],
  ]) {
    const value = location[name];
    if (typeof value !== 'number' || !(Math.abs(value) <= limit)) {
      error(
        path,
        `${field}.${name} must be a number from -${limit} to ${limit} (got ${describe(value)})`,
      );
    }
  }
}

/** Some places hold their coordinates as numeric texts; the app parses them, so they are accepted. */
function checkPlaceLocation(location, path, error, warn) {
  if (!isMap(location)) {
    error(path, `location must be a map with latitude and longitude (got ${describe(location)})`);
    return;
  }
  for (const [name, limit] of [
    ['latitude', 90],
    ['longitude', 180],
  ]) {
    const value = location[name];
    // Infinity is reported with every other number that cannot be stored.
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    const usable = typeof value === 'number' || isNumericText(value);
    if (!usable || Math.abs(Number(value)) > limit) {
      error(
        path,
        `location.${name} must be a number or a numeric text from -${limit} to ${limit} (got ${describe(value)})`,
      );
    }
  }
  warnUnknown(location, COORDINATE_FIELDS, path, warn, 'not read by the app', 'location.');
}

/**
 * Unknown fields may hold anything, and Firestore refuses some of it only at commit time; so every
 * value is checked here: nesting, field names, numbers and texts it cannot store, and the size of
 * the whole document.
 */
function checkStorable(fields, path, { error, townPath }) {
  // Sizes are only worked out for shapes Firestore takes, so that no nesting can exhaust the stack.
  let shapeless = false;
  const visit = (value, at, depth) => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) {
        const why = Number.isNaN(value) ? '' : ', a number too large to store';
        error(path, `${at} must be a finite number (got ${describe(value)}${why})`);
      }
    } else if (typeof value === 'string') {
      if (!value.isWellFormed()) error(path, `${at} cannot be stored: ${HALF_PAIR}`);
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => {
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

function requireText(doc, field, path, error) {
  if (typeof doc[field] !== 'string')
    error(path, `${field} must be text (got ${describe(doc[field])})`);
}

function warnUnknown(
  doc,
  known,
  path,
  warn,
  fate = 'written as given but not read by the app',
  prefix = '',
) {
  for (const field of Object.keys(doc)) {
    if (!known.has(field) && doc[field] !== undefined)
      warn(path, `unknown field ${describe(prefix + field)} (${fate})`);
  }
}

/** The subcollections each kind of document holds in the content file, by the collection it is in. */
const SUBCOLLECTIONS = {
  languages: ['cityinfo', 'categories'],
  categories: ['subcategories'],
  subcategories: ['places'],
};

/**
 * Splits a path of keys into the content file (as the JSON scanner gives it) into the document it
 * falls in, named as the other messages name it, and the field within that document ("" for the
 * document itself): ["languages", "hu", "cityinfo", "a", "details", 0, "text"] gives
 * "languages/hu/cityinfo/a" and "details[0].text".
 * @param {(string | number)[]} keys
 */
export function documentAndField(keys) {
  let document = [];
  let rest = keys;
  if (rest[0] === 'languages' && rest.length >= 2 && typeof rest[1] === 'string') {
    document = ['languages', rest[1]];
    rest = rest.slice(2);
    let collection = 'languages';
    while (
      SUBCOLLECTIONS[collection]?.includes(rest[0]) &&
      rest.length >= 2 &&
      typeof rest[1] === 'string'
    ) {
      collection = rest[0];
      document.push(rest[0], rest[1]);
      rest = rest.slice(2);
    }
  }
  const field = rest
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? key : `.${key}`))
    .join('');
  return { document: document.length ? document.join('/') : TOP_LEVEL, field };
}

/** Ids such as "constructor" must not be found on a prototype. */
function idMap() {
  return Object.create(null);
}

/** Reports every id that one language copy has and another lacks, level by level. */
function compareTrees(trees, error) {
  const compare = (nodes, relativePath, field) => {
    const present = Object.entries(nodes).filter(([, node]) => node[field]);
    if (present.length < 2) return;
    const ids = new Set(present.flatMap(([, node]) => Object.keys(node[field])));
    for (const id of ids) {
      const holders = present
        .filter(([, node]) => Object.hasOwn(node[field], id))
        .map(([code]) => code);
      for (const [code] of present) {
        if (!holders.includes(code)) {
          error(
            `languages/${code}/${relativePath}${field}/${id}`,
            `missing in this copy (present in ${holders.join(', ')})`,
          );
        }
      }
      const children = Object.fromEntries(holders.map((code) => [code, nodes[code][field][id]]));
      if (field === 'categories')
        compare(children, `${relativePath}categories/${id}/`, 'subcategories');
      if (field === 'subcategories')
        compare(children, `${relativePath}subcategories/${id}/`, 'places');
    }
  };
  compare(trees, '', 'cityinfo');
  compare(trees, '', 'categories');
}
