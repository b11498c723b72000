import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { GoogleMapsApi } from './google-map';

let loading: Promise<GoogleMapsApi> | undefined;

/** Loads the Maps JavaScript API once per run with the browser key of this build. */
export function loadGoogleMaps(key: string): Promise<GoogleMapsApi> {
  loading ??= (async () => {
    if (!key) throw new Error('No Google Maps browser key is set for this build');
    setOptions({ key, v: 'weekly' });
    const [maps, marker, core] = await Promise.all([
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('core'),
    ]);
    return {
      Map: maps.Map,
      Marker: marker.Marker,
      Animation: marker.Animation,
      Size: core.Size,
      Point: core.Point,
      ControlPosition: core.ControlPosition,
      SymbolPath: core.SymbolPath,
      event: core.event,
    };
  })().catch((error) => {
    // Offline at the first try must not break every later map of the run.
    loading = undefined;
    throw error;
  });
  return loading;
}
