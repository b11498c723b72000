import { Poi } from './content.model';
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
      this.latitude = Number(poi.location.latitude);
      this.longitude = Number(poi.location.longitude);
    }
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
