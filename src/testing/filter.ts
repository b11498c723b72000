import { CategoryViewModel } from '../app/models/category.view-model';
import { PoiViewModel } from '../app/models/poi.view-model';
import { SubcategoryViewModel } from '../app/models/subcategory.view-model';
import { aCategory, aPoi, aSubcategory } from './fixtures';
import { allByRole } from './roles';

/** A linked tree by names: category name → subcategory name → number of places. */
export function aNamedTree(shape: Record<string, Record<string, number>>): CategoryViewModel[] {
  return Object.entries(shape).map(([categoryName, subcategories], c) => {
    const category = new CategoryViewModel(aCategory({ id: String(c + 1), name: categoryName }));
    category.subcategories = Object.entries(subcategories).map(([name, count]) => {
      const subcategory = new SubcategoryViewModel(aSubcategory({ name, categoryId: category.id }));
      subcategory.category = category;
      subcategory.pois = Array.from({ length: count }, () => {
        const poi = new PoiViewModel(aPoi({ categoryId: category.id }));
        poi.subcategory = subcategory;
        return poi;
      });
      return subcategory;
    });
    return category;
  });
}

/** Every flag of the tree by name, places as "<subcategory> places" (all on, all off or mixed). */
export function flagsOf(tree: CategoryViewModel[]): Record<string, boolean | 'mixed'> {
  const flags: Record<string, boolean | 'mixed'> = {};
  for (const category of tree) {
    flags[category.name!] = category.isEnabled;
    for (const subcategory of category.subcategories) {
      flags[subcategory.name!] = subcategory.isEnabled;
      const on = subcategory.pois.filter((poi) => poi.isEnabled).length;
      if (subcategory.pois.length)
        flags[`${subcategory.name} places`] =
          on === subcategory.pois.length ? true : on === 0 ? false : 'mixed';
    }
  }
  return flags;
}

/** Resolves with the overlay element that next fires `eventName`. */
export const nextOverlayEvent = (eventName: string) =>
  new Promise<HTMLElement>((resolve) =>
    document.addEventListener(eventName, (event) => resolve(event.target as HTMLElement), {
      once: true,
    }),
  );

/**
 * jsdom has no `matchMedia`, which the kit's modal reads as it presents: answers "no match" (a
 * phone-sized screen). Gives back what puts the window as it was.
 */
export function answerMediaQueriesAsAPhone(): () => void {
  const own = window.matchMedia;
  if (typeof own !== 'function')
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  return () => (window.matchMedia = own);
}

/**
 * The switches as assistive technology meets them. The kit's toggle has the role on its host and
 * again on the checkbox inside its shadow root, which the browser leaves out: so do these tests.
 */
export function switchesIn(root: ParentNode): HTMLElement[] {
  return allByRole(root, 'switch').filter((found) => {
    const home = found.getRootNode();
    return !(home instanceof ShadowRoot && home.host.getAttribute('role') === 'switch');
  });
}
