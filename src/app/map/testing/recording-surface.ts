import { DrawingSurface, DrawingSurfaceFactory, LabelContext } from '../map.tokens';

/** A text as drawn, with the drawing state in force when it was drawn. */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  align: string;
  baseline: string;
  font: string;
  colour: string;
}

/** What was drawn on one surface: its size, the colours its paths were filled with, its texts. */
export interface RecordedSurface {
  width: number;
  height: number;
  /** Every point a path was taken through, control points of curves included. */
  points: { x: number; y: number }[];
  fills: string[];
  texts: DrawnText[];
}

/** Drawing surfaces that keep what is drawn on them instead of drawing it. */
export function recordingSurfaces(): {
  create: DrawingSurfaceFactory;
  surfaces: RecordedSurface[];
} {
  const surfaces: RecordedSurface[] = [];
  const create = (width: number, height: number): DrawingSurface => {
    const record: RecordedSurface = { width, height, points: [], fills: [], texts: [] };
    surfaces.push(record);
    const point = (x: number, y: number) => record.points.push({ x, y });
    const context = {
      fillStyle: '#000000',
      font: '10px sans-serif',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      beginPath: () => undefined,
      closePath: () => undefined,
      moveTo: point,
      lineTo: point,
      quadraticCurveTo: (cx: number, cy: number, x: number, y: number) => {
        point(cx, cy);
        point(x, y);
      },
      fill(this: LabelContext) {
        record.fills.push(String(this.fillStyle));
      },
      fillText(this: LabelContext, text: string, x: number, y: number) {
        record.texts.push({
          text,
          x,
          y,
          align: this.textAlign,
          baseline: this.textBaseline,
          font: this.font,
          colour: String(this.fillStyle),
        });
      },
    } as unknown as LabelContext;
    return { context, toPngDataUrl: () => `data:image/png;base64,surface${surfaces.length}` };
  };
  return { create, surfaces };
}
