/*
 * Holds the middle level of the category tree, passing its enabled flag on to its POIs but not up
 * to its category.
 */
import { PoiSubCategory } from './content.model';
import type { CategoryViewModel } from './category.view-model';
import { PoiViewModel } from './poi.view-model';

export class SubcategoryViewModel {
  readonly id: string;
  readonly name?: string;
  readonly categoryId: string;
  isEnabled = true;
  pois: PoiViewModel[] = [];
  /**
   * The constructor does not set this; whoever builds the tree must.
   */
  category!: CategoryViewModel;

  constructor(subcategory: PoiSubCategory) {
    this.id = subcategory.id;
    this.name = subcategory.name;
    this.categoryId = subcategory.categoryId;
  }

  setEnabled(enabled: boolean): void {
    this.isEnabled = enabled;
    for (const poi of this.pois) poi.setEnabled(enabled);
  }
}
