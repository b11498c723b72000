import {
  City,
  CityInfo,
  CityInfoDetail,
  GeoLocation,
  Poi,
  PoiCategory,
  PoiImage,
  PoiSubCategory,
} from '../models/content.model';

type Fields = Record<string, unknown>;
type Report = (path: string, field: string, problem: string) => void;

/**
 * Turns backend documents into records. A field of the wrong kind never throws: it is reported
 * with the document path and the record gets the closest sound value (or goes without the field).
 */
export class DocumentMapper {
  constructor(private readonly report: Report) {}

  city(path: string, id: string, data: Fields): City {
    return this.withOptional({ id }, { location: this.location(path, data, 'location') });
  }

  cityInfo(path: string, id: string, data: Fields): CityInfo {
    return this.withOptional(
      { id },
      { name: this.text(path, data, 'name'), details: this.details(path, data) },
    );
  }

  category(path: string, id: string, data: Fields): PoiCategory {
    return this.withOptional({ id }, { name: this.text(path, data, 'name') });
  }

  subcategory(path: string, id: string, categoryId: string, data: Fields): PoiSubCategory {
    return this.withOptional({ id, categoryId }, { name: this.text(path, data, 'name') });
  }

  poi(path: string, id: string, categoryId: string, subCategoryId: string, data: Fields): Poi {
    return this.withOptional(
      { id, categoryId, subCategoryId, score: this.score(path, data) },
      {
        name: this.text(path, data, 'name'),
        bio: this.text(path, data, 'bio'),
        location: this.location(path, data, 'location'),
        phone: this.textList(path, data, 'phone'),
        address: this.text(path, data, 'address'),
        web: this.text(path, data, 'web'),
        contact: this.text(path, data, 'contact'),
        email: this.text(path, data, 'email'),
        imagesData: this.images(path, data),
      },
    );
  }

  private withOptional<T extends object>(base: T, optional: Fields): T {
    for (const [key, value] of Object.entries(optional)) {
      if (value !== undefined) (base as Fields)[key] = value;
    }
    return base;
  }

  private text(path: string, data: Fields, field: string): string | undefined {
    const value = data[field];
    if (value === undefined || typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') {
      this.report(path, field, `expected a text, got ${typeof value}; shown as text`);
      return String(value);
    }
    this.report(path, field, `expected a text, got ${describe(value)}; left out`);
    return undefined;
  }

  private textList(path: string, data: Fields, field: string): string[] | undefined {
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
    const texts: string[] = [];
    value.forEach((item, index) => {
      if (typeof item === 'string') texts.push(item);
      else if (typeof item === 'number') texts.push(String(item));
      else
        this.report(path, `${field}[${index}]`, `expected a text, got ${describe(item)}; left out`);
    });
    return texts;
  }

  private location(path: string, data: Fields, field: string): GeoLocation | undefined {
    const value = data[field] as Fields | undefined;
    if (value === undefined || value === null) return undefined;
    // A Firestore GeoPoint and a plain map both carry latitude and longitude.
    const latitude = typeof value === 'object' ? value['latitude'] : undefined;
    const longitude = typeof value === 'object' ? value['longitude'] : undefined;
    const usable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
    if (!usable(latitude) || !usable(longitude)) {
      this.report(
        path,
        field,
        `expected a point with latitude and longitude, got ${describe(value)}; left out`,
      );
      return undefined;
    }
    return { latitude: latitude as number | string, longitude: longitude as number | string };
  }

  private score(path: string, data: Fields): number | string {
    const value = data['score'];
    if (value === null || value === false || value === '' || value === 0 || value === undefined)
      return 0;
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && Number.isFinite(Number(value))) return value;
    this.report(path, 'score', `expected a number, got ${describe(value)}; read as 0`);
    return 0;
  }

  private details(path: string, data: Fields): CityInfoDetail[] | undefined {
    return this.entries(path, data, 'details', ['subtitle', 'text', 'imgUrl']) as
      CityInfoDetail[] | undefined;
  }

  private images(path: string, data: Fields): PoiImage[] | undefined {
    return this.entries(path, data, 'imagesData', ['thumbnail', 'normal', 'imgAuthor']) as
      PoiImage[] | undefined;
  }

  /** A list of maps of texts; a missing text reads as "" (the empty text means "none"). */
  private entries(path: string, data: Fields, field: string, keys: string[]): Fields[] | undefined {
    const value = data[field];
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) {
      this.report(path, field, `expected a list, got ${describe(value)}; left out`);
      return undefined;
    }
    const result: Fields[] = [];
    value.forEach((item, index) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        this.report(path, `${field}[${index}]`, `expected a map, got ${describe(item)}; left out`);
        return;
      }
      const entry: Fields = {};
      for (const key of keys) entry[key] = this.text(path, item as Fields, key) ?? '';
      result.push(entry);
    });
    return result;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}
