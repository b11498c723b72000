import { KeyValueStore } from '../platform/platform.tokens';
import { CameraPosition, LatLng } from './map.types';
import { MapLogger } from './town-map-events';

/** The last camera, kept for the rest of the run; the shell forgets it at every start. */
export const CAMERA_KEYS = { lat: 'lat', lng: 'lng', zoom: 'zoom', tilt: 'tilt' } as const;

export interface StoredCamera {
  /** Only when both coordinates are stored. */
  target?: LatLng;
  zoom?: number;
  tilt?: number;
}

/** The map camera in the device's store, so that the next map of the run opens where this one was left. */
export class CameraStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly logger: MapLogger,
  ) {}

  /** The stored camera; a value that is missing or not a number counts as not stored. */
  async read(): Promise<StoredCamera> {
    const [lat, lng, zoom, tilt] = await Promise.all([
      this.readNumber(CAMERA_KEYS.lat),
      this.readNumber(CAMERA_KEYS.lng),
      this.readNumber(CAMERA_KEYS.zoom),
      this.readNumber(CAMERA_KEYS.tilt),
    ]);
    return {
      ...(lat !== undefined && lng !== undefined ? { target: { lat, lng } } : {}),
      ...(zoom !== undefined ? { zoom } : {}),
      ...(tilt !== undefined ? { tilt } : {}),
    };
  }

  /** Stores the camera as it is, the zoom unrounded; a failed write is logged. */
  write(camera: CameraPosition): void {
    Promise.all([
      this.store.set(CAMERA_KEYS.lat, String(camera.target.lat)),
      this.store.set(CAMERA_KEYS.lng, String(camera.target.lng)),
      this.store.set(CAMERA_KEYS.zoom, String(camera.zoom)),
      this.store.set(CAMERA_KEYS.tilt, String(camera.tilt)),
    ]).catch((error) => this.logger.error('Storing the map camera failed:', error));
  }

  private async readNumber(key: string): Promise<number | undefined> {
    const text = await this.store.get(key);
    if (text === null || text === undefined) return undefined;
    const value = text.trim() === '' ? NaN : Number(text);
    if (Number.isFinite(value)) return value;
    this.logger.error(
      `The stored map camera value "${key}" is not a number: ${JSON.stringify(text)}`,
    );
    return undefined;
  }
}
