/*
 * Checks the label drawer by its recorded calls: a recording surface notes each drawing call as
 * text, so path, colours and text placement can be compared exactly without reading pixels.
 */
import { recordingSurfaces } from '../../map/testing/recording-surface';
import { drawLabelImage } from './label-image';

describe('label image', () => {
  it('draws a 203 x 38 surface: a translucent rounded backdrop, then the name in white 21px Arial on baseline 26', () => {
    const { create, surfaces } = recordingSurfaces();
    const url = drawLabelImage('Town hall', create);
    expect(url).toMatch(/^data:image\/png;base64,/);
    expect(surfaces).toHaveLength(1);
    const [surface] = surfaces;
    expect([surface.width, surface.height]).toEqual([203, 38]);
    // The backdrop is 200 by 38 from 1,1 with corner radius 20. Two corners need 40, more than the
    // height of 38, so each side line runs back by two, from 21 to 19 on the right.
    expect(surface.calls).toEqual([
      'beginPath',
      'moveTo 21,1',
      'lineTo 181,1',
      'quadraticCurveTo 201,1 201,21',
      'lineTo 201,19',
      'quadraticCurveTo 201,39 181,39',
      'lineTo 21,39',
      'quadraticCurveTo 1,39 1,19',
      'lineTo 1,21',
      'quadraticCurveTo 1,1 21,1',
      'closePath',
      'fill rgba(0,0,0,0.3)',
      'fillText "Town hall" at 100,26 center alphabetic 21px Arial #ffffff',
    ]);
  });

  it.each([
    ['Városháza tér.', 'at 100,26 center'], // 14 units, á counting one
    ['Városháza tér 1', 'at 20,26 left'], // 15 units
    ['Pivnica 🍺 1234', 'at 20,26 left'], // 14 characters but 15 UTF-16 units
    ['', 'at 100,26 center'],
  ])('places %j %s', (name, placement) => {
    // The text is drawn last, so the final call holds both name and placement.
    const { create, surfaces } = recordingSurfaces();
    drawLabelImage(name, create);
    expect(surfaces[0].calls.at(-1)).toContain(`"${name}" ${placement}`);
  });
});
