/** A geographic point as stored: numbers, or in some documents texts that hold numbers. */
export interface GeoLocation {
  latitude: number | string;
  longitude: number | string;
}

export interface City {
  id: string;
  location?: GeoLocation;
}

export interface CityInfoDetail {
  subtitle: string;
  text: string;
  imgUrl: string;
}

export interface CityInfo {
  id: string;
  name?: string;
  details?: CityInfoDetail[];
}

export interface PoiCategory {
  id: string;
  name?: string;
}

export interface PoiSubCategory {
  id: string;
  name?: string;
  categoryId: string;
}

export interface PoiImage {
  thumbnail: string;
  normal: string;
  imgAuthor: string;
}

/** A stored score as a number; a text that holds none counts as 0. */
export function numericScore(score: number | string | undefined): number {
  const value = Number(score);
  return Number.isFinite(value) ? value : 0;
}

export interface Poi {
  id: string;
  categoryId: string;
  subCategoryId: string;
  name?: string;
  bio?: string;
  location?: GeoLocation;
  phone?: string[];
  address?: string;
  web?: string;
  contact?: string;
  email?: string;
  imagesData?: PoiImage[];
  /** A number, or a text holding one as some documents store it. */
  score: number | string;
}
