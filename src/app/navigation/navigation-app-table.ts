import { GeoLocation } from '../models/content.model';
import { positionOf } from '../models/poi.view-model';

/** A point whose coordinates have been checked and written out as plain decimal numbers. */
interface AddressPoint {
  lat: string;
  lng: string;
}

/** How one app is reached on one platform. */
export interface AppForm {
  /** What tells whether the app is there: its URL scheme on iOS, its package name on Android. */
  probe?: string;
  /** The app's address for a route from `start` to `destination`; none where it takes no start. */
  route?: (start: AddressPoint, destination: AddressPoint) => string;
}

export interface KnownApp {
  id: string;
  name: string;
  forms: Partial<Record<string, AppForm>>;
}

const pair = ({ lat, lng }: AddressPoint) => `${lat},${lng}`;

const googleDirections = (start: AddressPoint, destination: AddressPoint) =>
  `https://www.google.com/maps/dir/?api=1&origin=${pair(start)}&destination=${pair(destination)}`;

/**
 * The navigation apps we know, in the order they are offered, each with its published address
 * form per platform. Identifiers are lower case, so a lower-cased question finds them.
 */
export const KNOWN_APPS: readonly KnownApp[] = [
  {
    id: 'google_maps',
    name: 'Google Maps',
    forms: {
      ios: {
        probe: 'comgooglemaps://',
        route: (start, destination) =>
          `comgooglemaps://?saddr=${pair(start)}&daddr=${pair(destination)}`,
      },
      // google.navigation: takes no start; the maps link opens in the app where it is installed.
      android: { probe: 'com.google.android.apps.maps', route: googleDirections },
      web: { route: googleDirections },
    },
  },
  {
    id: 'apple_maps',
    name: 'Apple Maps',
    forms: {
      ios: {
        probe: 'maps://',
        route: (start, destination) => `maps://?saddr=${pair(start)}&daddr=${pair(destination)}`,
      },
    },
  },
  {
    // Waze's links (waze://?ll=LAT,LNG&navigate=yes) always route from where the phone is; they
    // have no start parameter, so Waze is known but never handed a route.
    id: 'waze',
    name: 'Waze',
    forms: { ios: { probe: 'waze://' }, android: { probe: 'com.waze' } },
  },
  {
    // here-route://START/DESTINATION, each "lat,lng[,name]"; the name is left out, which the
    // published form shows as optional.
    id: 'here_wego',
    name: 'HERE WeGo',
    forms: {
      ios: { probe: 'here-route://', route: hereRoute },
      android: { probe: 'com.here.app.maps', route: hereRoute },
    },
  },
  {
    // saddr/daddr are the points' names; they carry the coordinates, as the form lists them
    // without saying whether they may be left out.
    id: 'organic_maps',
    name: 'Organic Maps',
    forms: {
      ios: { probe: 'om://', route: organicRoute },
      android: { probe: 'app.organicmaps', route: organicRoute },
    },
  },
  {
    // com.sygic.aura://coordinate|LNG|LAT|drive navigates from where the phone is: no start.
    id: 'sygic',
    name: 'Sygic',
    forms: { ios: { probe: 'com.sygic.aura://' }, android: { probe: 'com.sygic.aura' } },
  },
  {
    id: 'openstreetmap',
    name: 'OpenStreetMap',
    forms: {
      web: {
        route: (start, destination) =>
          `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${pair(start)};${pair(destination)}`,
      },
    },
  },
];

function hereRoute(start: AddressPoint, destination: AddressPoint): string {
  return `here-route://${pair(start)}/${pair(destination)}`;
}

function organicRoute(start: AddressPoint, destination: AddressPoint): string {
  const [s, d] = [pair(start), pair(destination)];
  return `om://route?sll=${s}&saddr=${s}&dll=${d}&daddr=${d}&type=vehicle`;
}

export function knownApp(id: string): KnownApp | undefined {
  const wanted = id.toLowerCase();
  return KNOWN_APPS.find((app) => app.id === wanted);
}

/**
 * The address that starts `form`'s app on a route. Throws unless both points hold finite numbers
 * within the globe's range: anything else would put text of unknown shape into the address.
 */
export function routeAddress(form: AppForm, start: GeoLocation, destination: GeoLocation): string {
  if (!form.route) throw new Error('This app takes no start point');
  return form.route(addressPoint(start, 'start'), addressPoint(destination, 'destination'));
}

function addressPoint(location: GeoLocation, role: string): AddressPoint {
  const position = positionOf(location);
  if (!position || Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180)
    throw new Error(
      `The ${role} has no usable coordinates: ${String(location?.latitude)}, ${String(location?.longitude)}`,
    );
  return { lat: decimal(position.lat), lng: decimal(position.lng) };
}

/** Seven decimals (about a centimetre), never an exponent such as "1e-7", which apps misread. */
function decimal(value: number): string {
  return encodeURIComponent(value.toFixed(7).replace(/\.?0+$/, ''));
}
