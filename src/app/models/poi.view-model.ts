import type { LatLng } from '../map/map.types';
import { GeoLocation, Poi } from './content.model';
import { ToggleableMarker } from './map-marker';
import type { SubcategoryViewModel } from './subcategory.view-model';

export class PoiViewModel {
  isEnabled = true;
  isVisible = false;
  latitude?: number;
  longitude?: number;
  subcategory!: SubcategoryViewModel;
  marker?: ToggleableMarker;
  labelMarker?: ToggleableMarker;

  constructor(public poi: Poi) {
    if (poi.location) {
      this.latitude = toCoordinate(poi.location.latitude);
      this.longitude = toCoordinate(poi.location.longitude);
    }
  }

  /** Where the POI stands on the map; none unless both coordinates are finite numbers. */
  get position(): LatLng | undefined {
    return finitePosition(this.latitude, this.longitude);
  }

  setEnabled(enabled: boolean): void {
    this.isEnabled = enabled;
    this.updateMarkerVisibility();
  }

  setVisible(visible: boolean): void {
    this.isVisible = visible;
    this.updateMarkerVisibility();
  }

  updateMarkerVisibility(): void {
    const shown = this.isEnabled && this.isVisible;
    this.marker?.setVisible(shown);
    this.labelMarker?.setVisible(shown);
  }

  getMarkerIconByCategory(categoryId?: string): string {
    return `assets/marker/map-pin-${categoryId || '1'}.png`;
  }
}

/** A stored location as a map position; none when either coordinate is not a finite number. */
export function positionOf(location: GeoLocation | undefined): LatLng | undefined {
  return location
    ? finitePosition(toCoordinate(location.latitude), toCoordinate(location.longitude))
    : undefined;
}

/**
 * A stored coordinate as a number. `Number` reads an empty or blank text as 0, which would put a
 * place at 0/0; such a text holds no number.
 */
function toCoordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function finitePosition(lat: number | undefined, lng: number | undefined): LatLng | undefined {
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}
