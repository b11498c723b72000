import { City } from '../models/content.model';
import { PoiViewModel, positionOf } from '../models/poi.view-model';
import { StoredCamera } from './camera-store';
import { MapOptions, MapStyleRule, TownMap } from './map.types';
import { describePoi } from './poi-names';
import { MapLogger } from './town-map-events';
import { TownMapHolder } from './town-map-holder';

const DEFAULT_ZOOM = 15;
const DEFAULT_TILT = 60;
const MIN_ZOOM = 8;
const MAX_ZOOM = 20;

/** Above any map's range on purpose: the map applies its own steepest tilt. */
const ZOOM_TO_TILT = 200;
const ZOOM_TO_MS = 1500;

/** A new map's settings: the stored camera where there is one, else the town's default one. */
export function townMapOptions(
  stored: StoredCamera,
  town: { defaultLat: number; defaultLng: number },
  style: readonly MapStyleRule[],
  userPositionLabel: string,
): MapOptions {
  return {
    camera: {
      target: stored.target ?? { lat: town.defaultLat, lng: town.defaultLng },
      zoom: stored.zoom ?? DEFAULT_ZOOM,
      tilt: stored.tilt ?? DEFAULT_TILT,
    },
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    style,
    userPosition: { label: userPositionLabel },
  };
}

/** Moves the camera to the town at once; a town record without a usable position leaves it. */
export function centreOnTown(map: TownMap | undefined, city: City, logger: MapLogger): void {
  const target = positionOf(city.location);
  if (target) map?.setTarget(target);
  else logger.error(`The town record ${city.id} has no usable location; the map stays where it is`);
}

/**
 * Shows the POI at once (enabling only it, not its category), then, once the map is ready, tilts
 * the map as steeply as it goes and flies to the POI at the closest zoom. True on arrival; false
 * when the view ended first. Fails when the POI has no position or the map refuses.
 */
export async function flyToPoi(holder: TownMapHolder, poi: PoiViewModel): Promise<boolean> {
  poi.setEnabled(true);
  poi.setVisible(true);
  // A request may come while the map is still being made; it is carried out once the map is ready.
  const map = await holder.ready;
  if (holder.ended) return false;
  const target = poi.position;
  if (!target) throw new Error(`POI ${describePoi(poi)} has no usable location`);
  map.setTilt(ZOOM_TO_TILT);
  await map.animateCamera(target, MAX_ZOOM, ZOOM_TO_MS);
  return !holder.ended;
}
