import { DrawingSurface } from './map.tokens';

/** An off-screen canvas of the page's document. */
export function canvasSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser offers no 2D canvas for map labels');
  return { context, toPngDataUrl: () => canvas.toDataURL('image/png') };
}
