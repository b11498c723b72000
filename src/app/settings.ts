import { InjectionToken } from '@angular/core';
import { backendSettings, linkSettings, mapSettings } from './credentials';
import type { BackendSettings, LinkSettings, MapSettings } from './settings.types';

// The build's settings come in through these tokens only, so tests and screens can be given others.
export const BACKEND_SETTINGS = new InjectionToken<BackendSettings>('BACKEND_SETTINGS', {
  providedIn: 'root',
  factory: () => backendSettings,
});

export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS', {
  providedIn: 'root',
  factory: () => mapSettings,
});

export const LINK_SETTINGS = new InjectionToken<LinkSettings>('LINK_SETTINGS', {
  providedIn: 'root',
  factory: () => linkSettings,
});
