import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Provider, inject } from '@angular/core';
import type { GeoJsonObject } from 'geojson';
import { firstValueFrom } from 'rxjs';
import { LoggerService } from '../services/logger.service';
import { BACKEND_SETTINGS, MAP_SETTINGS } from '../settings';
import { canvasSurfaces } from './drawing-surface';
import { yieldToBrowser } from './main-thread';
import { DRAWING_SURFACE, MAP_FACTORY, USER_POSITION, UserPositionSource } from './map.tokens';
import { MapFactory } from './map.types';
import { browserPosition } from './user-position';

/** The map of this build, the browser's position and an off-screen canvas for labels. */
export function provideTownMap(): Provider[] {
  return [
    { provide: USER_POSITION, useValue: browserPosition },
    { provide: DRAWING_SURFACE, useFactory: canvasSurfaces },
    {
      provide: MAP_FACTORY,
      useFactory: () => {
        const settings = inject(MAP_SETTINGS);
        return settings.provider === 'google'
          ? googleFactory(settings.googleMapsKey, inject(LoggerService), inject(USER_POSITION))
          : leafletFactory(
              settings.tileUrl,
              inject(LoggerService),
              inject(USER_POSITION),
              townBackground(),
            );
      },
    },
  ];
}

// Each library is loaded only by the builds that use it.
function googleFactory(
  key: string,
  logger: LoggerService,
  positions: UserPositionSource,
): MapFactory {
  return {
    async create(element, options) {
      const [{ createGoogleMap }, { loadGoogleMaps }] = await Promise.all([
        import('./google/google-map'),
        import('./google/google-maps-loader'),
      ]);
      return createGoogleMap(element, options, {
        api: await loadGoogleMaps(key),
        logger,
        positions,
      });
    },
  };
}

function leafletFactory(
  tileUrl: string,
  logger: LoggerService,
  positions: UserPositionSource,
  background: () => Promise<GeoJsonObject | null>,
): MapFactory {
  return {
    async create(element, options) {
      const { createLeafletMap } = await import('./leaflet/leaflet-map');
      // Running the map library's code and setting up the map each take a task of their own.
      await yieldToBrowser();
      return createLeafletMap(element, options, { tileUrl, background, logger, positions });
    },
  };
}

/** The town's own streets and outline, when the app ships them for this town. */
function townBackground(): () => Promise<GeoJsonObject | null> {
  const http = inject(HttpClient);
  const town = inject(BACKEND_SETTINGS).cityName;
  return () =>
    firstValueFrom(http.get<GeoJsonObject>(`assets/map/${town}.geojson`)).catch(
      (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 404) return null;
        throw error;
      },
    );
}
