import { KeyValueStore } from '../../platform/platform.tokens';
import { CameraPosition, LatLng } from '../../map/map.types';

/** The last camera, kept for the rest of the run; the shell forgets it at every start. */
export const CAMERA_KEYS = { lat: 'lat', lng: 'lng', zoom: 'zoom', tilt: 'tilt' } as const;

export interface StoredCamera {
  /** Only when both coordinates are stored. */
  target?: LatLng;
  zoom?: number;
  tilt?: number;
}

/** Reads the stored camera; a value that is missing or not a number counts as not stored. */
export async function readStoredCamera(
  store: KeyValueStore,
  onBadValue: (key: string, value: string) => void,
): Promise<StoredCamera> {
  const read = async (key: string) => {
    const text = await store.get(key);
    if (text === null || text === undefined) return undefined;
    const value = text.trim() === '' ? NaN : Number(text);
    if (Number.isFinite(value)) return value;
    onBadValue(key, text);
    return undefined;
  };
  const [lat, lng, zoom, tilt] = await Promise.all([
    read(CAMERA_KEYS.lat),
    read(CAMERA_KEYS.lng),
    read(CAMERA_KEYS.zoom),
    read(CAMERA_KEYS.tilt),
  ]);
  return {
    ...(lat !== undefined && lng !== undefined ? { target: { lat, lng } } : {}),
    ...(zoom !== undefined ? { zoom } : {}),
    ...(tilt !== undefined ? { tilt } : {}),
  };
}

export function storeCamera(store: KeyValueStore, camera: CameraPosition): Promise<unknown> {
  return Promise.all([
    store.set(CAMERA_KEYS.lat, String(camera.target.lat)),
    store.set(CAMERA_KEYS.lng, String(camera.target.lng)),
    store.set(CAMERA_KEYS.zoom, String(camera.zoom)),
    store.set(CAMERA_KEYS.tilt, String(camera.tilt)),
  ]);
}
