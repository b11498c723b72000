/** Score increments carried by user actions on a POI; several actions share a value. */
export const PoiAction = {
  FULL_VIEW_OPEN: 1,
  VIEW_ON_MAP: 1,
  FULL_VIEW_STAY: 2,
  SEARCH_CLICK: 2,
  NAVIGATE_START: 3,
} as const;

export type PoiAction = (typeof PoiAction)[keyof typeof PoiAction];
