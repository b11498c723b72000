/*
 * Checks how the enabled flag travels from category to subcategory to POI and there combines with
 * the POI's own visibility to switch its markers. The other tests cover what the view models
 * derive from their data: POI lists, icon paths and coordinates. Markers are fakes whose `visible`
 * field shows the last outcome.
 */
import { PoiViewModel } from './poi.view-model';
import { aPoi, aTree, FakeMarker } from '../../testing/fixtures';

/**
 * Attaching a marker does not update it: it learns its state only at the next `setEnabled` or
 * `setVisible`, so tests call one of these before reading it.
 */
function withMarkers(poi: PoiViewModel) {
  const marker = new FakeMarker();
  const label = new FakeMarker();
  poi.marker = marker;
  poi.labelMarker = label;
  return { marker, label };
}

describe('category tree flags', () => {
  it('cascades a category switch down to subcategories, POIs and their markers', () => {
    // Each inner array is a category and each number the POI count of one subcategory: here 2 + 1,
    // so three POIs under two subcategories.
    const [category] = aTree([[2, 1]]);
    const poi = category.subcategories[1].pois[0];
    const markers = withMarkers(poi);
    // A new POI is enabled but not visible. Without this step the markers would be hidden anyway
    // and the switch below would prove nothing.
    poi.setVisible(true);
    expect(markers.marker.visible).toBe(true);

    category.setEnabled(false);
    expect([category.isEnabled, ...category.subcategories.map((s) => s.isEnabled)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(category.getAllPoi().map((p) => p.isEnabled)).toEqual([false, false, false]);
    expect(markers).toEqual({ marker: { visible: false }, label: { visible: false } });
  });

  it('never propagates upwards: enabling a subcategory of a disabled category leaves the category off', () => {
    const [category] = aTree([[1, 1]]);
    category.setEnabled(false);
    category.subcategories[0].setEnabled(true);
    expect(category.isEnabled).toBe(false);
    // The filter looks at each POI's own flag, not at its parents', so these POIs are listed
    // although their category is off.
    expect(category.getAllPoi(true)).toEqual(category.subcategories[0].pois);
  });

  it.each([
    { enabled: true, visible: true, shown: true },
    { enabled: true, visible: false, shown: false },
    { enabled: false, visible: true, shown: false },
    { enabled: false, visible: false, shown: false },
  ])('shows the markers only when enabled and visible: %o', ({ enabled, visible, shown }) => {
    const poi = new PoiViewModel(aPoi());
    const markers = withMarkers(poi);
    poi.setVisible(visible);
    // The order of the two calls does not matter for the result, as each setter works out the
    // markers' state from both flags.
    poi.setEnabled(enabled);
    expect([markers.marker.visible, markers.label.visible]).toEqual([shown, shown]);
  });

  it('keeps a hidden disabled POI hidden until it is enabled again', () => {
    const poi = new PoiViewModel(aPoi());
    const markers = withMarkers(poi);
    poi.setEnabled(false);
    // The request is remembered while the POI is disabled, which is why enabling it below shows
    // the marker without another `setVisible`.
    poi.setVisible(true);
    expect(markers.marker.visible).toBe(false);
    poi.setEnabled(true);
    expect(markers.marker.visible).toBe(true);
  });

  it('skips absent markers', () => {
    const poi = new PoiViewModel(aPoi());
    expect(() => poi.setVisible(true)).not.toThrow();
  });

  it('lists the enabled POIs of the other subcategories in order after one is switched off', () => {
    const [category] = aTree([[2, 1, 2]]);
    category.subcategories[1].setEnabled(false);
    const expected = [...category.subcategories[0].pois, ...category.subcategories[2].pois];
    const listed = category.getAllPoi(true);
    expect(listed).toEqual(expected);
    // Each call builds a new array, so a caller may sort or cut its list without changing the
    // tree; the POIs inside are shared.
    expect(listed).not.toBe(category.getAllPoi(true));
  });

  it.each([
    ['3', 'assets/marker/map-pin-3.png'],
    ['', 'assets/marker/map-pin-1.png'],
    [undefined, 'assets/marker/map-pin-1.png'],
  ])('gives category %j the pin %s', (categoryId, path) => {
    expect(new PoiViewModel(aPoi()).getMarkerIconByCategory(categoryId)).toBe(path);
  });

  it.each<
    [string, unknown, { latitude: number; position: { lat: number; lng: number } | undefined }]
  >([
    ['a number', 45.5, { latitude: 45.5, position: { lat: 45.5, lng: 19.6 } }],
    ['a numeric text', ' 45.5 ', { latitude: 45.5, position: { lat: 45.5, lng: 19.6 } }],
    ['an empty text', '', { latitude: NaN, position: undefined }],
    ['a blank text', ' ', { latitude: NaN, position: undefined }],
    ['null', null, { latitude: NaN, position: undefined }],
    ['undefined', undefined, { latitude: NaN, position: undefined }],
    ['a text that is no number', 'north', { latitude: NaN, position: undefined }],
    ['Infinity', Infinity, { latitude: Infinity, position: undefined }],
    ['the text "Infinity"', 'Infinity', { latitude: Infinity, position: undefined }],
  ])('reads a stored latitude given as %s', (_, latitude, expected) => {
    // The longitude is a valid text in every row, so the latitude alone decides whether there is a
    // position. Null must become NaN before `Number` sees it, since `Number(null)` is 0. Infinity
    // is kept as the latitude and rejected only by `position`.
    const poi = new PoiViewModel(
      aPoi({ location: { latitude: latitude as number, longitude: '19.6' } }),
    );
    expect(poi.latitude).toBe(expected.latitude);
    expect(poi.longitude).toBe(19.6);
    expect(poi.position).toEqual(expected.position);
  });

  it('leaves the coordinates unset and gives no position without a location', () => {
    // Without a location the constructor converts nothing, so the coordinates stay undefined
    // rather than NaN.
    const without = new PoiViewModel(aPoi());
    expect([without.latitude, without.longitude, without.position]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('names the category icon by id', () => {
    expect(aTree([[]])[0].getIconURL()).toBe('/assets/icon/category-1.png');
  });
});
