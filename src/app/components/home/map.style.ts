import { MapStyleRule } from '../../map/map.types';

/**
 * The base map's look, in the Google Maps JSON style format: its own places and man-made landscape
 * off, parks and water tinted, roads tinted and simplified, labels reduced. Three values are texts
 * on purpose (rule 29's weight, the saturations of rules 31 and 32), as the style was authored.
 */
export const mapStyle: readonly MapStyleRule[] = [
  {
    featureType: 'administrative.neighborhood',
    elementType: 'labels.text',
    stylers: [{ visibility: 'simplified' }],
  },
  {
    featureType: 'administrative.land_parcel',
    elementType: 'all',
    stylers: [{ hue: '#ff4d00' }, { saturation: 6 }, { lightness: -31 }, { visibility: 'off' }],
  },
  { featureType: 'landscape.man_made', elementType: 'geometry', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'landscape.man_made',
    elementType: 'geometry.fill',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'landscape.man_made',
    elementType: 'geometry.stroke',
    stylers: [{ visibility: 'off' }],
  },
  { featureType: 'landscape.man_made', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'landscape.man_made',
    elementType: 'labels.text',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'landscape.man_made',
    elementType: 'labels.text.fill',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'landscape.man_made',
    elementType: 'labels.text.stroke',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'landscape.man_made',
    elementType: 'labels.icon',
    stylers: [{ visibility: 'off' }],
  },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.attraction', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.attraction', elementType: 'geometry', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.attraction', elementType: 'geometry.fill', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'poi.attraction',
    elementType: 'geometry.stroke',
    stylers: [{ visibility: 'off' }],
  },
  { featureType: 'poi.attraction', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.attraction', elementType: 'labels.text', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'poi.attraction',
    elementType: 'labels.text.fill',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'poi.attraction',
    elementType: 'labels.text.stroke',
    stylers: [{ visibility: 'off' }],
  },
  { featureType: 'poi.attraction', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.government', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.medical', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'poi.park',
    elementType: 'all',
    stylers: [{ hue: '#8aff00' }, { saturation: 17 }, { lightness: -2 }, { visibility: 'on' }],
  },
  { featureType: 'poi.park', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.place_of_worship', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.school', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.sports_complex', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'labels.text', stylers: [{ weight: '0.68' }] },
  {
    featureType: 'road.highway',
    elementType: 'all',
    stylers: [
      { hue: '#8aff00' },
      { saturation: -47 },
      { lightness: -17 },
      { visibility: 'simplified' },
    ],
  },
  {
    featureType: 'road.arterial',
    elementType: 'all',
    stylers: [
      { hue: '#ff0000' },
      { saturation: '-100' },
      { lightness: 13 },
      { visibility: 'simplified' },
    ],
  },
  {
    featureType: 'road.local',
    elementType: 'all',
    stylers: [
      { hue: '#ff0000' },
      { saturation: '97' },
      { lightness: 100 },
      { visibility: 'simplified' },
    ],
  },
  { featureType: 'road.local', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'transit', elementType: 'labels', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'transit', elementType: 'labels.text', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'water',
    elementType: 'all',
    stylers: [{ hue: '#76aee3' }, { saturation: 38 }, { lightness: -11 }, { visibility: 'on' }],
  },
];
