import { PoiViewModel } from '../models/poi.view-model';

/** The POI's name, when it has one that shows anything. */
export function poiName(poi: PoiViewModel): string | undefined {
  const name = poi.poi.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

/** The POI as log lines name it: its id, and its name when it has one. */
export function describePoi(poi: PoiViewModel): string {
  return poi.poi.name ? `${poi.poi.id} (${poi.poi.name})` : poi.poi.id;
}
