// Small SVG building blocks for the demo town's flat illustrations. Every scene is drawn on an
// 800x600 canvas and rendered again at thumbnail size, so shapes stay simple and bold.

export const W = 800;
/**
 * The helpers here fill out to these two constants, while many scenes write 800 and 600 as plain
 * numbers, so a new canvas size has to be changed in both places.
 */
export const H = 600;

export type Point = readonly [x: number, y: number];
export type Circle = readonly [cx: number, cy: number, r: number];
export type Cloud = readonly [x: number, y: number, scale: number];

/** A picture's own size, where it is not the scenes' 800x600. */
export interface Size {
  width?: number;
  height?: number;
}

export interface SkyOptions {
  top?: string;
  bottom?: string;
  /** The sun's circle; null draws none. */
  sun?: Circle | null;
  sunColor?: string;
  clouds?: readonly Cloud[];
}

export interface HouseOptions {
  roofH?: number;
  door?: boolean;
  windows?: number;
  /** Shutter colour; none when empty. */
  shutters?: string;
}

/**
 * Body and defs go in as ready-made markup, unescaped. The viewBox equals the width and height, so
 * one drawing unit is one pixel at the picture's own size.
 */
export function svg(body: string, defs = '', { width = W, height = H }: Size = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * Spreads the stops evenly: two colours sit at offsets 0 and 1, three at 0, 0.5 and 1. Dividing by
 * length - 1 needs at least two stops. By default the colours run from top to bottom of the filled
 * shape; x2 = 1 with y2 = 1 makes them run corner to corner.
 */
export function linear(
  id: string,
  stops: readonly string[],
  { x2 = 0, y2 = 1 }: { x2?: number; y2?: number } = {},
) {
  const s = stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * As in the helpers below, `extra` lands raw inside the tag. It must not repeat an attribute
 * already written there, since a duplicate makes the XML invalid.
 */
export const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`;
export const poly = (points: readonly Point[], fill: string, extra = '') =>
  `<polygon points="${points.map((p) => p.join(',')).join(' ')}" fill="${fill}" ${extra}/>`;
export const path = (d: string, fill: string, extra = '') =>
  `<path d="${d}" fill="${fill}" ${extra}/>`;
export const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  width = 4,
  extra = '',
) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" ${extra}/>`;
/**
 * The anchor is the middle of the word on its baseline, and the content is not escaped, so it must
 * be free of markup characters such as & and <.
 */
export const text = (
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  extra = '',
) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`;

/** Sky gradient over the whole canvas with an optional sun and clouds. */
export function sky({
  top = '#7cc4ee',
  bottom = '#e4f4fb',
  sun = [660, 110, 46],
  sunColor = '#ffd86b',
  clouds = [],
}: SkyOptions = {}) {
  // The gradient id is fixed, so a picture can hold one sky, and any further defs of a scene need
  // other ids.
  const defs = linear('sky', [top, bottom]);
  let body = rect(0, 0, W, H, 'url(#sky)');
  // A faint halo of 1.5 times the radius goes under the disc: the default sun of 46 gets a halo of
  // 69.
  if (sun)
    body +=
      circle(sun[0], sun[1], sun[2] * 1.5, sunColor, 'opacity="0.25"') + circle(...sun, sunColor);
  for (const [x, y, s] of clouds) body += cloud(x, y, s);
  return { defs, body };
}

/**
 * The anchor is the centre of the wide base ellipse. At scale 1 the cloud reaches from 50 above it
 * to 22 below. The opacity sits on the group rather than on the shapes, so their overlaps do not
 * show as denser patches.
 */
export function cloud(x: number, y: number, s = 1) {
  return (
    `<g fill="#ffffff" opacity="0.92">` +
    ellipse(x, y, 60 * s, 22 * s, '#fff') +
    circle(x - 22 * s, y - 12 * s, 24 * s, '#fff') +
    circle(x + 14 * s, y - 20 * s, 30 * s, '#fff') +
    `</g>`
  );
}

export const ground = (y: number, fill = '#8cc66b', extra = '') =>
  rect(0, y, W, H - y, fill, extra);

/** Leafy tree standing on baseY. */
export function tree(x: number, baseY: number, s = 1, leaf = '#4f9a4a', light = '#6cb85f') {
  // The trunk is painted first because its top, 50 * s up, reaches into the crown, whose middle
  // circle ends at 45 * s. The whole tree is 125 * s tall.
  return (
    rect(x - 7 * s, baseY - 50 * s, 14 * s, 50 * s, '#7a5230') +
    circle(x, baseY - 85 * s, 40 * s, leaf) +
    circle(x - 28 * s, baseY - 62 * s, 28 * s, leaf) +
    circle(x + 28 * s, baseY - 62 * s, 28 * s, leaf) +
    circle(x - 10 * s, baseY - 98 * s, 18 * s, light, 'opacity="0.8"')
  );
}

export function poplar(x: number, baseY: number, s = 1, leaf = '#3e8a48') {
  return (
    rect(x - 4 * s, baseY - 30 * s, 8 * s, 30 * s, '#6b4a2a') +
    ellipse(x, baseY - 95 * s, 22 * s, 80 * s, leaf)
  );
}

export function bush(x: number, baseY: number, s = 1, fill = '#5aa552') {
  return (
    ellipse(x, baseY - 14 * s, 34 * s, 18 * s, fill) +
    ellipse(x + 18 * s, baseY - 22 * s, 20 * s, 14 * s, fill)
  );
}

/** Window with a rounded top, the usual shape on churches and old town houses. */
export function archWindow(
  cx: number,
  top: number,
  w: number,
  h: number,
  fill = '#4a6b8a',
  frame = '',
) {
  // The height includes the arch, a half circle of radius w / 2: a 30x80 window has 65 units of
  // straight side under a 15-unit arch. So h should not be less than w / 2.
  const r = w / 2;
  return path(
    `M${cx - r} ${top + h} V${top + r} A${r} ${r} 0 0 1 ${cx + r} ${top + r} V${top + h} Z`,
    fill,
    frame ? `stroke="${frame}" stroke-width="3"` : '',
  );
}

/**
 * gx and gy are the gaps between panes, not the distance from pane to pane. Five panes of 52 with
 * gaps of 22 starting at x = 225 end at 225 + 4 * 74 + 52 = 573.
 */
export function windowGrid(
  x: number,
  y: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gx: number,
  gy: number,
  fill = '#5b7fa3',
  frame = '#ffffff',
) {
  let out = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const wx = x + c * (w + gx);
      const wy = y + r * (h + gy);
      out += rect(wx, wy, w, h, fill, `stroke="${frame}" stroke-width="3"`);
      out += line(wx + w / 2, wy, wx + w / 2, wy + h, frame, 2);
    }
  }
  return out;
}

/** House with a gable roof: wall from (x, baseY - h) to (x + w, baseY). */
export function house(
  x: number,
  baseY: number,
  w: number,
  h: number,
  wall: string,
  roof: string,
  { roofH = h * 0.55, door = true, windows = 2, shutters = '' }: HouseOptions = {},
) {
  let out = rect(x, baseY - h, w, h, wall);
  // The roof comes on top of h and overhangs the wall by 12 on both sides, so the house is h +
  // roofH tall.
  out += poly(
    [
      [x - 12, baseY - h],
      [x + w / 2, baseY - h - roofH],
      [x + w + 12, baseY - h],
    ],
    roof,
  );
  const ww = Math.min(46, w / (windows + 2));
  const slots = windows + (door ? 1 : 0);
  for (let i = 0; i < slots; i++) {
    // The door takes a slot like a window, and slots + 1 equal gaps separate the centres. With x =
    // 230, w = 340 and two windows plus a door, the centres are 315, 400 and 485, and index 1
    // becomes the door.
    const cx = x + (w * (i + 1)) / (slots + 1);
    const isDoor = door && i === Math.floor(slots / 2);
    if (isDoor) {
      out += rect(cx - ww / 2, baseY - h * 0.5, ww, h * 0.5, '#7a4b2a');
      out += circle(cx + ww * 0.3, baseY - h * 0.25, 3, '#e8c66a');
    } else {
      out += rect(
        cx - ww / 2,
        baseY - h * 0.72,
        ww,
        h * 0.36,
        '#5b7fa3',
        'stroke="#ffffff" stroke-width="3"',
      );
      if (shutters) {
        out += rect(cx - ww / 2 - 12, baseY - h * 0.72, 10, h * 0.36, shutters);
        out += rect(cx + ww / 2 + 2, baseY - h * 0.72, 10, h * 0.36, shutters);
      }
    }
  }
  return out;
}

/** Onion dome of an Orthodox church, sitting on baseY. */
export function onion(cx: number, baseY: number, w: number, h: number, fill: string) {
  // Two mirrored curves. Their first control points stand straight above the base corners, so the
  // sides leave the base vertically; the next ones lie close to the axis and pull the dome into a
  // point.
  const d =
    `M${cx - w / 2} ${baseY} C${cx - w / 2} ${baseY - h * 0.55} ${cx - w * 0.08} ${baseY - h * 0.62} ${cx} ${baseY - h}` +
    ` C${cx + w * 0.08} ${baseY - h * 0.62} ${cx + w / 2} ${baseY - h * 0.55} ${cx + w / 2} ${baseY} Z`;
  return path(d, fill) + cross(cx, baseY - h - 4, 0.7);
}

export function cross(cx: number, bottom: number, s = 1, stroke = '#d9b441') {
  return (
    line(cx, bottom, cx, bottom - 34 * s, stroke, 4 * s) +
    line(cx - 11 * s, bottom - 23 * s, cx + 11 * s, bottom - 23 * s, stroke, 4 * s)
  );
}

export function lamp(x: number, baseY: number, s = 1) {
  return (
    rect(x - 3 * s, baseY - 120 * s, 6 * s, 120 * s, '#3b3f45') +
    path(
      `M${x - 14 * s} ${baseY - 120 * s} L${x + 14 * s} ${baseY - 120 * s} L${x + 8 * s} ${baseY - 140 * s} L${x - 8 * s} ${baseY - 140 * s} Z`,
      '#3b3f45',
    ) +
    rect(x - 8 * s, baseY - 136 * s, 16 * s, 12 * s, '#ffe9a3')
  );
}

export function bench(x: number, baseY: number, s = 1) {
  return (
    rect(x - 40 * s, baseY - 30 * s, 80 * s, 8 * s, '#9a6a3a') +
    rect(x - 40 * s, baseY - 48 * s, 80 * s, 7 * s, '#9a6a3a') +
    rect(x - 34 * s, baseY - 30 * s, 5 * s, 30 * s, '#3b3f45') +
    rect(x + 29 * s, baseY - 30 * s, 5 * s, 30 * s, '#3b3f45')
  );
}

/** Scalloped striped awning across a shop front. */
export function awning(
  x: number,
  y: number,
  w: number,
  h: number,
  a: string,
  b: string,
  stripes = 8,
) {
  const sw = w / stripes;
  let out = '';
  for (let i = 0; i < stripes; i++) {
    const fill = i % 2 ? b : a;
    out += rect(x + i * sw, y, sw, h, fill);
    // The scallop is a half ellipse hanging sw / 3 below the awning's lower edge, so 50-unit
    // stripes add about 17 units to its height.
    out += path(
      `M${x + i * sw} ${y + h} A${sw / 2} ${sw / 3} 0 0 0 ${x + (i + 1) * sw} ${y + h} Z`,
      fill,
    );
  }
  return out;
}

export function flag(x: number, top: number, colors: readonly string[], s = 1) {
  const h = 12 * s;
  let out = line(x, top, x, top + 70 * s, '#555', 3);
  colors.forEach((c, i) => (out += rect(x, top + i * h, 40 * s, h, c)));
  return out;
}

/** Stone paving: a base colour with thin joint lines. */
export function paving(y: number, fill = '#d8cfc0', joint = '#c2b8a6') {
  let out = ground(y, fill);
  // The rows widen towards the viewer for depth. From y = 470 the joints fall at 490, 504, 524,
  // 550 and 582.
  for (let yy = y + 20, step = 14; yy < H; yy += step, step += 6)
    out += line(0, yy, W, yy, joint, 2);
  // The joints fan out from the centre line: 70 apart at the bottom edge, 17.5 at the top. The
  // loop starts and ends 400 outside the canvas so that the slanting lines also reach the side
  // areas.
  for (let xx = -400; xx < W + 400; xx += 70)
    out += line(W / 2 + (xx - W / 2) * 0.25, y, xx, H, joint, 2);
  return out;
}

export function wheel(cx: number, cy: number, r: number, fill = '#2d2d2d', hub = '#bbbbbb') {
  return circle(cx, cy, r, fill) + circle(cx, cy, r * 0.45, hub);
}
