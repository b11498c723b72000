/*
 * Holds the top of the category tree: a switch here runs down through the subcategories to the
 * POIs, and the POI list is gathered from them anew on each call.
 */
import { PoiCategory } from './content.model';
import { PoiViewModel } from './poi.view-model';
import { SubcategoryViewModel } from './subcategory.view-model';

export class CategoryViewModel {
  readonly id: string;
  readonly name?: string;
  isEnabled = true;
  subcategories: SubcategoryViewModel[] = [];

  constructor(poiCategory: PoiCategory) {
    this.id = poiCategory.id;
    this.name = poiCategory.name;
  }

  /** A new list of the shared POI view models, subcategory by subcategory. */
  getAllPoi(enabledOnly = false): PoiViewModel[] {
    const all = this.subcategories.flatMap((subcategory) => subcategory.pois);
    return enabledOnly ? all.filter((poi) => poi.isEnabled) : all;
  }

  setEnabled(enabled: boolean): void {
    this.isEnabled = enabled;
    // Overwrites the subcategories' own flags: one switched off earlier comes back on when the
    // category is enabled.
    for (const subcategory of this.subcategories) subcategory.setEnabled(enabled);
  }

  getIconURL(): string {
    return `/assets/icon/category-${this.id}.png`;
  }
}
