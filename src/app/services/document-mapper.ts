/*
 * Reads untyped backend data into typed records. Each public method picks a field table, `fields`
 * walks that table, and `value` hands each entry to the reader for its kind. A reader returns
 * undefined for a field to leave out, and `fields` then omits the key altogether. Ids come from
 * the caller, not from the document data. The only thing kept between calls is the report
 * callback, so documents can be mapped in any order.
 */
import {
  isNumericScoreText,
  CATEGORY_FIELDS,
  CITY_INFO_FIELDS,
  PLACE_FIELDS,
  SUBCATEGORY_FIELDS,
  TOWN_FIELDS,
  type CategoryDocument,
  type City,
  type CityInfo,
  type CityInfoDocument,
  type Field,
  type FieldTable,
  type Fields,
  type GeoLocation,
  type PlaceDocument,
  type Poi,
  type PoiCategory,
  type PoiSubCategory,
  type ReadFields,
  type SubcategoryDocument,
  type TextField,
  type TownDocument,
} from '../models/content.model';

type Data = Record<string, unknown>;
/**
 * `field` may carry an index for a list item, such as `name[2]`, counted in the list as the
 * backend sent it.
 */
type Report = (path: string, field: string, problem: string) => void;

/**
 * Turns backend documents into records, by the field tables of the content model. A field of the
 * wrong kind never throws: it is reported with the document path and the record gets the closest
 * sound value (or goes without the field).
 */
export class DocumentMapper {
  constructor(private readonly report: Report) {}

  city(path: string, id: string, data: Data): City {
    return { id, ...this.fields<TownDocument>(path, data, TOWN_FIELDS) };
  }

  cityInfo(path: string, id: string, data: Data): CityInfo {
    // `weight` is named twice on purpose: the type argument removes it from the result type, the
    // list keeps it from being read. Without the list the call would still compile, but the record
    // would carry a field its type denies.
    return {
      id,
      ...this.fields<CityInfoDocument, 'weight'>(path, data, CITY_INFO_FIELDS, ['weight']),
    };
  }

  category(path: string, id: string, data: Data): PoiCategory {
    return { id, ...this.fields<CategoryDocument>(path, data, CATEGORY_FIELDS) };
  }

  subcategory(path: string, id: string, categoryId: string, data: Data): PoiSubCategory {
    return { id, categoryId, ...this.fields<SubcategoryDocument>(path, data, SUBCATEGORY_FIELDS) };
  }

  poi(path: string, id: string, categoryId: string, subCategoryId: string, data: Data): Poi {
    // Read here and skipped in the table below, so that a bad score is reported once and not
    // twice.
    const score = this.score(path, data);
    return {
      id,
      categoryId,
      subCategoryId,
      score,
      ...this.fields<PlaceDocument, 'score'>(path, data, PLACE_FIELDS, ['score']),
    };
  }

  /** The fields of `table` that `data` holds, but those of `skip`, read each by its kind. */
  private fields<T, K extends keyof T = never>(
    path: string,
    data: Data,
    table: FieldTable<T> & Fields,
    skip: readonly K[] = [],
  ): ReadFields<Omit<T, K>> {
    // Widened because `includes` on a list of K accepts only a K, while the table's names arrive
    // as plain strings.
    const skipped: readonly PropertyKey[] = skip;
    const fields: Data = {};
    // The table leads, not the data: a document field the table does not know is dropped without a
    // report.
    for (const [name, field] of Object.entries(table)) {
      if (skipped.includes(name)) continue;
      const value = this.value(path, data, name, field);
      if (value !== undefined) fields[name] = value;
    }
    // The table is tied to T, and each kind is read into the type ReadFields gives it.
    return fields as ReadFields<Omit<T, K>>;
  }

  /**
   * A kind without a case here would yield undefined, and its field would vanish from the record
   * with no report.
   */
  private value(path: string, data: Data, name: string, field: Field): unknown {
    switch (field.kind) {
      case 'text':
        return this.text(path, data, name);
      case 'texts':
        return this.textList(path, data, name);
      case 'number':
        return this.number(path, data, name);
      // Takes no name: the score is read from `score` whatever the table calls the field.
      case 'score':
        return this.score(path, data);
      case 'point':
      case 'location':
        return this.location(path, data, name);
      case 'entries':
        return this.entries(path, data, name, field.of);
    }
  }

  /**
   * An absent field is skipped silently, but null is reported and left out. A number such as 42
   * becomes "42" and is reported as well.
   */
  private text(path: string, data: Data, field: string): string | undefined {
    const value = data[field];
    if (value === undefined || typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') {
      this.report(path, field, `expected a text, got ${typeof value}; shown as text`);
      return String(value);
    }
    this.report(path, field, `expected a text, got ${describe(value)}; left out`);
    return undefined;
  }

  private textList(path: string, data: Data, field: string): string[] | undefined {
    const value = data[field];
    if (value === undefined) return undefined;
    if (typeof value === 'string') {
      this.report(path, field, 'expected a list of texts, got one text; taken as a list of one');
      return [value];
    }
    if (!Array.isArray(value)) {
      this.report(path, field, `expected a list of texts, got ${describe(value)}; left out`);
      return undefined;
    }
    // `Array.isArray` narrows unknown to a list of any; this type brings the check of each item
    // back.
    const items: readonly unknown[] = value;
    const texts: string[] = [];
    // Unlike in `text`, a number here is turned into text without a report. For example ['a',
    // null, 3] gives ['a', '3'] and one report for index 1; a list with no usable item gives an
    // empty list, not undefined.
    items.forEach((item, index) => {
      if (typeof item === 'string') texts.push(item);
      else if (typeof item === 'number') texts.push(String(item));
      else
        this.report(path, `${field}[${index}]`, `expected a text, got ${describe(item)}; left out`);
    });
    return texts;
  }

  /**
   * Numeric text is not converted: "5" is reported and left out, whereas `score` may accept such a
   * text.
   */
  private number(path: string, data: Data, field: string): number | undefined {
    const value = data[field];
    if (value === undefined || typeof value === 'number') return value;
    this.report(path, field, `expected a number, got ${describe(value)}; left out`);
    return undefined;
  }

  private location(path: string, data: Data, field: string): GeoLocation | undefined {
    const value = data[field];
    // Null counts as "no location" here and goes unreported, unlike in the text and number
    // readers. It also has to be ruled out before `in` is used below.
    if (value === undefined || value === null) return undefined;
    // A Firestore GeoPoint and a plain map both carry latitude and longitude.
    const latitude = typeof value === 'object' && 'latitude' in value ? value.latitude : undefined;
    const longitude =
      typeof value === 'object' && 'longitude' in value ? value.longitude : undefined;
    // Half a point is no point: if either coordinate is missing, the whole field goes.
    if (!isCoordinate(latitude) || !isCoordinate(longitude)) {
      this.report(
        path,
        field,
        `expected a point with latitude and longitude, got ${describe(value)}; left out`,
      );
      return undefined;
    }
    // A fresh plain object, so the record does not hold the SDK's GeoPoint. Coordinates given as
    // text stay text.
    return { latitude, longitude };
  }

  private score(path: string, data: Data): number | string {
    const value = data['score'];
    // The usual forms of "not set" read as 0 without a report; other unusable values, such as
    // true, also read as 0 but are reported.
    if (value === null || value === false || value === '' || value === 0 || value === undefined)
      return 0;
    if (typeof value === 'number') return value;
    // Kept as the text it is, which is why the result may be a string.
    if (isNumericScoreText(value)) return value;
    this.report(path, 'score', `expected a number, got ${describe(value)}; read as 0`);
    return 0;
  }

  /** A list of maps of texts; a missing text reads as "" (the empty text means "none"). */
  private entries(
    path: string,
    data: Data,
    field: string,
    of: Readonly<Record<string, TextField>>,
  ): Data[] | undefined {
    const value = data[field];
    if (value === undefined) return undefined;
    // A single map is not wrapped into a list of one, as `textList` does with a single text.
    if (!Array.isArray(value)) {
      this.report(path, field, `expected a list, got ${describe(value)}; left out`);
      return undefined;
    }
    const items: readonly unknown[] = value;
    const result: Data[] = [];
    items.forEach((item, index) => {
      if (!isMap(item)) {
        this.report(path, `${field}[${index}]`, `expected a map, got ${describe(item)}; left out`);
        return;
      }
      const entry: Data = {};
      // Every key of `of` ends up in the entry, and keys it does not name are dropped. A null text
      // is reported and then reads as "".
      for (const key of Object.keys(of)) entry[key] = this.text(path, item, key) ?? '';
      result.push(entry);
    });
    return result;
  }
}

function isMap(value: unknown): value is Data {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks the kind only, neither the range nor whether a text holds a number.
 */
function isCoordinate(value: unknown): value is number | string {
  return typeof value === 'number' || typeof value === 'string';
}

/**
 * Null and lists are tested first because `typeof` calls both "object". Plain values are quoted
 * with their type, as in `string "abc"`.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}
