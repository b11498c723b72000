import { ToggleableMarker } from '../models/map-marker';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees. */
  tilt: number;
}

/** One rule of the Google Maps JSON style format; other maps may ignore it. */
export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: Record<string, string | number>[];
}

export interface MapOptions {
  camera: CameraPosition;
  minZoom: number;
  maxZoom: number;
  style: readonly MapStyleRule[];
  /**
   * The user's own position with a control that centres the map on it, shown once the device hands
   * out a position. `label` is the control's accessible name.
   */
  userPosition: { label: string };
}

export interface MarkerOptions {
  icon: {
    url: string;
    /** Shown size in CSS pixels. */
    size: { width: number; height: number };
    /** Icon pixel that sits on the position; the bottom centre when absent. */
    anchor?: { x: number; y: number };
  };
  position: LatLng;
  visible: boolean;
  /**
   * Accessible name; a named marker is a keyboard-reachable button, an unnamed one is decoration
   * hidden from assistive technology and ignores taps.
   */
  name?: string;
}

export interface MapMarker extends ToggleableMarker {
  onTap(handler: () => void): void;
  /** Starts the map's bounce animation of this marker. */
  bounce(): void;
}

/** One map on screen. Every coordinate is in degrees, every duration in milliseconds. */
export interface TownMap {
  /** Called once, as soon as the map can be used (at once if it already can). */
  onReady(handler: () => void): void;
  /**
   * Called whenever the camera comes to rest: once after the map is ready, and after every movement
   * by the user or by the app.
   */
  onCameraMoveEnd(handler: () => void): void;
  getCamera(): CameraPosition;
  /** Removes every marker; removed markers never show again. */
  clearMarkers(): Promise<void>;
  addMarker(options: MarkerOptions): MapMarker;
  setTarget(target: LatLng): void;
  setTilt(tilt: number): void;
  /** Resolves when the camera has arrived, or when a later movement has taken over. */
  animateCamera(target: LatLng, zoom: number, durationMs: number): Promise<void>;
  /** Renames the centring control, as after a language switch. */
  setUserPositionLabel(label: string): void;
  remove(): void;
}

export interface MapFactory {
  /** Creates a map in `element`; fails when the map library cannot be loaded. */
  create(element: HTMLElement, options: MapOptions): Promise<TownMap>;
}
