import { PoiViewModel } from '../models/poi.view-model';
import { numericScore } from '../models/content.model';

/** The most POIs shown at a rounded zoom level; the closer the zoom, the more POIs. */
const THRESHOLDS: Readonly<Record<number, number>> = {
  20: 999999,
  19: 400,
  18: 200,
  17: 100,
  16: 50,
  15: 20,
  14: 10,
  13: 8,
  12: 3,
};
const FARTHEST_THRESHOLD = 1;
const CLOSEST_ZOOM = 20;

/** To the nearest whole zoom, halves upward (14.5 gives 15). */
export function roundZoom(zoom: number): number {
  return Math.floor(zoom + 0.5);
}

export function getPoiVisibilityThreshold(zoom: number): number {
  const rounded = roundZoom(zoom);
  // A map allowed past 20 still shows everything rather than falling back to one POI.
  if (rounded >= CLOSEST_ZOOM) return THRESHOLDS[CLOSEST_ZOOM];
  return THRESHOLDS[rounded] ?? FARTHEST_THRESHOLD;
}

function score(poi: PoiViewModel): number {
  return numericScore(poi.poi.score);
}

/**
 * Orders `pois` in place, enabled first, then by higher score; ties keep their order (the sort is
 * stable), then shows the first `threshold` enabled ones and hides every other.
 */
export function applyVisibility(pois: PoiViewModel[], threshold: number): void {
  pois.sort((a, b) => Number(b.isEnabled) - Number(a.isEnabled) || score(b) - score(a));
  pois.forEach((poi, position) => poi.setVisible(poi.isEnabled && position < threshold));
}
