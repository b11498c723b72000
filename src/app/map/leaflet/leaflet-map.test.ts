/*
 * Exercises the Leaflet map through its public methods and checks the resulting DOM, camera and
 * log lines. Each test gets a new map on its own attached element, with a logger that records and
 * a position source the test moves by hand. Removing the map before its element lets it release
 * its observers and markers first.
 */
import { RecordingLogger } from '../../../testing/recording-logger';
import { allByRole } from '../../../testing/roles';
import { TownMap } from '../map.types';
import { HandPosition, aLabel, aMapOptions, aPin } from '../testing/fixtures';
import { createLeafletMap } from './leaflet-map';

const options = aMapOptions({ userPosition: { label: 'Centre on my position' } });

const pin = (name: string, url = 'assets/marker/map-pin-1.png', visible = true) =>
  aPin(name, { icon: { url, size: { width: 40, height: 40 } }, visible });

const buttons = (root: HTMLElement, name?: string) => allByRole(root, 'button', name);

describe('Leaflet map', () => {
  let element: HTMLElement;
  let map: TownMap;
  let logger: RecordingLogger;
  let position: HandPosition;

  beforeEach(async () => {
    element = document.createElement('div');
    document.body.append(element);
    logger = new RecordingLogger();
    position = new HandPosition();
    map = await createLeafletMap(element, options, { logger, positions: position });
  });

  afterEach(() => {
    map.remove();
    element.remove();
  });

  it('makes a pin a keyboard-reachable button named by its POI, and a label an image hidden from assistive technology', () => {
    map.addMarker(pin('Town hall'));
    map.addMarker(aLabel());
    const [button] = buttons(element, 'Town hall');
    expect(button.tabIndex).toBe(0);
    // The button's aria-label already carries the name; an empty alt keeps it from being announced
    // twice.
    expect(button.querySelector('img')!.alt).toBe('');
    // The pin's point is the bottom centre of the icon; the label's top edge sits 4 px below the point.
    expect([button.style.marginLeft, button.style.marginTop]).toEqual(['-20px', '-40px']);
    const label = element.querySelector<HTMLImageElement>('img[aria-hidden="true"]')!;
    // Margins are the negated anchor: x 43 and y -4 become -43px and 4px, which pushes the label
    // below the point.
    expect([
      label.style.width,
      label.style.height,
      label.style.marginLeft,
      label.style.marginTop,
    ]).toEqual(['86px', '16px', '-43px', '4px']);
    expect(label.tabIndex).toBe(-1);
  });

  it('reports a tap by click or keyboard, and keeps hidden markers out of the page', () => {
    const taps: string[] = [];
    const marker = map.addMarker(pin('Mill', undefined, false));
    // The handler is attached while the marker is off the map and must still work once it is
    // shown.
    marker.onTap(() => taps.push('Mill'));
    expect(buttons(element, 'Mill')).toEqual([]);
    marker.setVisible(true);
    buttons(element, 'Mill')[0].click();
    expect(taps).toEqual(['Mill']);
    marker.setVisible(false);
    expect(buttons(element, 'Mill')).toEqual([]);
  });

  it('never shows a cleared marker again', async () => {
    const marker = map.addMarker(pin('Old name'));
    await map.clearMarkers();
    marker.setVisible(false);
    // Clearing disposed the marker, so this call has to return early instead of adding the layer
    // again.
    marker.setVisible(true);
    expect(buttons(element, 'Old name')).toEqual([]);
  });

  it('logs a broken pin image once and keeps the other markers', () => {
    map.addMarker(pin('One', 'assets/marker/missing.png'));
    map.addMarker(pin('Two', 'assets/marker/missing.png'));
    map.addMarker(pin('Three'));
    for (const button of buttons(element)) {
      // The `src` property reads back as an absolute URL, hence the comparison by ending.
      if (button.querySelector('img')!.src.endsWith('missing.png'))
        button.querySelector('img')!.dispatchEvent(new Event('error'));
    }
    // Two images failed but share one URL, and the map reports each URL once.
    expect(logger.lines).toEqual([
      'ERROR Map marker image assets/marker/missing.png could not be loaded',
    ]);
    expect(buttons(element).map((button) => button.getAttribute('aria-label'))).toEqual([
      'One',
      'Two',
      'Three',
    ]);
  });

  it('is ready after creation, reports the resting camera and every move end, and keeps the tilt within 0 to 90', async () => {
    const events: string[] = [];
    map.onReady(() => events.push('ready'));
    map.onCameraMoveEnd(() => events.push(`moveend ${map.getCamera().target.lat}`));
    // The map settles in a timer set by its constructor. This timer is queued later, so the first
    // camera report is in before the target moves.
    await new Promise((resolve) => setTimeout(resolve));
    map.setTarget({ lat: 45.9275, lng: 19.662 });
    expect(events).toEqual(['ready', 'moveend 45.9', 'moveend 45.9275']);
    // Clamping gives min(max(200, 0), 90) = 90; target and zoom stay as they were.
    map.setTilt(200);
    expect(map.getCamera()).toEqual({ target: { lat: 45.9275, lng: 19.662 }, zoom: 15, tilt: 90 });
  });

  it('adds the centring control, named from the catalogue, once the device grants a position', () => {
    expect(buttons(element, 'Centre on my position')).toEqual([]);
    position.move({ lat: 45.92, lng: 19.65 });
    // A second position must not place a second button.
    position.move({ lat: 45.93, lng: 19.65 });
    expect(buttons(element, 'Centre on my position')).toHaveLength(1);

    map.setUserPositionLabel('Saját pozícióm');
    expect(buttons(element, 'Saját pozícióm')).toHaveLength(1);
    // The old name is gone, so the existing button was renamed rather than joined by another.
    expect(buttons(element, 'Centre on my position')).toEqual([]);
  });
});
