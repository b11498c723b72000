import { UserPositionSource } from '../map.tokens';
import { LatLng, MapOptions, MarkerOptions } from '../map.types';

/** The options a map view gives a new map, with the town's default camera. */
export function aMapOptions(overrides: Partial<MapOptions> = {}): MapOptions {
  return {
    camera: { target: { lat: 45.9, lng: 19.6 }, zoom: 15, tilt: 60 },
    minZoom: 8,
    maxZoom: 20,
    style: [],
    userPosition: { label: 'My position' },
    ...overrides,
  };
}

/** A POI's pin as the map view asks for it: named, so it is a button. */
export function aPin(name: string, overrides: Partial<MarkerOptions> = {}): MarkerOptions {
  return {
    icon: { url: 'assets/marker/map-pin-1.png', size: { width: 40, height: 40 } },
    position: { lat: 45.9, lng: 19.6 },
    visible: true,
    name,
    ...overrides,
  };
}

/** A POI's name label as the map view asks for it: unnamed decoration below the pin's point. */
export function aLabel(overrides: Partial<MarkerOptions> = {}): MarkerOptions {
  return {
    icon: {
      url: 'data:image/png;base64,x',
      size: { width: 86, height: 16 },
      anchor: { x: 43, y: -4 },
    },
    position: { lat: 45.9, lng: 19.6 },
    visible: true,
    ...overrides,
  };
}

/** A device position the test moves, or fails, by hand. */
export class HandPosition implements UserPositionSource {
  watching = false;
  private report?: (position: LatLng) => void;
  private fail?: (error: unknown) => void;

  watch(onPosition: (position: LatLng) => void, onError: (error: unknown) => void): () => void {
    this.watching = true;
    this.report = onPosition;
    this.fail = onError;
    return () => {
      this.watching = false;
      this.report = this.fail = undefined;
    };
  }

  move(position: LatLng): void {
    this.report?.(position);
  }

  refuse(error: unknown): void {
    this.fail?.(error);
  }
}
