/// <reference types="google.maps" />
import { UserPositionSource } from '../map.tokens';
import {
  CameraPosition,
  LatLng,
  MapMarker,
  MapOptions,
  MarkerOptions,
  TownMap,
} from '../map.types';
import { EventedTownMap, MapLogger } from '../town-map-events';
import { UserPositionControl } from '../user-position';

/** The parts of the `google.maps` namespace this map uses; tests hand in a stand-in. */
export interface GoogleMapsApi {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  Animation: typeof google.maps.Animation;
  Size: typeof google.maps.Size;
  Point: typeof google.maps.Point;
  ControlPosition: typeof google.maps.ControlPosition;
  SymbolPath: typeof google.maps.SymbolPath;
  event: typeof google.maps.event;
}

/** Animation frames and their clock. */
export interface FrameClock {
  /**
   * The time given to the callback must come from the same clock as `now()`, because an animation
   * subtracts its start time from it.
   */
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export interface GoogleMapSettings {
  api: GoogleMapsApi;
  logger: MapLogger;
  positions: UserPositionSource;
  frames?: FrameClock;
}

/** The legacy marker bounces until told to stop; three bounces make it findable without nagging. */
const BOUNCE_MS = 2100;

/**
 * The arrow functions call the browser's functions as plain globals; stored directly as
 * properties, they would be called with this object as `this` and throw.
 */
const browserFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export function createGoogleMap(
  element: HTMLElement,
  options: MapOptions,
  settings: GoogleMapSettings,
): TownMap {
  return new GoogleTownMap(element, options, settings);
}

/**
 * Translates the `TownMap` calls into `google.maps` calls and the native events back into the base
 * class's ready and move-end reports. At most one camera animation runs at a time.
 */
class GoogleTownMap extends EventedTownMap implements TownMap {
  private readonly map: google.maps.Map;
  /**
   * Only markers from `addMarker`; the user's dot is kept apart, so `clearMarkers` leaves it on
   * the map.
   */
  private readonly markers = new Set<GoogleMarker>();
  private readonly frames: FrameClock;
  /**
   * Stands in for whatever part of the camera the native map does not report.
   */
  private readonly initial: CameraPosition;
  /**
   * Present only while an animation runs. `frame` is replaced at each step, while `finish` stays
   * the same and resolves the caller's promise.
   */
  private animation?: { frame: number; finish: () => void };
  private readonly cleanups: (() => void)[] = [];
  private removed = false;
  private readonly userPosition: UserPositionControl;

  constructor(
    private readonly element: HTMLElement,
    options: MapOptions,
    private readonly settings: GoogleMapSettings,
  ) {
    super();
    const { api } = settings;
    this.frames = settings.frames ?? browserFrames;
    this.initial = options.camera;
    this.map = new api.Map(element, {
      center: options.camera.target,
      zoom: options.camera.zoom,
      tilt: options.camera.tilt,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      styles: options.style as google.maps.MapTypeStyle[],
      disableDefaultUI: true,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
    // 'idle' follows the first render and the end of every camera movement.
    this.map.addListener('idle', () => this.onIdle());
    // A gesture takes the camera over from a running animation.
    this.map.addListener('dragstart', () => this.finishAnimation());
    // Needs `map` and `settings` in place, as the control's callbacks use both.
    this.userPosition = this.showUserPosition(options.userPosition.label);
  }

  getCamera(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: center ? { lat: center.lat(), lng: center.lng() } : this.initial.target,
      zoom: this.map.getZoom() ?? this.initial.zoom,
      tilt: this.map.getTilt() ?? this.initial.tilt,
    };
  }

  /**
   * The work is done before the promise is returned. Handles the caller still holds stay usable
   * but can no longer show their marker.
   */
  async clearMarkers(): Promise<void> {
    for (const marker of this.markers) marker.dispose();
    this.markers.clear();
  }

  /**
   * A marker with a name gets a title, takes taps and lies above the unnamed ones; an empty name
   * counts as none. The anchor key is left out when not given, so the API's own default applies.
   */
  addMarker(options: MarkerOptions): MapMarker {
    const { api } = this.settings;
    const { url, size, anchor } = options.icon;
    const native = new api.Marker({
      map: this.map,
      position: options.position,
      visible: options.visible,
      icon: {
        url,
        scaledSize: new api.Size(size.width, size.height),
        ...(anchor ? { anchor: new api.Point(anchor.x, anchor.y) } : {}),
      },
      ...(options.name
        ? { title: options.name, clickable: true, zIndex: 1 }
        : { clickable: false, zIndex: 0 }),
    });
    const marker = new GoogleMarker(native, api);
    this.markers.add(marker);
    return marker;
  }

  setTarget(target: LatLng): void {
    this.map.setCenter(target);
  }

  setTilt(tilt: number): void {
    this.map.setTilt(tilt);
  }

  /**
   * Moves centre and zoom together, frame by frame, and leaves the tilt alone. The promise also
   * resolves when a drag, a newer animation or `remove` cuts the movement short, so resolving does
   * not prove that the target was reached.
   */
  animateCamera(target: LatLng, zoom: number, durationMs: number): Promise<void> {
    this.finishAnimation();
    const from = this.getCamera();
    const start = this.frames.now();
    return new Promise((resolve) => {
      const finish = () => {
        this.animation = undefined;
        resolve();
      };
      const step = (now: number) => {
        if (this.removed) return;
        // A duration of zero or less goes straight to the target on the first frame and avoids
        // dividing by zero.
        const progress = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
        // Speeds up over the first half and slows down over the second. From zoom 15 to 20 in 1500
        // ms, 300 ms gives progress 0.2, eased 0.08 and zoom 15.4; 750 ms gives 0.5, 0.5 and 17.5.
        const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
        this.map.moveCamera({
          center: {
            lat: from.target.lat + (target.lat - from.target.lat) * eased,
            lng: from.target.lng + (target.lng - from.target.lng) * eased,
          },
          zoom: from.zoom + (zoom - from.zoom) * eased,
        });
        // Stores the id of the new frame, because cancelling the one that has just run would not
        // stop the next step.
        if (progress < 1) this.animation = { frame: this.frames.request(step), finish };
        else finish();
      };
      this.animation = { frame: this.frames.request(step), finish };
    });
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    // Resolves the promise of a running animation, so its caller is not left waiting for frames
    // that no longer come.
    this.finishAnimation();
    this.userPosition.stop();
    for (const cleanup of this.cleanups) cleanup();
    for (const marker of this.markers) marker.dispose();
    this.markers.clear();
    this.settings.api.event.clearInstanceListeners(this.map);
    this.element.replaceChildren();
  }

  /**
   * `isReady` comes from the base class: until it is set an idle settles the map, and after that
   * each one is a camera move end.
   */
  private onIdle(): void {
    if (this.isReady) this.cameraMoveEnd();
    else this.settle();
  }

  /**
   * Stops where the camera is, without jumping to the target. `finish` clears `animation`, so a
   * second call does nothing.
   */
  private finishAnimation(): void {
    if (!this.animation) return;
    this.frames.cancel(this.animation.frame);
    this.animation.finish();
  }

  setUserPositionLabel(label: string): void {
    this.userPosition.setLabel(label);
  }

  private showUserPosition(label: string): UserPositionControl {
    const { api } = this.settings;
    let dot: google.maps.Marker | undefined;
    // Reads `dot` when the map is removed, not now, as the marker is first made when a position
    // arrives.
    this.cleanups.push(() => dot?.setMap(null));
    return new UserPositionControl(
      this.settings.positions,
      {
        showDot: (position) => {
          if (dot) dot.setPosition(position);
          else
            dot = new api.Marker({ map: this.map, position, clickable: false, icon: userDot(api) });
        },
        placeButton: (button) => this.map.controls[api.ControlPosition.RIGHT_BOTTOM].push(button),
        panTo: (position) => this.map.panTo(position),
      },
      label,
      this.settings.logger,
    );
  }
}

function userDot(api: GoogleMapsApi): google.maps.Symbol {
  return {
    path: api.SymbolPath.CIRCLE,
    scale: 7,
    fillColor: '#1a73e8',
    fillOpacity: 1,
    strokeColor: '#ffffff',
    strokeWeight: 2,
  };
}

/**
 * The handle callers keep for one native marker. Once disposed it ignores `setVisible` and
 * `bounce`, so late calls from a holder have no effect.
 */
class GoogleMarker implements MapMarker {
  private disposed = false;
  private bounceTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly native: google.maps.Marker,
    private readonly api: GoogleMapsApi,
  ) {}

  setVisible(visible: boolean): void {
    if (!this.disposed) this.native.setVisible(visible);
  }

  /**
   * Works only for markers made clickable, that is, those with a name; `dispose` drops the
   * handler.
   */
  onTap(handler: () => void): void {
    this.native.addListener('click', handler);
  }

  bounce(): void {
    if (this.disposed) return;
    // Restarts the full time: a second bounce 1000 ms after the first stops at 3100 ms, not at
    // 2100.
    clearTimeout(this.bounceTimer);
    this.native.setAnimation(this.api.Animation.BOUNCE);
    this.bounceTimer = setTimeout(() => this.native.setAnimation(null), BOUNCE_MS);
  }

  dispose(): void {
    this.disposed = true;
    // Otherwise the pending stop would still reach the native marker after it has left the map.
    clearTimeout(this.bounceTimer);
    this.native.setMap(null);
    this.api.event.clearInstanceListeners(this.native);
  }
}
