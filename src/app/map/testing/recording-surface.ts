import { DrawingSurface, DrawingSurfaceFactory, LabelContext } from '../map.tokens';

/** One surface as drawn: its size and every call with the style in force at that moment. */
export interface RecordedSurface {
  width: number;
  height: number;
  calls: string[];
}

/** Drawing surfaces that write down what is drawn on them instead of drawing it. */
export function recordingSurfaces(): {
  create: DrawingSurfaceFactory;
  surfaces: RecordedSurface[];
} {
  const surfaces: RecordedSurface[] = [];
  const create = (width: number, height: number): DrawingSurface => {
    const record: RecordedSurface = { width, height, calls: [] };
    surfaces.push(record);
    const log = (call: string) => record.calls.push(call);
    const context = {
      fillStyle: '#000000',
      font: '10px sans-serif',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      beginPath: () => log('beginPath'),
      moveTo: (x: number, y: number) => log(`moveTo ${x},${y}`),
      lineTo: (x: number, y: number) => log(`lineTo ${x},${y}`),
      quadraticCurveTo: (cx: number, cy: number, x: number, y: number) =>
        log(`quadraticCurveTo ${cx},${cy} ${x},${y}`),
      closePath: () => log('closePath'),
      fill(this: LabelContext) {
        log(`fill ${this.fillStyle}`);
      },
      fillText(this: LabelContext, text: string, x: number, y: number) {
        log(
          `fillText "${text}" at ${x},${y} ${this.textAlign} ${this.textBaseline} ${this.font} ${this.fillStyle}`,
        );
      },
    } as unknown as LabelContext;
    return { context, toPngDataUrl: () => `data:image/png;base64,${surfaces.length}` };
  };
  return { create, surfaces };
}
