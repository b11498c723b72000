// Category icons, map pins and the picture placeholder. Colours follow the category accents of the
// detail and list cards, darkened where white symbols need contrast.

import { circle, linear, path, poly, rect, svg } from './draw';

/** The categories that have an icon and a map pin, in order. */
export const CATEGORY_IDS = [1, 2, 3, 4, 5] as const;
export type CategoryId = (typeof CATEGORY_IDS)[number];

/** Category id -> [light, dark] shades of its colour. */
export const CATEGORY_COLOURS: Record<CategoryId, readonly [light: string, dark: string]> = {
  1: ['#3fb6e8', '#3a66d6'], // sights and culture
  2: ['#f7b04a', '#e2613a'], // food and drink
  3: ['#c25be0', '#6a4fd8'], // accommodation
  4: ['#3fcf86', '#1f9a78'], // sport and nature
  5: ['#f2607f', '#cf3459'], // services
};

/** White symbols drawn in a 100x100 box; `ink` is for cut-out details in the category colour. */
const SYMBOLS: Record<CategoryId, (ink: string) => string> = {
  1: () =>
    poly(
      [
        [8, 38],
        [50, 10],
        [92, 38],
      ],
      '#fff',
    ) +
    rect(12, 40, 76, 8, '#fff') +
    [18, 36, 54, 72].map((x) => rect(x, 52, 10, 28, '#fff')).join('') +
    rect(8, 82, 84, 9, '#fff', 'rx="2"'),
  2: () =>
    [22, 30, 38].map((x) => rect(x, 10, 5, 28, '#fff', 'rx="2.5"')).join('') +
    rect(22, 32, 21, 12, '#fff', 'rx="6"') +
    rect(28, 40, 9, 50, '#fff', 'rx="4.5"') +
    path('M60 10 Q80 18 78 54 H68 V86 Q68 91 64 91 Q60 91 60 86 Z', '#fff'),
  3: () =>
    rect(8, 26, 9, 60, '#fff', 'rx="3"') +
    rect(8, 58, 84, 16, '#fff', 'rx="3"') +
    rect(22, 44, 22, 13, '#fff', 'rx="5"') +
    rect(48, 40, 44, 17, '#fff', 'rx="6"') +
    rect(83, 70, 9, 16, '#fff', 'rx="3"'),
  4: () =>
    poly(
      [
        [50, 6],
        [72, 36],
        [28, 36],
      ],
      '#fff',
    ) +
    poly(
      [
        [50, 22],
        [80, 58],
        [20, 58],
      ],
      '#fff',
    ) +
    poly(
      [
        [50, 40],
        [88, 80],
        [12, 80],
      ],
      '#fff',
    ) +
    rect(43, 78, 14, 16, '#fff'),
  5: (ink) =>
    path('M36 34 V24 Q36 16 44 16 H56 Q64 16 64 24 V34', 'none', 'stroke="#fff" stroke-width="8"') +
    rect(10, 32, 80, 54, '#fff', 'rx="9"') +
    rect(10, 52, 80, 5, ink) +
    rect(43, 47, 14, 15, ink, 'rx="3"'),
};

function symbol(id: CategoryId, cx: number, cy: number, size: number, ink: string) {
  const s = size / 100;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})">${SYMBOLS[id](ink)}</g>`;
}

export function categoryIconSvg(id: CategoryId) {
  const [light, dark] = CATEGORY_COLOURS[id];
  const defs = linear('fill', [light, dark], { x2: 1, y2: 1 });
  const body =
    circle(48, 48, 45, 'url(#fill)') +
    circle(48, 48, 45, 'none', `stroke="${dark}" stroke-width="2"`) +
    symbol(id, 48, 48, 50, dark);
  return svg(body, defs, { width: 96, height: 96 });
}

/** Teardrop pin whose tip touches the bottom centre, so the map can anchor it there. */
export function mapPinSvg(id: CategoryId) {
  const [light, dark] = CATEGORY_COLOURS[id];
  const defs = linear('fill', [light, dark]);
  const drop = 'M40 79 C36 68 13 52 13 31 A27 27 0 1 1 67 31 C67 52 44 68 40 79 Z';
  const body =
    path(drop, 'url(#fill)', `stroke="${dark}" stroke-width="2.5" stroke-linejoin="round"`) +
    symbol(id, 40, 31, 33, dark);
  return svg(body, defs, { width: 80, height: 80 });
}

export function placeholderSvg() {
  const glyph = '#b3b9c2';
  const body =
    rect(0, 0, 400, 300, '#e7e9ec') +
    rect(140, 95, 120, 100, 'none', `rx="10" stroke="${glyph}" stroke-width="8"`) +
    path('M150 185 L185 140 L210 168 L228 150 L250 185 Z', glyph) +
    circle(225, 125, 11, glyph);
  return svg(body, '', { width: 400, height: 300 });
}

/** The app's own colour (the manifest's theme colour) and a darker shade for the pin's head. */
const APP_COLOURS = ['#3880ff', '#2451c7'] as const;

/**
 * The app icon: a white map pin over a temple, the town's sights, on the app's blue. A maskable
 * icon fills its square edge to edge and keeps the pin inside the central circle that every mask
 * leaves whole (radius 40 % of the side); the other rounds its corners itself.
 */
export function appIconSvg({ maskable = false } = {}) {
  const size = 512;
  const [light, dark] = APP_COLOURS;
  // A flat fill: a gradient's dithering would make each PNG some hundred kilobytes.
  const background = rect(0, 0, size, size, light, maskable ? '' : 'rx="112"');
  // The pin's drawing spans 54x75 units of an 80-unit box, centred on (40, 41.5).
  const scale = maskable ? 4.4 : 5.4;
  const drop = 'M40 79 C36 68 13 52 13 31 A27 27 0 1 1 67 31 C67 52 44 68 40 79 Z';
  const pin =
    `<g transform="translate(${size / 2 - 40 * scale} ${size / 2 - 41.5 * scale}) scale(${scale})">` +
    path(drop, '#ffffff') +
    circle(40, 31, 19, dark) +
    symbol(1, 40, 31, 24, dark) +
    `</g>`;
  return svg(background + pin, '', { width: size, height: size });
}
