import { DrawingSurfaceFactory } from './map.tokens';

/**
 * Off-screen surfaces on one reused canvas of the page's document. Giving the canvas its size again
 * clears it and resets every drawing state, exactly as a new canvas would start; thousands of new
 * canvases per marker build would instead keep the garbage collector busy in long pauses.
 */
export function canvasSurfaces(): DrawingSurfaceFactory {
  let canvas: HTMLCanvasElement | undefined;
  let context: CanvasRenderingContext2D | null = null;
  return (width, height) => {
    canvas ??= document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    context ??= canvas.getContext('2d', { willReadFrequently: false });
    if (!context) throw new Error('This browser offers no 2D canvas for map labels');
    const surface = canvas;
    return { context, toPngDataUrl: () => surface.toDataURL('image/png') };
  };
}
