import { DrawingSurfaceFactory, LabelContext } from './map.tokens';

/** The label is drawn at this size and shown smaller, so it stays sharp on dense screens. */
export const LABEL_SURFACE = { width: 203, height: 38 } as const;
export const LABEL_ICON = { width: 86, height: 16 } as const;
/** Centred horizontally, the label's top 4 px below the pin's point. */
export const LABEL_ANCHOR = { x: 43, y: -4 } as const;

const BACKDROP = { x: 1, y: 1, width: 200, height: 38, radius: 20 } as const;
/** Longer names would spill over both ends when centred; they start at the left instead. */
const CENTRED_MAX_LENGTH = 14;

/** Draws a name on a translucent rounded backdrop and returns it as a PNG data URL. */
export function drawLabelImage(name: string, createSurface: DrawingSurfaceFactory): string {
  const surface = createSurface(LABEL_SURFACE.width, LABEL_SURFACE.height);
  const context = surface.context;
  roundedRect(context);
  context.fillStyle = 'rgba(0,0,0,0.3)';
  context.fill();

  context.font = '21px Arial';
  context.fillStyle = '#ffffff';
  context.textBaseline = 'alphabetic';
  // `length` counts UTF-16 code units, so "á" counts one.
  const centred = name.length <= CENTRED_MAX_LENGTH;
  context.textAlign = centred ? 'center' : 'left';
  context.fillText(name, centred ? 100 : 20, BACKDROP.y + 25);
  return surface.toPngDataUrl();
}

/** Corners are quadratic curves with the corner as control point; the radius rounds the short ends whole. */
function roundedRect(context: LabelContext): void {
  const { x, y, width, height, radius } = BACKDROP;
  context.beginPath();
  context.moveTo(x + radius, y);
  context.lineTo(x + width - radius, y);
  context.quadraticCurveTo(x + width, y, x + width, y + radius);
  context.lineTo(x + width, y + height - radius);
  context.quadraticCurveTo(x + width, y + height, x + width - radius, y + height);
  context.lineTo(x + radius, y + height);
  context.quadraticCurveTo(x, y + height, x, y + height - radius);
  context.lineTo(x, y + radius);
  context.quadraticCurveTo(x, y, x + radius, y);
  context.closePath();
}
