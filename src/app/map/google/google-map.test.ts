/*
 * Runs the Google map against hand-written doubles of the `google.maps` classes, so no map script,
 * network or real frame is involved. A fresh map is built before each test. Tests then drive it
 * from both ends: through the `TownMap` methods, and by firing native events, moving the position
 * source or advancing the frame clock. The doubles record what they receive, and the assertions
 * read those records through the static `last` and `made`, which refer to the objects made most
 * recently.
 */
import { RecordingLogger } from '../../../testing/recording-logger';
import { mapStyle } from '../../components/home/map.style';
import { LatLng, TownMap } from '../map.types';
import { HandPosition, aLabel, aMapOptions, aPin } from '../testing/fixtures';
import { FrameClock, GoogleMapsApi, createGoogleMap } from './google-map';

type Handler = (...args: unknown[]) => void;

/**
 * Keeps handlers by event name and runs them in the order they were added. `fire` passes no event
 * object, so it suits only handlers that ignore their arguments, and the `remove` of a returned
 * listener does nothing.
 */
class Listeners {
  readonly handlers = new Map<string, Handler[]>();
  addListener(name: string, handler: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return { remove: () => undefined };
  }
  fire(name: string) {
    for (const handler of this.handlers.get(name) ?? []) handler();
  }
}

/** Stands in for google.maps.Map and records what is asked of it. */
class StandInMap extends Listeners {
  /**
   * Overwritten by every construction, so after `beforeEach` it is the native map behind the
   * current test's `map`.
   */
  static last: StandInMap;
  /**
   * Each entry is the method name followed by its argument, in call order; the getters leave no
   * entry.
   */
  readonly calls: unknown[][] = [];
  /** The control areas by position, each a list of elements as in google.maps. */
  readonly controls: Record<number, HTMLElement[]> = { 12: [] };
  center: LatLng;
  zoom: number;
  tilt: number;

  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    super();
    StandInMap.last = this;
    this.center = options.center as LatLng;
    this.zoom = options.zoom!;
    this.tilt = options.tilt!;
  }
  getCenter() {
    return { lat: () => this.center.lat, lng: () => this.center.lng };
  }
  getZoom() {
    return this.zoom;
  }
  getTilt() {
    return this.tilt;
  }
  setCenter(center: LatLng) {
    this.calls.push(['setCenter', center]);
    this.center = center;
  }
  /**
   * Recorded only: `tilt` keeps its starting value, so a camera read back afterwards does not show
   * the new tilt. `panTo` likewise leaves `center` alone.
   */
  setTilt(tilt: number) {
    this.calls.push(['setTilt', tilt]);
  }
  panTo(center: LatLng) {
    this.calls.push(['panTo', center]);
  }
  /**
   * Moves the stored camera as well as recording the call, so the getters answer with the position
   * the last animation step set.
   */
  moveCamera(camera: { center: LatLng; zoom: number }) {
    this.calls.push(['moveCamera', camera]);
    this.center = camera.center;
    this.zoom = camera.zoom;
  }
}

class StandInMarker extends Listeners {
  /**
   * Holds markers in creation order, the user's dot included, so tests pick them out by index. It
   * is static and outlives a test, hence the reset in `beforeEach`.
   */
  static made: StandInMarker[] = [];
  /**
   * A `null` entry is the request to stop the animation.
   */
  readonly animations: unknown[] = [];
  visible: boolean | null | undefined;
  map: unknown;

  constructor(public options: google.maps.MarkerOptions) {
    super();
    StandInMarker.made.push(this);
    this.visible = options.visible;
    this.map = options.map;
  }
  setVisible(visible: boolean) {
    this.visible = visible;
  }
  setAnimation(animation: unknown) {
    this.animations.push(animation);
  }
  setMap(map: unknown) {
    this.map = map;
  }
  /**
   * Replaces the options with a copy, so an assertion on `options.position` sees the latest
   * position, not the one given at construction.
   */
  setPosition(position: LatLng) {
    this.options = { ...this.options, position };
  }
}

/**
 * Only the members the map touches are here, which is why the cast goes through `unknown`. The 12
 * of `RIGHT_BOTTOM` has to match the key in `StandInMap.controls`, or placing the button would
 * push onto undefined.
 */
const api = {
  Map: StandInMap,
  Marker: StandInMarker,
  Animation: { BOUNCE: 'BOUNCE', DROP: 'DROP' },
  Size: class {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  },
  Point: class {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  },
  ControlPosition: { RIGHT_BOTTOM: 12 },
  SymbolPath: { CIRCLE: 0 },
  event: { clearInstanceListeners: () => undefined },
} as unknown as GoogleMapsApi;

/** Frames that run only when the test moves the clock. */
class ManualFrames implements FrameClock {
  /**
   * Starts above zero, so code that took a frame's time for elapsed time, without subtracting its
   * start, would fail the animation tests.
   */
  time = 1000;
  private queue = new Map<number, (now: number) => void>();
  private nextId = 1;
  request(callback: (now: number) => void) {
    this.queue.set(this.nextId, callback);
    return this.nextId++;
  }
  cancel(id: number) {
    this.queue.delete(id);
  }
  now() {
    return this.time;
  }
  /**
   * Empties the queue before running what was due, so a callback that requests another frame waits
   * for the next `advance`. Without that order one call could run several animation steps.
   */
  advance(ms: number) {
    this.time += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback(this.time);
  }
}

const options = aMapOptions({ style: mapStyle });

describe('Google map against a stand-in google.maps namespace', () => {
  let frames: ManualFrames;
  let position: HandPosition;
  let map: TownMap;

  beforeEach(() => {
    StandInMarker.made = [];
    frames = new ManualFrames();
    position = new HandPosition();
    map = createGoogleMap(document.createElement('div'), options, {
      api,
      logger: new RecordingLogger(),
      positions: position,
      frames,
    });
  });

  it('creates the map with the camera, zoom limits and style rules unchanged, the map UI off', () => {
    const created = StandInMap.last.options;
    expect(created).toMatchObject({
      center: { lat: 45.9, lng: 19.6 },
      zoom: 15,
      tilt: 60,
      minZoom: 8,
      maxZoom: 20,
    });
    // Compares by identity: the style array itself must reach the native map, not a filtered or
    // rebuilt copy.
    expect(created.styles).toBe(mapStyle);
    expect(created.styles?.[28]).toEqual({
      featureType: 'road',
      elementType: 'labels.text',
      stylers: [{ weight: '0.68' }],
    });
    expect(created.disableDefaultUI).toBe(true);
  });

  // The first idle has to give both events, ready before the move end; the second adds a move end
  // only.
  it('is ready at the first idle and reports every idle as a camera move end', () => {
    const events: string[] = [];
    map.onReady(() => events.push('ready'));
    map.onCameraMoveEnd(() => events.push('moveend'));
    StandInMap.last.fire('idle');
    StandInMap.last.fire('idle');
    expect(events).toEqual(['ready', 'moveend', 'moveend']);
  });

  it('makes named pins tappable and unnamed labels inert, with the icon size and only a given anchor', () => {
    const tapped: string[] = [];
    const at = { lat: 45.92, lng: 19.66 };
    const pin = map.addMarker(
      aPin('Town hall', {
        icon: { url: 'assets/marker/map-pin-2.png', size: { width: 40, height: 40 } },
        position: at,
        visible: false,
      }),
    );
    pin.onTap(() => tapped.push('pin'));
    map.addMarker(aLabel({ position: at }));
    const [nativePin, nativeLabel] = StandInMarker.made;
    expect(nativePin.options).toMatchObject({
      position: { lat: 45.92, lng: 19.66 },
      visible: false,
      title: 'Town hall',
      clickable: true,
      icon: { url: 'assets/marker/map-pin-2.png', scaledSize: { width: 40, height: 40 } },
    });
    // Checks that the key is absent, since an `anchor` key holding undefined would still count as
    // a property here.
    expect(nativePin.options.icon).not.toHaveProperty('anchor');
    expect(nativeLabel.options).toMatchObject({
      clickable: false,
      icon: { anchor: { x: 43, y: -4 } },
    });
    expect(nativeLabel.options).not.toHaveProperty('title');
    nativePin.fire('click');
    expect(tapped).toEqual(['pin']);
  });

  it('shows, hides and bounces markers, and a cleared marker never shows again', async () => {
    // Has to come before `bounce`, whose stop is scheduled with `setTimeout`; the `finally` brings
    // the real timers back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const marker = map.addMarker(aPin('P', { visible: false }));
      const native = StandInMarker.made[0];
      marker.setVisible(true);
      expect(native.visible).toBe(true);
      marker.bounce();
      expect(native.animations).toEqual(['BOUNCE']);
      vi.advanceTimersByTime(2100);
      expect(native.animations).toEqual(['BOUNCE', null]);

      await map.clearMarkers();
      expect(native.map).toBeNull();
      // The native marker was visible when it was cleared, so `visible` still being true at the
      // end would not by itself reveal a call; the null `map` is what shows that the marker stays
      // off the map.
      marker.setVisible(false);
      marker.setVisible(true);
      expect(native.visible).toBe(true);
      expect(native.map).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('animates the camera to the target and zoom over the requested duration, completing at the end', async () => {
    let done = false;
    void map.animateCamera({ lat: 45.93, lng: 19.66 }, 20, 1500).then(() => (done = true));
    // Runs the first step at elapsed time 0, which queues the next. The following 750 of 1500 ms
    // make the progress 0.5 and the zoom 17.5, halfway from 15 to 20.
    frames.advance(0);
    frames.advance(750);
    // Gives the `then` callback a turn, so that `done` would already be true if the animation had
    // ended too early.
    await Promise.resolve();
    const halfway = StandInMap.last.calls.at(-1) as [
      'moveCamera',
      { center: LatLng; zoom: number },
    ];
    expect(halfway[0]).toBe('moveCamera');
    expect(halfway[1].zoom).toBeGreaterThan(15);
    expect(halfway[1].zoom).toBeLessThan(20);
    expect(done).toBe(false);

    frames.advance(750);
    await Promise.resolve();
    expect(StandInMap.last.calls.at(-1)).toEqual([
      'moveCamera',
      { center: { lat: 45.93, lng: 19.66 }, zoom: 20 },
    ]);
    expect(done).toBe(true);
  });

  it('hands the camera to a drag that interrupts an animation', async () => {
    let done = false;
    void map.animateCamera({ lat: 45.93, lng: 19.66 }, 20, 1500).then(() => (done = true));
    // One step has run at 300 of 1500 ms and another is queued; the drag must cancel that one and
    // still resolve the promise.
    frames.advance(300);
    StandInMap.last.fire('dragstart');
    await Promise.resolve();
    expect(done).toBe(true);
    const moves = StandInMap.last.calls.length;
    frames.advance(1500);
    expect(StandInMap.last.calls).toHaveLength(moves);
  });

  it('passes the tilt and an immediate target on unchanged', () => {
    // A tilt of 200 shows that the wrapper does not clamp the value. Comparing the whole call list
    // also rules out extra camera calls.
    map.setTilt(200);
    map.setTarget({ lat: 45.9275, lng: 19.662 });
    expect(StandInMap.last.calls).toEqual([
      ['setTilt', 200],
      ['setCenter', { lat: 45.9275, lng: 19.662 }],
    ]);
  });

  it('puts the dot and one centring button, named as asked, at the bottom right once a position comes', () => {
    const area = StandInMap.last.controls[12];
    expect(area).toEqual([]);
    position.move({ lat: 45.92, lng: 19.65 });
    // The second position must move the existing dot and leave the single button in place, not add
    // another of either.
    position.move({ lat: 45.93, lng: 19.66 });
    const [dot] = StandInMarker.made;
    expect(StandInMarker.made).toHaveLength(1);
    expect(dot.options).toMatchObject({ position: { lat: 45.93, lng: 19.66 }, clickable: false });
    // A function, because the names are read again after the label has changed.
    const named = () => area.map((button) => [button.tagName, button.getAttribute('aria-label')]);
    expect(named()).toEqual([['BUTTON', 'My position']]);

    map.setUserPositionLabel('Saját pozícióm');
    area[0].click();
    expect(named()).toEqual([['BUTTON', 'Saját pozícióm']]);
    expect(StandInMap.last.calls.at(-1)).toEqual(['panTo', { lat: 45.93, lng: 19.66 }]);

    // The dot is not among the markers from `addMarker`, so this covers its separate cleanup.
    map.remove();
    expect(dot.map).toBeNull();
  });
});
