/*
 * Checks the two halves of POI visibility: how many POIs a zoom level allows, and which ones fill
 * those places. `applyVisibility` sorts the array it is given and sets the flags on its models, so
 * the tests read both the order and the visibility from the same array afterwards.
 */
import { PoiViewModel } from '../models/poi.view-model';
import { aPoi } from '../../testing/fixtures';
import { applyVisibility, getPoiVisibilityThreshold, roundZoom } from './poi-visibility';

const poi = (name: string, score: number | string, enabled = true) => {
  const model = new PoiViewModel(aPoi({ name, score }));
  model.isEnabled = enabled;
  return model;
};
const names = (pois: PoiViewModel[]) => pois.map((p) => p.poi.name);
const shown = (pois: PoiViewModel[]) => names(pois.filter((p) => p.isVisible));

describe('POI visibility by zoom and score', () => {
  // The pairs around the halves show the rounding: 11.49 becomes 11, which has no entry and falls
  // back to 1, while 11.5 becomes 12 and allows 3.
  it.each([
    [8, 1],
    [11, 1],
    [11.49, 1],
    [11.5, 3],
    [12, 3],
    [13, 8],
    [13.5, 10],
    [14, 10],
    [15, 20],
    [16, 50],
    [17, 100],
    [18, 200],
    [19, 400],
    [19.5, 999999],
    [20, 999999],
  ])('zoom %d shows at most %d POIs', (zoom, threshold) => {
    expect(getPoiVisibilityThreshold(zoom)).toBe(threshold);
  });

  it('rounds halves upward', () => {
    expect([14.49, 14.5, 14.51].map(roundZoom)).toEqual([14, 15, 15]);
  });

  it('puts enabled POIs first, then higher scores compared as numbers, ties keeping their order', () => {
    const pois = [
      poi('a5', 5),
      poi('off', 99, false),
      poi('b7', 7),
      poi('c5', 5),
      poi('d10', '10'),
      poi('e9', '9'),
    ];
    applyVisibility(pois, 4);
    expect(names(pois)).toEqual(['d10', 'e9', 'b7', 'a5', 'c5', 'off']);
    expect(shown(pois)).toEqual(['d10', 'e9', 'b7', 'a5']);

    // The tie for the last place is won by whoever stood earlier before this sort.
    const [first, second] = [pois[3], pois[4]];
    // Swaps a5 and c5, so the next sort meets the tie in the opposite order and c5 takes the
    // fourth place.
    pois.splice(3, 2, second, first);
    applyVisibility(pois, 4);
    expect(shown(pois)).toEqual(['d10', 'e9', 'b7', 'c5']);
  });

  it('with fewer enabled POIs than the threshold shows every enabled one and no disabled one', () => {
    // The disabled POIs have the highest scores and would fit within the 20 places, so only their
    // being disabled hides them.
    const pois = [poi('off1', 50, false), poi('a', 1), poi('off2', 40, false), poi('b', 0)];
    applyVisibility(pois, 20);
    expect(shown(pois)).toEqual(['a', 'b']);
    expect(pois.filter((p) => !p.isEnabled).every((p) => !p.isVisible)).toBe(true);
  });

  it('counts a score that is no number as 0', () => {
    const pois = [poi('none', null as unknown as number), poi('word', 'many'), poi('one', 1)];
    applyVisibility(pois, 1);
    expect(names(pois)).toEqual(['one', 'none', 'word']);
  });
});
