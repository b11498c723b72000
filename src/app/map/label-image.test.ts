import { drawLabelImage } from './label-image';
import { recordingSurfaces } from './testing/recording-surface';

// The pixels themselves (transparent corners, white text inside the box) are checked on the real
// canvas by the browser tests; jsdom has none.
describe('label image', () => {
  function draw(name: string) {
    const { create, surfaces } = recordingSurfaces();
    const url = drawLabelImage(name, create);
    expect(surfaces).toHaveLength(1);
    return { url, surface: surfaces[0] };
  }

  it('is the PNG of one 203 x 38 surface with a translucent black backdrop inside it', () => {
    const { url, surface } = draw('Town hall');
    expect(url).toBe('data:image/png;base64,surface1');
    expect([surface.width, surface.height]).toEqual([203, 38]);
    expect(surface.fills).toEqual(['rgba(0,0,0,0.3)']);
    // The backdrop spans x 1 to 201 and y 1 to 39; its bottom edge falls just below the surface.
    const xs = surface.points.map((point) => point.x);
    const ys = surface.points.map((point) => point.y);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([
      1, 201, 1, 39,
    ]);
  });

  it.each([
    ['Town hall', 'center', 100],
    ['Városháza tér.', 'center', 100], // 14 units, á counting one
    ['Városháza tér 1', 'left', 20], // 15 units
    ['Pivnica 🍺 1234', 'left', 20], // 14 characters but 15 UTF-16 units
    ['', 'center', 100],
  ])('writes %j white in 21px Arial on baseline 26, aligned %s at x = %d', (name, align, x) => {
    const { surface } = draw(name);
    expect(surface.texts).toEqual([
      {
        text: name,
        x,
        y: 26,
        align,
        baseline: 'alphabetic',
        font: '21px Arial',
        colour: '#ffffff',
      },
    ]);
  });
});
