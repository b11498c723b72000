import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../../scripts/lib/paths';

// The demo town and the catalogues as the files hold them, so tests name what a person sees.

export interface DemoDetail {
  subtitle: string;
  text: string;
  imgUrl: string;
}

export interface DemoPage {
  id: string;
  name: string;
  weight?: number;
  details: DemoDetail[];
}

const readJson = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));

/** The demo town's city-info pages of one language copy, as the content file holds them. */
export function demoPages(code: string): DemoPage[] {
  const pages = readJson('content/tarnik.json').languages[code].cityinfo as Record<
    string,
    Omit<DemoPage, 'id'>
  >;
  return Object.entries(pages).map(([id, page]) => ({ id, ...page }));
}

/** The pages the menu lists: those with a weight, lightest first. */
export function listedPages(code: string): DemoPage[] {
  return demoPages(code)
    .filter((page) => typeof page.weight === 'number')
    .sort((a, b) => a.weight! - b.weight!);
}

/** A catalogue text by its dotted key. */
export function catalogueText(code: string, key: string): string {
  return key
    .split('.')
    .reduce((node, part) => node[part], readJson(`src/assets/i18n/${code}.json`));
}

/** The home header's texts in one language, as `AppPage.expectHeaderEnabled` takes them. */
export function homeHeaderTexts(code: string) {
  return {
    menu: catalogueText(code, 'SIDE_MENU.TITLE'),
    search: catalogueText(code, 'PAGE_SEARCH.SEARCH_INPUT_PLACEHOLDER'),
    map: catalogueText(code, 'PAGE_HOME.SEGMENTS.MAP'),
    list: catalogueText(code, 'PAGE_HOME.SEGMENTS.LIST'),
  };
}

export interface DemoPicture {
  /** The stored thumbnail's file name. */
  file: string;
  thumbnail: string;
  normal: string;
}

/**
 * Every picture of the demo town's places that the app reads, with the name its stored thumbnail
 * gets. Places are read in order of their score, so a place without one is never read.
 */
export function demoPictures(): (DemoPicture & { placeId: string })[] {
  const categories = readJson('content/tarnik.json').languages.en.categories as DemoCategories;
  const pictures: (DemoPicture & { placeId: string })[] = [];
  for (const [categoryId, category] of Object.entries(categories))
    for (const [subcategoryId, subcategory] of Object.entries(category.subcategories))
      for (const [placeId, place] of Object.entries(subcategory.places)) {
        if (!('score' in place)) continue;
        (place.imagesData ?? []).forEach((image, index) =>
          pictures.push({
            placeId,
            file: `${categoryId}_${subcategoryId}_${placeId}_${index}.jpg`,
            thumbnail: image.thumbnail,
            normal: image.normal,
          }),
        );
      }
  return pictures;
}

/** A demo picture file's bytes as the data address the app shows. */
export function demoPictureAddress(address: string): string {
  const bytes = readFileSync(path.join(ROOT, 'src', address));
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export interface DemoPlace {
  id: string;
  name: string;
  location: { latitude: number; longitude: number };
  imagesData: { thumbnail: string; normal: string; imgAuthor: string }[];
}

/** A place as the content file holds it: the app reads only those with a score. */
type DemoFilePlace = Omit<DemoPlace, 'id' | 'imagesData'> & {
  score?: unknown;
  imagesData?: DemoPlace['imagesData'];
};

/** A language copy's categories as the content file holds them. */
type DemoCategories = Record<
  string,
  { subcategories: Record<string, { places: Record<string, DemoFilePlace> }> }
>;

/** The places of one subcategory of a language copy that the app reads, in the file's order. */
export function demoPlacesOf(categoryId: string, subcategoryId: string, code = 'en'): DemoPlace[] {
  const categories = readJson('content/tarnik.json').languages[code].categories as DemoCategories;
  const places = categories[categoryId].subcategories[subcategoryId].places;
  return Object.entries(places)
    .filter(([, place]) => 'score' in place)
    .map(([id, place]) => ({ ...place, id, imagesData: place.imagesData ?? [] }));
}
