import type { PoiViewModel } from './poi.view-model';

/** The kind of a row in the search's result list. */
export enum SearchItemRole {
  CategoryHeader = 0,
  PoiItem = 1,
  PoiItemFooter = 2,
}

/** One row of the search's result list; rebuilt with the whole list on every search. */
export interface SearchItemViewModel {
  role: SearchItemRole;
  /** The category's name, the POI's name, or the footer's finished text. */
  name: string;
  /** Category headers: the category's icon. */
  icon?: string;
  /** POI rows: the POI, owned by the category tree. */
  poiViewModel?: PoiViewModel;
  /** Footers: the category to search for when the footer is tapped. */
  categoryName?: string;
}
