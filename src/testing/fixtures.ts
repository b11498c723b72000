/*
 * Builds content records and linked view models for tests, from defaults that a caller can
 * override. One module-wide counter feeds the record builders, so a generated id depends on the
 * calls made before it. The tree builder sets positional ids for categories and subcategories
 * itself and leaves POI ids to the counter.
 */
import { Poi, PoiCategory, PoiSubCategory } from '../app/models/content.model';
import { CategoryViewModel } from '../app/models/category.view-model';
import { PoiViewModel } from '../app/models/poi.view-model';
import { SubcategoryViewModel } from '../app/models/subcategory.view-model';

let next = 0;

export function aPoi(overrides: Partial<Poi> = {}): Poi {
  const id = `p${++next}`;
  // Overrides win, but the name keeps the generated id: `{ id: 'x' }` on the first call still
  // gives "Place p1".
  return { id, categoryId: '1', subCategoryId: '1', name: `Place ${id}`, score: 0, ...overrides };
}

export function aCategory(overrides: Partial<PoiCategory> = {}): PoiCategory {
  return { id: String(++next), name: 'Category', ...overrides };
}

export function aSubcategory(overrides: Partial<PoiSubCategory> = {}): PoiSubCategory {
  return { id: String(++next), name: 'Subcategory', categoryId: '1', ...overrides };
}

/** A linked tree: `shape[c][s]` is the number of POIs of subcategory s of category c. */
export function aTree(shape: number[][]): CategoryViewModel[] {
  return shape.map((subcategories, c) => {
    const category = new CategoryViewModel(aCategory({ id: String(c + 1) }));
    // Subcategory ids restart at 1 in each category: `[[2], [1, 3]]` yields id 1 twice, unique
    // only together with `categoryId`.
    category.subcategories = subcategories.map((count, s) => {
      const subcategory = new SubcategoryViewModel(
        aSubcategory({ id: String(s + 1), categoryId: category.id }),
      );
      subcategory.category = category;
      subcategory.pois = Array.from({ length: count }, () => {
        const poi = new PoiViewModel(
          aPoi({ categoryId: category.id, subCategoryId: subcategory.id }),
        );
        poi.subcategory = subcategory;
        return poi;
      });
      return subcategory;
    });
    return category;
  });
}

/** A marker that remembers whether it is shown. */
export class FakeMarker {
  visible: boolean | undefined;
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
}
