import {
  CameraPosition,
  LatLng,
  MapFactory,
  MapMarker,
  MapOptions,
  MarkerOptions,
  TownMap,
} from '../map.types';
import { EventedTownMap } from '../town-map-events';

/** A marker that remembers what was asked of it. */
export class FakeMapMarker implements MapMarker {
  visible: boolean;
  bounces = 0;
  removed = false;
  private readonly tapHandlers: (() => void)[] = [];

  constructor(
    readonly options: MarkerOptions,
    private readonly calls: string[],
  ) {
    this.visible = options.visible;
  }

  setVisible(visible: boolean): void {
    if (!this.removed) this.visible = visible;
  }

  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }

  bounce(): void {
    this.bounces++;
    this.calls.push(`bounce ${this.options.name}`);
  }

  tap(): void {
    for (const handler of this.tapHandlers) handler();
  }
}

interface PendingAnimation {
  target: LatLng;
  zoom: number;
  durationMs: number;
  finish(): void;
}

/**
 * A map that a test drives by hand: it becomes ready, clears and animates only when told, and logs
 * the calls made to it in order.
 */
export class FakeTownMap extends EventedTownMap implements TownMap {
  readonly calls: string[] = [];
  readonly markers: FakeMapMarker[] = [];
  readonly animations: PendingAnimation[] = [];
  camera: CameraPosition;
  userPositionLabel?: string;
  removed = false;
  /** Set to hold `clearMarkers` until the test calls `finishClearing`. */
  holdClearing = false;
  private pendingClears: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    super();
    this.camera = structuredClone(options.camera);
  }

  /** The map is ready and reports its resting camera. */
  becomeReady(): void {
    this.settle();
  }

  /** A camera movement, as by the user, ending at `change`. */
  moveCamera(change: Partial<CameraPosition>): void {
    this.camera = { ...this.camera, ...change };
    this.cameraMoveEnd();
  }

  /** Markers of the last build that are on show. */
  shownPins(): FakeMapMarker[] {
    return this.markers.filter(
      (marker) => !marker.removed && marker.visible && marker.options.name !== undefined,
    );
  }

  finishClearing(): void {
    for (const finish of this.pendingClears.splice(0)) finish();
  }

  getCamera(): CameraPosition {
    return structuredClone(this.camera);
  }

  clearMarkers(): Promise<void> {
    this.calls.push('clearMarkers');
    return new Promise((resolve) => {
      const finish = () => {
        for (const marker of this.markers) marker.removed = true;
        resolve();
      };
      if (this.holdClearing) this.pendingClears.push(finish);
      else finish();
    });
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMapMarker(options, this.calls);
    this.markers.push(marker);
    return marker;
  }

  setTarget(target: LatLng): void {
    this.calls.push(`setTarget ${target.lat},${target.lng}`);
    this.moveCamera({ target });
  }

  setTilt(tilt: number): void {
    this.calls.push(`setTilt ${tilt}`);
    this.camera.tilt = tilt;
  }

  /** Stays pending until the test calls `finishAnimation`. */
  animateCamera(target: LatLng, zoom: number, durationMs: number): Promise<void> {
    this.calls.push(`animateCamera ${target.lat},${target.lng} zoom ${zoom} over ${durationMs} ms`);
    return new Promise((resolve) =>
      this.animations.push({
        target,
        zoom,
        durationMs,
        finish: () => {
          this.camera = { ...this.camera, target, zoom };
          resolve();
          this.cameraMoveEnd();
        },
      }),
    );
  }

  finishAnimation(): void {
    const animation = this.animations.shift();
    if (!animation) throw new Error('no camera animation is running');
    animation.finish();
  }

  setUserPositionLabel(label: string): void {
    this.userPositionLabel = label;
  }

  remove(): void {
    this.calls.push('remove');
    this.removed = true;
  }
}

export class FakeMapFactory implements MapFactory {
  readonly maps: FakeTownMap[] = [];
  /** When set, creating a map fails with it. */
  failure?: Error;

  async create(element: HTMLElement, options: MapOptions): Promise<TownMap> {
    if (this.failure) throw this.failure;
    const map = new FakeTownMap(element, options);
    this.maps.push(map);
    return map;
  }

  get last(): FakeTownMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was created');
    return map;
  }
}
