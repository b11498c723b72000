import { InjectionToken } from '@angular/core';
import { GeoLocation } from '../models/content.model';

/** What starting navigation needs besides the destination. */
export interface NavigationRequest {
  /** Where the route begins, as a rule the phone's own position. */
  start: GeoLocation;
  /** The identifier of the app to start, as `availableApps` gives it. */
  app: string;
}

/**
 * The navigation apps this device can hand a route to. Points may carry their coordinates as
 * numbers or as texts that hold numbers, as place records do.
 */
export interface NavigationApps {
  /** Every app known on this platform, in the order to offer them, with whether it is installed. */
  availableApps(): Promise<Map<string, boolean>>;
  /** Whether `app` takes a start point on `platform` ("android", "ios", "web"). */
  takesStartPoint(app: string, platform: string): boolean;
  /** The app's name as its makers write it; the identifier itself for an unknown app. */
  displayName(app: string): string;
  /** Resolves once the app has been started; rejects when it cannot be, or the points are unusable. */
  navigate(destination: GeoLocation, request: NavigationRequest): Promise<void>;
}

export const NAVIGATION_APPS = new InjectionToken<NavigationApps>('NAVIGATION_APPS');
