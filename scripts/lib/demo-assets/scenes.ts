// The picture pool of the demo town: one flat illustration per kind of place. Places and city-info
// pages reuse these, so the pool stays small while every screen has real pictures to show.
// No words in the pictures except international ones (HOTEL, BANK): one picture serves all languages.

import {
  archWindow,
  awning,
  bench,
  bush,
  circle,
  cross,
  ellipse,
  flag,
  ground,
  house,
  lamp,
  line,
  linear,
  onion,
  path,
  paving,
  poly,
  poplar,
  rect,
  sky,
  svg,
  text,
  tree,
  wheel,
  windowGrid,
  type Cloud,
  type SkyOptions,
} from './draw';

/**
 * Shared by the scenes that need no special cloud positions. A scene that passes its own list
 * replaces this one, and a scene that passes none gets a sky without clouds.
 */
const CLOUDS: Cloud[] = [
  [160, 90, 1],
  [430, 70, 0.8],
];

/**
 * Wraps a scene in a sky. The sky's shapes come first, so the scene's own shapes cover the sun and
 * clouds. Leaving `sun` out gives the default sun, while null removes it. `extraDefs` carries
 * gradients the body refers to by id.
 */
function outdoor(opts: SkyOptions, body: string, extraDefs = '') {
  const s = sky(opts);
  return svg(s.body + body, s.defs + extraDefs);
}

/**
 * One function per picture, taking no arguments and returning a complete SVG. Shapes are appended
 * to a string, and what is appended later is painted on top, so the order of the statements is the
 * depth order. The order of the keys also fixes SCENE_IDS, so moving a key changes the positions
 * there.
 */
const scenes = {
  church() {
    let b = ground(450) + path('M330 600 L370 450 L430 450 L470 600 Z', '#d9cdb4');
    b += tree(120, 460, 1.2) + tree(700, 465, 1.1, '#468c43');
    // The nave goes in before the tower. Its roof starts at x = 350, 10 units inside the tower's
    // right edge at 360, and the tower then covers that corner.
    b +=
      rect(360, 300, 270, 160, '#f3e6c8') +
      poly(
        [
          [350, 300],
          [495, 205],
          [640, 300],
        ],
        '#b5523b',
      );
    for (const x of [420, 495, 570]) b += archWindow(x, 335, 30, 80, '#5f7f9e');
    b +=
      rect(250, 150, 110, 310, '#efe0bd') +
      poly(
        [
          [238, 150],
          [305, 30],
          [372, 150],
        ],
        '#6f918a',
      );
    b += cross(305, 32, 1.1);
    // The long hand points straight up and the shorter one to about 117 degrees from the top, so
    // the clock shows roughly four.
    b +=
      circle(305, 200, 24, '#ffffff', 'stroke="#8a7a5a" stroke-width="4"') +
      line(305, 200, 305, 184, '#333', 3) +
      line(305, 200, 317, 206, '#333', 3);
    // The upper arch is an opening in the tower; the lower one is the door, whose foot at 380 + 80
    // = 460 meets the bottom of the tower wall.
    b += archWindow(305, 250, 34, 60, '#5f7f9e') + archWindow(305, 380, 48, 80, '#7a4b2a');
    return outdoor({ clouds: CLOUDS, sun: [660, 100, 42] }, b);
  },

  orthodox() {
    let b = ground(455, '#9ccc72') + path('M360 600 L385 455 L415 455 L440 600 Z', '#e0d5bf');
    b += poplar(90, 470, 1.3) + poplar(720, 470, 1.2) + bush(180, 462) + bush(620, 462);
    b += rect(290, 280, 220, 180, '#f2d27a') + rect(350, 205, 100, 80, '#f5dc92');
    b += rect(200, 240, 90, 220, '#f0cb6c') + rect(510, 240, 90, 220, '#f0cb6c');
    // The dome bases lie 5 units below the tops of the walls that carry them (210 against 205, 245
    // against 240), so no sky shows through the joint.
    b +=
      onion(400, 210, 110, 120, '#2f7d62') +
      onion(245, 245, 80, 90, '#2f7d62') +
      onion(555, 245, 80, 90, '#2f7d62');
    // The cornices follow the domes so that they lie across the dome feet: the side bands run from
    // 236 to 244, just over the bases at 245.
    b +=
      rect(285, 272, 230, 10, '#d9a84a') +
      rect(195, 236, 100, 8, '#d9a84a') +
      rect(505, 236, 100, 8, '#d9a84a');
    for (const x of [245, 555]) b += archWindow(x, 300, 30, 60, '#4d6b86');
    for (const x of [375, 425]) b += archWindow(x, 225, 20, 45, '#4d6b86');
    b +=
      archWindow(400, 370, 56, 90, '#7a4b2a') +
      archWindow(330, 320, 28, 60, '#4d6b86') +
      archWindow(470, 320, 28, 60, '#4d6b86');
    return outdoor(
      { top: '#8fc9ec', bottom: '#fbf1d8', sun: [120, 100, 40], clouds: [[600, 90, 0.9]] },
      b,
    );
  },

  townhall() {
    let b = paving(470);
    b += rect(90, 260, 620, 215, '#f2cfa5') + rect(90, 250, 620, 18, '#2e8b7a');
    for (let x = 90; x < 710; x += 40)
      b += poly(
        [
          [x, 268],
          [x + 20, 286],
          [x + 40, 268],
        ],
        '#d45d3a',
      );
    b += poly(
      [
        [80, 250],
        [130, 200],
        [670, 200],
        [720, 250],
      ],
      '#3c9a86',
    );
    // Nine small gables, 60 apart. The clock tower is painted afterwards and hides the one at x =
    // 390 completely.
    for (let x = 150; x < 660; x += 60)
      b += path(`M${x} 250 L${x + 14} 214 L${x + 28} 250 Z`, '#e2b23d');
    b +=
      rect(355, 90, 90, 170, '#f2cfa5') +
      poly(
        [
          [345, 90],
          [400, 20],
          [455, 90],
        ],
        '#3c9a86',
      ) +
      circle(400, 130, 18, '#fff', 'stroke="#2e8b7a" stroke-width="4"');
    // The pole runs from 10 to 80. At x = 430 the tower roof's edge is near y = 58, so the foot
    // stands inside the roof.
    b += flag(430, 10, ['#c6363c', '#2f4f9f', '#ffffff']);
    for (let i = 0; i < 9; i++) {
      const x = 125 + i * 65;
      // The fifth column would be centred at 385, where the 70-wide door at 400 belongs. The door
      // and the narrower window above it are drawn after the loop.
      if (i === 4) continue;
      b +=
        archWindow(x, 305, 34, 60, '#5f7f9e', '#ffffff') +
        archWindow(x, 390, 34, 60, '#5f7f9e', '#ffffff');
    }
    b +=
      archWindow(400, 370, 70, 105, '#7a4b2a') + archWindow(400, 300, 40, 50, '#5f7f9e', '#ffffff');
    b += lamp(60, 520) + lamp(740, 520);
    return outdoor(
      {
        clouds: [
          [150, 80, 0.8],
          [640, 120, 0.7],
        ],
        sun: null,
      },
      b,
    );
  },

  museum() {
    let b = ground(470, '#a8c98a');
    // Three steps, each 20 higher and 40 narrower than the one below. The top one starts at 410,
    // exactly where the museum's wall ends.
    b +=
      rect(160, 450, 480, 20, '#d8d2c4') +
      rect(180, 430, 440, 20, '#e4dfd3') +
      rect(200, 410, 400, 20, '#eeeae0');
    b += rect(210, 250, 380, 160, '#f4f0e6');
    // The smaller, darker triangle lies inside the larger one, which makes the gable look recessed
    // behind a rim.
    b +=
      rect(195, 215, 410, 35, '#e7e1d2') +
      poly(
        [
          [190, 215],
          [400, 120],
          [610, 215],
        ],
        '#ece6d8',
      ) +
      poly(
        [
          [235, 205],
          [400, 135],
          [565, 205],
        ],
        '#dcd5c3',
      );
    for (let i = 0; i < 6; i++) {
      const x = 230 + i * 68;
      // The capital and the base are 42 wide, 6 more than the 30-unit shaft on either side, and
      // are painted over its two ends.
      b +=
        rect(x, 250, 30, 160, '#ffffff') +
        rect(x - 6, 250, 42, 10, '#ddd6c6') +
        rect(x - 6, 400, 42, 10, '#ddd6c6');
    }
    b +=
      rect(262, 270, 26, 90, '#b8333a') +
      rect(512, 270, 26, 90, '#b8333a') +
      rect(375, 310, 50, 100, '#6e4a2e');
    b += tree(90, 480, 1) + tree(720, 480, 1.15) + bush(160, 472) + bush(640, 472);
    return outdoor({ clouds: CLOUDS, sun: [690, 90, 36] }, b);
  },

  gallery() {
    // An indoor scene has no sky, so it paints the whole canvas itself and goes straight to svg()
    // instead of outdoor().
    let b = rect(0, 0, 800, 600, '#efe9e1') + rect(0, 460, 800, 140, '#b98b5e');
    for (let x = 0; x < 800; x += 80) b += line(x, 460, x - 40, 600, '#a67a4f', 3);
    b += rect(0, 450, 800, 12, '#d9d0c4');
    // Position and size of the pictures proper. The golden frame is added 12 units outside them,
    // and the drawings below use the same numbers as their origin, so a picture moves together
    // with its light and its frame.
    const frames = [
      [70, 160, 200, 150],
      [320, 130, 160, 200],
      [530, 170, 200, 140],
    ];
    for (const [x, y, w, h] of frames) {
      // The cone of light widens from 40 units at the ceiling to 30 past the picture on both
      // sides. It is painted before the frame, so it brightens the wall but not the picture.
      b += poly(
        [
          [x + w / 2 - 20, 0],
          [x + w / 2 + 20, 0],
          [x + w + 30, y + h + 60],
          [x - 30, y + h + 60],
        ],
        '#fff7d6',
        'opacity="0.45"',
      );
      b += rect(x + w / 2 - 14, 0, 28, 16, '#333');
      b += rect(x - 12, y - 12, w + 24, h + 24, '#b08a3e');
    }
    let [x, y, w, h] = frames[0];
    b +=
      rect(x, y, w, h, '#9fd3f0') +
      path(
        `M${x} ${y + h} L${x + 60} ${y + 70} L${x + 110} ${y + 110} L${x + 150} ${y + 60} L${x + w} ${y + 100} V${y + h} Z`,
        '#5f9c56',
      ) +
      circle(x + 160, y + 35, 16, '#ffd86b');
    // This statement begins with a bracket, so the semicolon ending the previous one is required;
    // without it the line would be read as an index into the expression before it.
    [x, y, w, h] = frames[1];
    b +=
      rect(x, y, w, h, '#3a4a6b') +
      ellipse(x + 80, y + 80, 34, 42, '#e9c9a8') +
      path(`M${x + 20} ${y + h} Q${x + 80} ${y + 110} ${x + 140} ${y + h} Z`, '#7b2f3b');
    [x, y, w, h] = frames[2];
    b +=
      rect(x, y, w, h, '#f4e3c4') +
      circle(x + 60, y + 60, 40, '#e05a47') +
      rect(x + 100, y + 30, 70, 70, '#2f6fb0') +
      poly(
        [
          [x + 40, y + 130],
          [x + 100, y + 70],
          [x + 160, y + 130],
        ],
        '#f2b632',
      );
    b +=
      rect(300, 500, 200, 20, '#5a4632') +
      rect(315, 520, 12, 40, '#3b2f22') +
      rect(473, 520, 12, 40, '#3b2f22');
    return svg(b);
  },

  monument() {
    let b = paving(440, '#d6cdbd');
    b +=
      tree(80, 450, 1.2) +
      tree(725, 450, 1.2, '#468c43') +
      bench(190, 520) +
      bench(610, 520) +
      lamp(290, 480, 0.9) +
      lamp(510, 480, 0.9);
    // The plinth is stacked from the bottom up, each block ending where the one below begins: 500
    // to 470, 470 to 440 and 440 to 330. The figure's feet then stand at 330.
    b +=
      rect(320, 470, 160, 30, '#bcb3a3') +
      rect(340, 440, 120, 30, '#cfc7b8') +
      rect(355, 330, 90, 110, '#e2dbce');
    b += rect(362, 395, 76, 8, '#b08a3e');
    const bronze = '#6b5a3e';
    b += path('M378 330 L385 250 Q400 235 415 250 L422 330 Z', bronze);
    b +=
      circle(400, 226, 20, bronze) +
      line(412, 258, 452, 200, bronze, 14) +
      line(388, 262, 370, 305, bronze, 12);
    // The wedge starts at (452, 200), the end point of the raised arm, so the two must move
    // together.
    b += path('M452 200 L470 175 L462 205 Z', bronze);
    return outdoor(
      {
        clouds: [
          [140, 100, 1],
          [620, 70, 0.9],
        ],
        sun: null,
      },
      b,
    );
  },

  fountain() {
    let b = '';
    const colours = ['#f2c6a0', '#e7d7a8', '#c9dbc0', '#f0b9a8', '#d9cbe8', '#f2d79a'];
    // Six fronts of 135 units run from x = -10 to exactly 800. Heights cycle through 190, 215 and
    // 240. The roofs stick out 4 units on both sides, and a later house covers its neighbour's
    // edge.
    colours.forEach((c, i) => {
      const x = i * 135 - 10;
      const h = 190 + (i % 3) * 25;
      b +=
        rect(x, 400 - h, 135, h, c) +
        poly(
          [
            [x - 4, 400 - h],
            [x + 67, 400 - h - 45],
            [x + 139, 400 - h],
          ],
          '#b85a3c',
        );
      b += windowGrid(x + 20, 400 - h + 30, 3, 2, 22, 36, 15, 30, '#5f7f9e', '#ffffff');
    });
    // The paving starts at 400, where the house walls end, and has to follow them because the
    // fountain is painted on top of it.
    b += paving(400, '#dcd3c4');
    // The water is smaller than the stone and sits 8 units higher. That leaves 17 units of rim
    // visible at the front but 1 at the back, which gives the basin its thickness.
    b +=
      ellipse(400, 500, 240, 55, '#a9a092') +
      ellipse(400, 492, 222, 46, '#5fb3d9') +
      ellipse(400, 480, 170, 26, '#8fd0ec', 'opacity="0.6"');
    b +=
      rect(385, 380, 30, 110, '#bdb4a4') +
      ellipse(400, 380, 70, 16, '#bdb4a4') +
      ellipse(400, 376, 58, 10, '#7cc5e6');
    for (const [dx, h] of [
      [-150, 120],
      [-90, 150],
      [0, 200],
      [90, 150],
      [150, 120],
    ]) {
      // The control point lies half way to the landing point, so a jet moves sideways evenly. The
      // curve does not reach the control point's height: h = 200 rises only about 80 above the
      // bowl. With dx = 0 the water goes straight up and falls back on the same line.
      b += path(
        `M400 372 Q${400 + dx * 0.5} ${372 - h} ${400 + dx} 470`,
        'none',
        'stroke="#bfe7f7" stroke-width="6" stroke-linecap="round" opacity="0.85"',
      );
    }
    for (const [x, y] of [
      [300, 455],
      [520, 450],
      [360, 470],
      [460, 468],
    ])
      b += circle(x, y, 5, '#e9f8ff');
    return outdoor(
      {
        clouds: [
          [200, 70, 0.8],
          [650, 60, 0.7],
        ],
        sun: [90, 80, 34],
      },
      b,
    );
  },

  park() {
    let b = ground(360, '#92c96c') + path('M0 360 Q200 330 400 360 T800 350 V600 H0 Z', '#84bf60');
    // The path narrows from 140 units at the bottom edge to 30 at the horizon, which makes the
    // flat lawn look deep.
    b += path(
      'M330 600 C380 520 520 470 470 420 C440 390 380 380 420 360 L450 360 C420 385 490 400 520 430 C580 490 460 540 470 600 Z',
      '#e5d5ae',
    );
    b +=
      ellipse(200, 470, 130, 40, '#62b3d6') +
      ellipse(200, 470, 110, 30, '#7ec4e2') +
      ellipse(230, 460, 12, 7, '#ffffff') +
      circle(238, 452, 6, '#ffffff');
    // Trees near the horizon come first; the bench, lamp and bushes, with their feet at 520 and
    // below, follow so that they stand in front.
    b +=
      tree(90, 380, 1.1) +
      tree(300, 360, 0.8, '#5aa552') +
      tree(640, 390, 1.3, '#468c43') +
      tree(730, 360, 0.9) +
      poplar(560, 360, 0.9);
    b +=
      bench(620, 520) + lamp(560, 540, 0.9) + bush(740, 560, 1.2) + bush(60, 580, 1.1, '#4f9a4a');
    return outdoor({ clouds: CLOUDS, sun: [660, 90, 40] }, b);
  },

  river() {
    let b = ground(330, '#8cc66b');
    for (let x = -20; x < 820; x += 55) b += circle(x, 330, 34, x % 110 ? '#5b9e52' : '#4f8f48');
    // The fill refers to the `water` gradient that is handed to outdoor() at the end of this
    // scene. The id has to match in both places, or the river loses its fill.
    b += path('M0 400 Q200 370 400 395 T800 390 V520 Q600 540 400 515 T0 530 Z', 'url(#water)');
    b += path('M0 530 Q200 515 400 515 T800 520 V600 H0 Z', '#86c164');
    b += path('M150 430 L650 430 L650 445 L150 445 Z', '#b08d6a');
    // The lower edge of this one outline swings up between the piers, so the arches are real
    // openings and the river shows through them.
    b += path(
      'M150 445 H650 V470 Q600 470 580 500 H540 Q520 465 460 465 Q420 465 410 500 H390 Q380 465 340 465 Q280 465 260 500 H220 Q200 470 150 470 Z',
      '#c49f7a',
    );
    b += rect(150, 415, 500, 15, '#9a7a5a');
    for (let x = 160; x <= 640; x += 40) b += rect(x, 400, 6, 16, '#9a7a5a');
    b += rect(75, 420, 12, 120, '#7a5230');
    // Nine hanging branches, mirrored around x = 81. The middle one falls from 360 to 480; the
    // outermost start lower, at 376, and end higher, at 456, which rounds the tree's shape. The
    // crown added afterwards hides where they begin.
    for (let i = -4; i <= 4; i++)
      b += path(
        `M81 ${360 + Math.abs(i) * 4} Q${81 + i * 18} ${390} ${81 + i * 22} ${480 - Math.abs(i) * 6}`,
        'none',
        'stroke="#6aa84f" stroke-width="9" stroke-linecap="round"',
      );
    b += ellipse(81, 370, 60, 40, '#6aa84f');
    // The remainder by 3 varies the reeds without random numbers, so the picture is the same on
    // each run: x = 600, 614 and 628 give tops at 500, 480 and 490.
    for (let x = 600; x < 800; x += 14) b += line(x, 560, x + 6, 500 - (x % 3) * 10, '#5c8a3e', 4);
    return outdoor(
      {
        clouds: [
          [200, 90, 1],
          [560, 60, 0.8],
        ],
        sun: [700, 110, 38],
      },
      b,
      linear('water', ['#5aa9d6', '#3c86b8']),
    );
  },

  lake() {
    let b = path('M0 330 Q150 300 300 320 T600 310 T800 320 V340 H0 Z', '#5d6f52');
    // The water starts 5 units above the lower edge of the far shore, which closes the seam, and
    // it covers the lower part of the sun, whose disc reaches down to 374.
    b += rect(0, 335, 800, 265, 'url(#lakewater)');
    // The reflections grow by 12 and shift left by 6 each time, so they stay centred on x = 580.
    // That is the sun's x in the options below; move both together.
    for (let i = 0; i < 8; i++)
      b += rect(520 - i * 6, 350 + i * 26, 120 + i * 12, 5, '#ffd9a0', 'opacity="0.55"');
    b += rect(80, 420, 260, 14, '#8a5f3a');
    for (let x = 95; x < 340; x += 50) b += rect(x, 434, 8, 60, '#6e4a2e');
    b +=
      path('M430 470 L560 470 L540 495 L450 495 Z', '#a0522d') +
      line(470, 480, 540, 450, '#6e4a2e', 4);
    for (let x = 0; x < 800; x += 11) {
      // Leaves a gap in the reeds so that the boat, between 430 and 560, stays in view.
      if (x > 260 && x < 620) continue;
      // A repeatable spread of heights between 60 and 109: x = 11 gives 60 + 407 % 50 = 67, and x
      // = 22 gives 74.
      const h = 60 + ((x * 37) % 50);
      b += line(x, 600, x + 4, 600 - h, '#2f3a22', 4) + ellipse(x + 4, 600 - h, 3, 10, '#5a3b22');
    }
    return outdoor(
      { top: '#f49b6c', bottom: '#fde4b8', sun: [580, 320, 54], sunColor: '#ffe08a', clouds: [] },
      b,
      linear('lakewater', ['#e8a27a', '#4f6f8f']),
    );
  },

  cafe() {
    let b = ground(470, '#cfc6b6');
    b += rect(60, 60, 680, 410, '#f4dcc2') + rect(60, 50, 680, 20, '#c98b5e');
    b += windowGrid(110, 90, 5, 1, 80, 60, 45, 0, '#5f7f9e', '#ffffff');
    b +=
      rect(110, 270, 330, 170, '#6f98b8', 'stroke="#7a4b2a" stroke-width="8"') +
      rect(520, 260, 90, 210, '#7a4b2a') +
      circle(595, 370, 5, '#e8c66a');
    // Twelve stripes of 50 units. The scallops hang to about 263 and lie over the top of the door
    // at 260, so the awning has to come after the door.
    b += awning(90, 200, 600, 46, '#2f7d62', '#f3efe4', 12);
    b +=
      circle(565, 180, 26, '#fff7ea', 'stroke="#7a4b2a" stroke-width="4"') +
      path('M552 172 H578 V186 Q578 196 565 196 Q552 196 552 186 Z', '#7a4b2a') +
      path('M578 176 Q588 178 584 188', 'none', 'stroke="#7a4b2a" stroke-width="3"');
    for (const x of [170, 330, 680]) {
      for (const side of [-1, 1]) {
        // With an offset of 70 and seats 18 to either side, the chairs end 52 units from the
        // table's centre. That is the tabletop's half width, so the two just meet.
        const cx = x + side * 70;
        b +=
          rect(cx - 18, 458, 8, 52, '#7a4b2a') +
          rect(cx - 18, 500, 36, 8, '#9a6a3a') +
          rect(cx - 16, 508, 5, 40, '#3b3f45') +
          rect(cx + 11, 508, 5, 40, '#3b3f45');
      }
      b +=
        ellipse(x, 496, 52, 11, '#f3efe4', 'stroke="#3b3f45" stroke-width="3"') +
        rect(x - 4, 500, 8, 58, '#3b3f45') +
        rect(x - 22, 556, 44, 6, '#3b3f45');
      // The cup's bottom is at 496, the centre line of the tabletop, so it appears to stand in the
      // middle of the table.
      b += path(
        `M${x - 14} 480 H${x + 2} V490 Q${x + 2} 496 ${x - 6} 496 Q${x - 14} 496 ${x - 14} 490 Z`,
        '#ffffff',
      );
    }
    b += bush(40, 560, 1, '#4f9a4a') + bush(770, 560, 1, '#4f9a4a');
    return outdoor({ sun: null }, b);
  },

  restaurant() {
    let b = rect(0, 0, 800, 600, '#e8cfa8') + rect(0, 0, 800, 60, '#d8b98a');
    b +=
      rect(470, 70, 260, 200, '#8fc6e8', 'stroke="#8a5f3a" stroke-width="12"') +
      line(600, 70, 600, 270, '#8a5f3a', 8) +
      circle(680, 120, 24, '#ffe08a');
    b += rect(60, 110, 120, 90, '#6f4a2e') + rect(68, 118, 104, 74, '#b5523b');
    b += path('M0 330 L800 330 L800 600 L0 600 Z', '#c9353e');
    // Translucent white stripes in both directions over red make the checked cloth: where two
    // cross, about three quarters of the colour is white. They must come before the plates, or the
    // pattern would show on the food.
    for (let x = 0; x < 800; x += 50) b += rect(x, 330, 25, 270, '#ffffff', 'opacity="0.55"');
    for (let y = 340; y < 600; y += 50) b += rect(0, y, 800, 25, '#ffffff', 'opacity="0.45"');
    b += ellipse(260, 450, 150, 62, '#f4f4f2') + ellipse(260, 448, 110, 44, '#ffffff');
    b +=
      ellipse(230, 440, 60, 22, '#b7471f') +
      ellipse(290, 452, 40, 16, '#f2c14e') +
      path(
        'M250 470 Q300 465 330 440',
        'none',
        'stroke="#5a9a3a" stroke-width="10" stroke-linecap="round"',
      );
    b +=
      ellipse(560, 470, 120, 50, '#f4f4f2') +
      ellipse(560, 468, 86, 34, '#ffffff') +
      ellipse(560, 466, 55, 20, '#e0a63c');
    b += path(
      'M430 250 Q470 250 468 300 Q466 330 450 336 L450 400 H470 V412 H430 V400 H448 L448 336 Q432 330 430 300 Q428 250 430 250 Z',
      '#f1f4f6',
      'opacity="0.9"',
    );
    // The wine is painted over the glass and starts at 282, below the rim at 250, so the glass
    // looks partly filled.
    b += path('M434 282 H464 Q465 320 449 330 Q433 320 434 282 Z', '#7b1f2e');
    b +=
      rect(660, 320, 26, 70, '#f6f0df') +
      path('M673 300 Q680 310 673 322 Q666 310 673 300 Z', '#ffb13b');
    return svg(b);
  },

  goulash() {
    let b = ground(380, '#5d8f3e') + rect(0, 370, 800, 20, '#4f7d34');
    b +=
      tree(80, 390, 1.3, '#3f7a39') +
      tree(720, 390, 1.2, '#3f7a39') +
      poplar(640, 380, 1, '#356d36');
    // The three poles share their upper end at (400, 150), where the chain also starts. The pot
    // follows them and hides the middle pole behind it.
    b +=
      line(260, 560, 400, 150, '#5a3b22', 10) +
      line(540, 560, 400, 150, '#5a3b22', 10) +
      line(400, 150, 410, 570, '#5a3b22', 8);
    b += line(400, 150, 400, 270, '#333', 4);
    // The pot body is cut off flat at 300. The dark ellipse turns that edge into a round opening,
    // and the slightly smaller red one inside leaves a rim around the stew.
    b +=
      path('M300 300 H500 Q500 440 400 440 Q300 440 300 300 Z', '#262626') +
      ellipse(400, 300, 100, 20, '#3a3a3a') +
      ellipse(400, 302, 90, 15, '#b63b1c');
    for (const [x, y] of [
      [370, 300],
      [420, 298],
      [440, 305],
    ])
      b += circle(x, y, 6, '#e0622f');
    b +=
      path(
        'M330 520 Q350 440 380 470 Q390 420 410 460 Q430 410 450 470 Q470 440 480 520 Z',
        '#f28c28',
      ) + path('M360 520 Q380 470 400 490 Q415 450 430 490 Q450 470 450 520 Z', '#ffd23f');
    // The two logs slope in opposite directions and cross near (400, 538), just under the foot of
    // the flames at 520.
    b += line(300, 530, 500, 545, '#6e4a2e', 16) + line(310, 548, 490, 528, '#7a5230', 16);
    for (const [x, y] of [
      [370, 250],
      [410, 230],
      [430, 260],
    ])
      b += ellipse(x, y, 16, 8, '#ffffff', 'opacity="0.35"');
    // The low sun at the left is partly covered by the crown of the tree at x = 80.
    return outdoor(
      { top: '#5b6fa8', bottom: '#f5b27a', sun: [120, 300, 40], sunColor: '#ffcf7a', clouds: [] },
      b,
    );
  },

  pastry() {
    let b = rect(0, 0, 800, 600, '#f7d9df');
    for (let x = 0; x < 800; x += 40) b += rect(x, 0, 20, 330, '#f2c9d2');
    b += rect(0, 120, 800, 14, '#c98b5e') + rect(0, 250, 800, 14, '#c98b5e');
    for (let x = 40; x < 800; x += 90)
      b +=
        ellipse(x + 20, 108, 30, 12, x % 180 ? '#e8a0b4' : '#a8d8c8') +
        ellipse(x + 20, 238, 28, 14, x % 180 ? '#f2d27a' : '#c98b5e');
    b += rect(0, 330, 800, 270, '#c9a27a') + rect(0, 330, 800, 16, '#b08660');
    // The long side and the top share the edge from (190, 470) to (420, 420), and the end face
    // added below shares two corners with them. A corner has to be moved in every polygon that
    // uses it.
    b +=
      poly(
        [
          [190, 470],
          [420, 420],
          [420, 520],
          [190, 560],
        ],
        '#f3e4c8',
      ) +
      poly(
        [
          [190, 470],
          [420, 420],
          [330, 390],
          [160, 440],
        ],
        '#fff6e6',
      );
    // The filling lines rise by 48 over the length of the cake, almost the slope of its upper
    // edge, so they look like level layers seen at an angle.
    for (const y of [488, 508, 528]) b += line(192, y, 418, y - 48, '#6b3b22', 8);
    b +=
      poly(
        [
          [160, 440],
          [190, 470],
          [190, 560],
          [160, 525],
        ],
        '#e9d4b0',
      ) + circle(320, 405, 12, '#d8303e');
    // The dark ellipse comes last because it lies across the cup's flat upper edge and turns it
    // into a round opening filled with drink.
    b +=
      ellipse(600, 500, 110, 30, '#ffffff') +
      path('M540 410 H660 V450 Q660 490 600 490 Q540 490 540 450 Z', '#ffffff') +
      ellipse(600, 410, 60, 12, '#6b3b22');
    b += path(
      'M660 425 Q700 430 690 460 Q680 480 655 470',
      'none',
      'stroke="#ffffff" stroke-width="10"',
    );
    b += path(
      'M585 380 Q575 360 590 340 M610 380 Q620 360 605 340',
      'none',
      'stroke="#ffffff" stroke-width="4" opacity="0.7"',
    );
    return svg(b);
  },

  wine() {
    let b = rect(0, 0, 800, 600, '#4a2e24');
    // Odd rows start at -30, half a brick to the left, which gives the usual bond. The bricks are
    // 56x26 in cells of 60x30, so 4 units of the dark background remain as mortar.
    for (let y = 0; y < 420; y += 30)
      for (let x = (y / 30) % 2 ? -30 : 0; x < 800; x += 60)
        b += rect(x + 2, y + 2, 56, 26, '#6b3f2f');
    b += path('M80 420 V200 Q400 40 720 200 V420 Z', '#2b1a14', 'opacity="0.6"');
    // Centre and radius of the barrels. The two upper ones stand at 270 and 450, midway between
    // the three below.
    for (const [x, y, r] of [
      [180, 330, 80],
      [360, 330, 80],
      [540, 330, 80],
      [270, 190, 70],
      [450, 190, 70],
    ]) {
      // The discs go from large to small, since each covers the middle of the one before. The
      // outlines follow so that the hoops are not painted over.
      b +=
        circle(x, y, r, '#8a5a34') +
        circle(x, y, r * 0.85, '#a46d3f') +
        circle(x, y, r * 0.2, '#6e4426');
      b +=
        circle(x, y, r * 0.98, 'none', 'stroke="#3b3f45" stroke-width="6"') +
        circle(x, y, r * 0.6, 'none', 'stroke="#8a5a34" stroke-width="3"');
    }
    b += rect(0, 420, 800, 180, '#7a4f2e') + rect(0, 420, 800, 14, '#5e3b22');
    // The neck reaches 10 units into the body, which hides the joint. The bottle's foot at 450 is
    // below the table's back edge at 420, so it stands on the table and not behind it.
    b +=
      rect(600, 300, 44, 150, '#233d2a') +
      rect(610, 260, 24, 50, '#233d2a') +
      rect(606, 350, 32, 50, '#efe4c8');
    b += path(
      'M680 340 Q720 340 718 390 Q716 420 700 426 L700 490 H722 V500 H678 V490 H698 L698 426 Q682 420 680 390 Q678 340 680 340 Z',
      '#f1f4f6',
      'opacity="0.85"',
    );
    b += path('M684 374 H714 Q714 410 699 420 Q684 410 684 374 Z', '#8a1b2e');
    b +=
      ellipse(200, 520, 120, 26, '#5e3b22') +
      circle(160, 505, 12, '#6a2b6a') +
      circle(180, 500, 12, '#6a2b6a') +
      circle(170, 485, 12, '#6a2b6a');
    return svg(b);
  },

  beer() {
    let b = rect(0, 0, 800, 600, '#3d2a1e');
    b += rect(0, 60, 800, 200, '#5b3b26');
    for (let x = 40; x < 800; x += 80)
      b += rect(x, 80, 40, 150, '#2e1f15') + ellipse(x + 20, 80, 26, 10, '#c9a24a');
    b += rect(120, 250, 560, 20, '#9a9a9a');
    // x % 220 is 0 for 220 and 440 and 110 for 330 and 550, so the handles alternate between blue
    // and red. This works only with these positions.
    for (const x of [220, 330, 440, 550])
      b +=
        rect(x, 200, 16, 60, '#c0c0c0') + rect(x - 6, 180, 28, 24, x % 220 ? '#c6363c' : '#2f6fb0');
    b += rect(0, 400, 800, 200, '#8a5a34') + rect(0, 400, 800, 18, '#6e4426');
    for (const [x, s] of [
      [220, 1],
      [420, 1.15],
      [610, 0.95],
    ]) {
      const w = 110 * s;
      const h = 170 * s;
      // 55 % of the mug lies above y = 430 and the rest below, so a larger mug also stands a
      // little nearer: its foot is at about 507 for s = 1 and 518 for s = 1.15.
      const top = 430 - h * 0.55;
      b +=
        rect(x - w / 2, top, w, h, '#f2a71b', 'opacity="0.95"') +
        rect(x - w / 2 + 12, top + 10, 14, h - 20, '#ffd36b', 'opacity="0.7"');
      // Drawn with relative commands from the mug's right edge, so the handle follows its position
      // and scale. Some minus signs are written into the text in front of the numbers, so s must
      // stay positive.
      b += path(
        `M${x + w / 2} ${top + 30} h${30 * s} q${14 * s} 0 ${14 * s} ${14 * s} v${60 * s} q0 ${14 * s} -${14 * s} ${14 * s} h-${30 * s}`,
        'none',
        `stroke="#f6f1e4" stroke-width="${12 * s}" opacity="0.9"`,
      );
      // The foam is wider than the glass by 6 units on both sides and covers its upper edge, so it
      // has to come after the beer.
      b +=
        ellipse(x, top, w / 2 + 6, 20 * s, '#fffaf0') +
        circle(x - 25 * s, top - 14 * s, 20 * s, '#fffaf0') +
        circle(x + 18 * s, top - 16 * s, 22 * s, '#fffaf0');
      b += rect(x - w / 2, top + h - 6, w, 10, '#e0e0e0', 'opacity="0.6"');
    }
    return svg(b);
  },

  bakery() {
    let b = rect(0, 0, 800, 600, '#f3e3c6');
    for (const y of [180, 340])
      b += rect(40, y, 720, 16, '#8a5a34') + rect(40, y + 16, 720, 8, '#6e4426');
    for (let i = 0; i < 5; i++) {
      const x = 110 + i * 145;
      // The loaf's lower edge is at 182 and the shelf's top at 180, so the bread rests on the
      // board without a gap.
      b += ellipse(x, 150, 62, 32, '#c98a3e') + ellipse(x, 140, 52, 18, '#dca45a');
      for (const d of [-24, 0, 24]) b += line(x + d - 10, 132, x + d + 10, 152, '#a86c2a', 5);
    }
    for (let i = 0; i < 4; i++) {
      const x = 130 + i * 180;
      // Odd positions get a filled crescent, even ones a pretzel, so the shelf alternates starting
      // with a pretzel.
      if (i % 2) {
        b +=
          path(`M${x - 50} 330 Q${x} 250 ${x + 50} 330 Q${x} 300 ${x - 50} 330 Z`, '#d89a4a') +
          path(
            `M${x - 30} 315 Q${x} 275 ${x + 30} 315`,
            'none',
            'stroke="#b8772f" stroke-width="5"',
          );
      } else {
        // One thick unfilled stroke that starts and ends at (x, 330); the loops come from the line
        // crossing over itself.
        b += path(
          `M${x} 330 C${x - 70} 330 ${x - 70} 250 ${x - 20} 262 C${x + 10} 270 ${x - 10} 300 ${x + 20} 300 C${x + 50} 300 ${x + 40} 262 ${x + 10} 262 C${x + 70} 250 ${x + 70} 330 ${x} 330`,
          'none',
          'stroke="#a8652a" stroke-width="16" stroke-linecap="round"',
        );
        // The first number is an offset from the pretzel's x, but the second is a y on the canvas.
        // Moving the shelf means changing these values as well.
        for (const [dx, dy] of [
          [-30, 310],
          [20, 280],
          [35, 320],
          [-10, 295],
        ])
          b += circle(x + dx, dy, 3, '#ffffff');
      }
    }
    b +=
      rect(0, 440, 800, 160, '#a8753f') +
      path('M240 560 Q240 450 400 450 Q560 450 560 560 Z', '#c99a5a') +
      path(
        'M255 560 Q255 470 400 470 Q545 470 545 560 Z',
        'none',
        'stroke="#a8753f" stroke-width="4"',
      );
    // The rolls follow the basket and sit on its upper part, so they appear to lie in it and not
    // behind it.
    for (const x of [320, 400, 480])
      b += ellipse(x, 470, 44, 22, '#e0b070') + line(x - 20, 462, x + 20, 478, '#b8772f', 4);
    return svg(b);
  },

  market() {
    let b = paving(430, '#d3cab9');
    // Left edge, the awning's two colours and the colour of the fruit. `as const` keeps the
    // entries as tuples; otherwise x would be typed as string or number and the arithmetic below
    // would not compile.
    const stalls = [
      [40, '#c6363c', '#ffffff', '#e74c3c'],
      [300, '#2f7d62', '#ffffff', '#f39c12'],
      [560, '#2f6fb0', '#ffffff', '#7cb342'],
    ] as const;
    for (const [x, a, c, fruit] of stalls) {
      b += rect(x + 10, 210, 8, 260, '#6e4a2e') + rect(x + 192, 210, 8, 260, '#6e4a2e');
      // The awning follows the posts and hides their tops. Seven stripes of 30 units are an odd
      // count, so both ends have the first colour.
      b += awning(x, 170, 210, 50, a, c, 7);
      b += rect(x, 380, 210, 80, '#b07a48') + rect(x, 375, 210, 12, '#8a5a34');
      for (let i = 0; i < 3; i++) {
        // Three crates share the 210-unit counter, 70 units each, and 35 is the centre of the
        // first share.
        const cx = x + 35 + i * 70;
        b += rect(cx - 30, 330, 60, 48, '#d9a86a', 'stroke="#a8753f" stroke-width="3"');
        // Five fruits of radius 11 stand 10 apart, so they overlap into a heap, and every other
        // one sits 8 higher. The middle crate is yellow at all stalls; the outer two use the
        // stall's own colour.
        for (let j = 0; j < 5; j++)
          b += circle(cx - 20 + j * 10, 326 - (j % 2) * 8, 11, i === 1 ? '#f2c14e' : fruit);
      }
    }
    b +=
      tree(760, 440, 0.8) +
      circle(270, 560, 18, '#c6363c') +
      circle(290, 570, 18, '#e74c3c') +
      rect(250, 570, 60, 30, '#d9a86a');
    return outdoor(
      {
        clouds: [
          [420, 70, 0.9],
          [680, 100, 0.7],
        ],
        sun: [120, 90, 38],
      },
      b,
    );
  },

  hotel() {
    let b = ground(500, '#cfc6b6');
    b += rect(200, 90, 400, 410, '#e9e4da') + rect(190, 80, 420, 16, '#9aa3ad');
    // The grid ends at x = 573 and y = 426. Its lowest row runs into the entrance, so the canopy
    // and the doors are painted later and cover the middle windows.
    b += windowGrid(225, 120, 5, 6, 52, 36, 22, 18, '#6f98b8', '#ffffff');
    b +=
      rect(300, 40, 200, 44, '#2f3b52') +
      text(400, 73, 'HOTEL', 32, '#ffd86b', 'letter-spacing="4"');
    // A star is drawn with relative steps from its top point. It is 32 wide at a spacing of 30, so
    // neighbours just touch, and its lowest points at y = 35 stay above the sign at 40.
    for (let i = 0; i < 3; i++)
      b += path(
        `M${370 + i * 30} 6 l5 10 l11 1 l-8 7 l3 11 l-11 -6 l-11 6 l3 -11 l-8 -7 l11 -1 Z`,
        '#ffd86b',
      );
    b +=
      rect(330, 420, 140, 80, '#4d6b86') +
      line(400, 420, 400, 500, '#e9e4da', 4) +
      path('M300 420 H500 L520 400 H280 Z', '#2f3b52');
    b +=
      rect(120, 250, 80, 250, '#d8d2c4') +
      rect(600, 250, 80, 250, '#d8d2c4') +
      windowGrid(135, 280, 1, 4, 50, 30, 0, 22, '#6f98b8', '#ffffff') +
      windowGrid(615, 280, 1, 4, 50, 30, 0, 22, '#6f98b8', '#ffffff');
    b +=
      flag(230, 380, ['#c6363c', '#2f4f9f', '#ffffff'], 0.8) +
      flag(560, 380, ['#ce2939', '#ffffff', '#477050'], 0.8);
    // The bushes follow their boxes and stand on 474, 4 below the box's upper edge, so the leaves
    // hang over the rim.
    b +=
      rect(40, 470, 60, 34, '#8a5a34') +
      bush(70, 474, 1, '#4f9a4a') +
      rect(700, 470, 60, 34, '#8a5a34') +
      bush(730, 474, 1, '#4f9a4a');
    return outdoor({ clouds: CLOUDS, sun: [690, 90, 38] }, b);
  },

  guesthouse() {
    let b = ground(440, '#9ccc72');
    b += tree(90, 450, 1.3) + tree(720, 445, 1.1, '#468c43');
    // The wall runs from 280 to 450 and the ridge is at 170. The door falls in the middle at x =
    // 400, which is why the round window below uses the same x.
    b += house(230, 450, 340, 170, '#fbf3e4', '#c4502f', {
      windows: 2,
      shutters: '#2f7d62',
      roofH: 110,
    });
    b +=
      rect(470, 250, 30, 70, '#b5523b') +
      circle(400, 320, 14, '#5b7fa3', 'stroke="#ffffff" stroke-width="3"');
    b += path(
      'M230 450 Q220 360 250 300 Q260 360 262 450',
      'none',
      'stroke="#4f9a4a" stroke-width="10"',
    );
    // Pickets are 14 wide with gaps of 12, and their tips rise 10 above the post. The two rails
    // follow the loop so that they run across the front of the fence.
    for (let x = 0; x < 800; x += 26)
      b +=
        rect(x, 480, 14, 60, '#ffffff') +
        poly(
          [
            [x, 480],
            [x + 7, 470],
            [x + 14, 480],
          ],
          '#ffffff',
        );
    b += rect(0, 500, 800, 8, '#ffffff') + rect(0, 525, 800, 8, '#ffffff');
    const flowers = ['#e74c3c', '#f2c14e', '#e77fb3', '#ffffff', '#9b59b6'];
    // Height repeats after three flowers and colour after five, so the same pair returns only
    // after fifteen and the row does not look patterned.
    for (let i = 0; i < 40; i++) {
      const x = 10 + i * 20;
      const y = 560 + (i % 3) * 12;
      b += line(x, y + 20, x, y, '#4f8f48', 3) + circle(x, y, 7, flowers[i % flowers.length]);
    }
    return outdoor({ clouds: CLOUDS, sun: [650, 90, 40] }, b);
  },

  farm() {
    let b = ground(380, '#c9b458') + path('M0 380 H800 V430 Q400 410 0 440 Z', '#b8a347');
    for (let y = 440; y < 600; y += 26)
      b += path(`M0 ${y} Q400 ${y - 20} 800 ${y}`, 'none', 'stroke="#a8933c" stroke-width="3"');
    b += rect(200, 290, 340, 110, '#fbf7ee') + path('M185 295 L250 220 H490 L555 295 Z', '#d8b36a');
    // The straw lines stay between 222 and 294, just inside the roof that runs from 220 to 295, so
    // none sticks out over its edge.
    for (let x = 255; x < 490; x += 18) b += line(x, 222, x - 12, 294, '#c29a52', 2);
    b +=
      rect(260, 320, 40, 40, '#5b7fa3', 'stroke="#3f6b4c" stroke-width="5"') +
      rect(440, 320, 40, 40, '#5b7fa3', 'stroke="#3f6b4c" stroke-width="5"') +
      rect(350, 320, 44, 80, '#3f6b4c');
    // The slanting beam crosses the post at about y = 253, slightly under its top at 240. The rope
    // hangs from the beam's raised end at (560, 190), so the two points belong together.
    b +=
      line(650, 400, 650, 240, '#6e4a2e', 10) +
      line(560, 190, 760, 330, '#6e4a2e', 7) +
      line(560, 190, 560, 300, '#555', 2) +
      rect(620, 370, 60, 30, '#a8a8a8');
    b += tree(110, 390, 1.1, '#5b8f3e');
    for (let i = 0; i < 9; i++) {
      const x = 30 + i * 92;
      const y = 520 + (i % 2) * 30;
      b += line(x, 600, x, y, '#4f7d34', 6) + ellipse(x + 14, y + 30, 14, 7, '#5d8f3e');
      for (let k = 0; k < 12; k++) {
        const a = (k * Math.PI) / 6;
        // Twelve petals stand 30 degrees apart on a circle of radius 22, each turned around its
        // own centre so that its long axis points outwards. Half a turn leaves an ellipse
        // unchanged, so the angle can be reduced by 180: k = 7 uses 30 instead of 210.
        b += ellipse(
          x + Math.cos(a) * 22,
          y + Math.sin(a) * 22,
          10,
          5,
          '#f7c52b',
          `transform="rotate(${(k * 30) % 180} ${x + Math.cos(a) * 22} ${y + Math.sin(a) * 22})"`,
        );
      }
      // The petals begin 12 units from the centre, so this disc of radius 16, added last, hides
      // their inner ends.
      b += circle(x, y, 16, '#6b3b22');
    }
    return outdoor(
      {
        top: '#6fb6e8',
        bottom: '#e8f3f8',
        sun: [120, 90, 40],
        clouds: [
          [480, 80, 1],
          [700, 130, 0.7],
        ],
      },
      b,
    );
  },

  pharmacy() {
    let b = ground(480, '#cfc6b6');
    b += rect(80, 80, 640, 400, '#f4f1ea') + rect(80, 70, 640, 18, '#9aa3ad');
    b += windowGrid(120, 110, 5, 1, 80, 70, 40, 0, '#6f98b8', '#ffffff');
    b += rect(80, 240, 640, 36, '#2e9e5b');
    b += rect(120, 300, 300, 170, '#cfe6f2', 'stroke="#2e9e5b" stroke-width="8"');
    for (const y of [350, 410]) b += rect(130, y, 280, 8, '#ffffff');
    // Every other bottle starts 6 lower and is 6 shorter, so they all end at 350, on the upper
    // shelf.
    for (let i = 0; i < 10; i++)
      b += rect(
        140 + i * 27,
        322 + (i % 2) * 6,
        16,
        28 - (i % 2) * 6,
        ['#e74c3c', '#3498db', '#f2c14e', '#2e9e5b'][i % 4],
      );
    // These boxes end at 378 + 32 = 410, the top of the lower shelf.
    for (let i = 0; i < 9; i++)
      b += rect(145 + i * 29, 378, 18, 32, ['#9b59b6', '#ffffff', '#e67e22'][i % 3]);
    b +=
      rect(500, 300, 110, 180, '#6f98b8', 'stroke="#2e9e5b" stroke-width="8"') +
      line(555, 300, 555, 480, '#2e9e5b', 5);
    b += line(650, 250, 700, 250, '#3b3f45', 6) + rect(655, 250, 100, 100, '#2ecc71', 'rx="10"');
    // Both bars are centred on (705, 300), the middle of the 100-unit green sign. Moving the sign
    // means moving three rectangles and the bracket.
    b += rect(690, 262, 30, 76, '#ffffff') + rect(667, 285, 76, 30, '#ffffff');
    b += bush(40, 488, 1, '#4f9a4a') + bush(760, 488, 1, '#4f9a4a');
    return outdoor({ clouds: [[200, 40, 0.6]], sun: null }, b);
  },

  post() {
    let b = ground(480, '#cfc6b6');
    b += rect(100, 100, 600, 380, '#f2e8cf') + rect(90, 90, 620, 18, '#8a8f96');
    b += rect(100, 230, 600, 40, '#f6c12f');
    b += circle(400, 170, 46, '#f6c12f', 'stroke="#1f4e8c" stroke-width="6"');
    b += path(
      'M362 170 Q362 150 384 150 H420 Q436 150 440 162 L446 174 H430 Q424 164 414 164 H390 Q378 164 378 176 Q378 188 392 188 H404',
      'none',
      'stroke="#1f4e8c" stroke-width="7" stroke-linecap="round"',
    );
    b +=
      windowGrid(140, 120, 2, 1, 70, 80, 30, 0, '#6f98b8', '#ffffff') +
      windowGrid(520, 120, 2, 1, 70, 80, 30, 0, '#6f98b8', '#ffffff');
    b +=
      rect(150, 300, 150, 150, '#6f98b8', 'stroke="#ffffff" stroke-width="5"') +
      rect(500, 300, 150, 150, '#6f98b8', 'stroke="#ffffff" stroke-width="5"');
    b += rect(350, 300, 100, 180, '#1f4e8c') + line(400, 300, 400, 480, '#f2e8cf', 4);
    b +=
      rect(700, 390, 60, 90, '#f6c12f', 'rx="10"') +
      rect(712, 410, 36, 8, '#1f4e8c') +
      rect(722, 480, 16, 20, '#555');
    // The flap's two lines meet at (224, 372), the middle of the 56-unit envelope. It is painted
    // after the shop window so that it lies in front of the glass.
    b +=
      rect(196, 350, 56, 38, '#ffffff') +
      path('M196 350 L224 372 L252 350', 'none', 'stroke="#1f4e8c" stroke-width="4"');
    return outdoor({ clouds: CLOUDS, sun: null }, b);
  },

  bank() {
    let b = paving(480, '#d8d0c2');
    b +=
      rect(120, 120, 560, 360, '#e6e1d6') +
      poly(
        [
          [110, 120],
          [400, 40],
          [690, 120],
        ],
        '#d3ccbd',
      ) +
      rect(110, 120, 580, 26, '#cfc7b7');
    b += text(400, 110, 'BANK', 40, '#3b4a5a', 'letter-spacing="10"');
    // Four columns, 140 apart. The windows and the door below are placed by hand in the gaps
    // between them (204 to 310, 344 to 450 and 484 to 590), so a new spacing needs new positions
    // there.
    for (let i = 0; i < 4; i++)
      b +=
        rect(170 + i * 140, 160, 34, 300, '#f6f3ec') + rect(164 + i * 140, 450, 46, 12, '#cfc7b7');
    b +=
      rect(215, 200, 90, 140, '#6f98b8', 'stroke="#ffffff" stroke-width="4"') +
      rect(495, 200, 90, 140, '#6f98b8', 'stroke="#ffffff" stroke-width="4"');
    b +=
      rect(350, 300, 100, 170, '#2f3b52') +
      rect(355, 200, 90, 80, '#6f98b8', 'stroke="#ffffff" stroke-width="4"');
    b +=
      rect(222, 370, 76, 90, '#3b4a5a', 'rx="6"') +
      rect(232, 380, 56, 36, '#7fd3c2') +
      rect(240, 428, 40, 8, '#1d2530') +
      rect(250, 444, 20, 6, '#ffd86b');
    b += lamp(60, 500) + lamp(740, 500);
    return outdoor({ clouds: [[640, 60, 0.8]], sun: [140, 70, 32] }, b);
  },

  station() {
    let b = ground(360, '#9bb57a');
    b +=
      rect(80, 170, 400, 190, '#f0dcc0') +
      poly(
        [
          [60, 170],
          [280, 100],
          [500, 170],
        ],
        '#9c4a34',
      );
    b +=
      circle(280, 145, 18, '#ffffff', 'stroke="#5a3b22" stroke-width="3"') +
      line(280, 145, 280, 133, '#333', 3) +
      line(280, 145, 289, 149, '#333', 3);
    // The gap between 200 and 320 is left for the door, which is drawn separately at 260 and
    // reaches down to the platform at 360.
    for (const x of [120, 200, 320, 400]) b += archWindow(x, 220, 44, 80, '#5f7f9e', '#ffffff');
    b += archWindow(260, 240, 40, 120, '#7a4b2a');
    b += rect(0, 360, 800, 40, '#bdb6a8') + rect(0, 395, 800, 8, '#a19a8c');
    b += rect(0, 470, 800, 130, '#8f8a80');
    for (let x = -10; x < 820; x += 34) b += rect(x, 480, 18, 100, '#6e4a2e');
    b += rect(0, 495, 800, 8, '#c0c0c0') + rect(0, 560, 800, 8, '#c0c0c0');
    // The train comes after the platform and the rails because it stands in front of both, and its
    // wheels follow to overlap the lower edge of the body at 480.
    b += rect(470, 330, 300, 150, '#2f6fb0', 'rx="14"') + rect(470, 420, 300, 18, '#c6363c');
    b +=
      windowGrid(490, 350, 4, 1, 50, 45, 20, 0, '#cfe6f2', '#ffffff') +
      rect(760, 360, 40, 100, '#2f6fb0');
    b += wheel(520, 490, 20) + wheel(580, 490, 20) + wheel(680, 490, 20) + wheel(740, 490, 20);
    b +=
      rect(40, 300, 8, 60, '#3b3f45') +
      rect(24, 280, 40, 26, '#2f3b52') +
      circle(44, 293, 7, '#ffd86b');
    return outdoor({ clouds: CLOUDS, sun: [700, 90, 34] }, b);
  },

  health() {
    let b = ground(470, '#b9d49a') + path('M300 600 L360 470 L440 470 L500 600 Z', '#cfc6b6');
    b += rect(120, 140, 560, 330, '#fbfbf8') + rect(110, 130, 580, 16, '#9aa3ad');
    b += windowGrid(150, 170, 6, 2, 60, 50, 26, 36, '#8fc0dc', '#e0e6ea');
    b +=
      rect(350, 340, 100, 130, '#8fc0dc', 'stroke="#c6363c" stroke-width="6"') +
      line(400, 340, 400, 470, '#e0e6ea', 4);
    b +=
      rect(370, 40, 60, 60, '#ffffff', 'rx="6" stroke="#c6363c" stroke-width="4"') +
      rect(392, 48, 16, 44, '#d8303e') +
      rect(378, 62, 44, 16, '#d8303e');
    b += line(400, 100, 400, 130, '#9aa3ad', 5);
    // The vehicle follows the building because it is parked in front of it. Two attributes share
    // the `extra` string here, which works since the text is inserted as it is.
    b +=
      rect(470, 420, 250, 110, '#ffffff', 'rx="16" stroke="#c6363c" stroke-width="4"') +
      path('M640 420 H700 Q720 420 720 450 V470 H640 Z', '#cfe6f2');
    // The stripe goes first and the cross after it, so the cross stays whole where its upright
    // reaches the stripe at 480.
    b +=
      rect(470, 480, 250, 14, '#c6363c') +
      rect(530, 440, 16, 44, '#d8303e') +
      rect(516, 454, 44, 16, '#d8303e');
    b += rect(610, 410, 24, 12, '#3498db') + wheel(530, 535, 22) + wheel(660, 535, 22);
    b += tree(70, 480, 1) + bush(250, 478, 1, '#4f9a4a');
    return outdoor(
      {
        clouds: [
          [200, 70, 0.8],
          [620, 60, 0.7],
        ],
        sun: null,
      },
      b,
    );
  },

  stadium() {
    let b = rect(0, 170, 800, 120, '#8a8f96');
    for (let r = 0; r < 5; r++) {
      for (let x = 10; x < 800; x += 22) {
        // `| 0` cuts the fraction off to get a whole index. x / 22 is the seat number plus about
        // 0.45, so seat 0 gives colour 0 in the first row and 1 in the second. The colours
        // therefore run diagonally through the crowd.
        const c = ['#c6363c', '#ffffff', '#2f6fb0', '#f2c14e'][((x / 22 + r) % 4) | 0];
        b += rect(x, 180 + r * 22, 14, 14, c, 'opacity="0.9"');
      }
    }
    b += rect(0, 290, 800, 310, '#3f9a4a');
    // The strips are 100 wide at the front and 60 at the far end. Even ones are fully transparent,
    // so the odd ones alone show as lighter mown bands.
    for (let i = 0; i < 8; i++)
      b += poly(
        [
          [i * 100 - 40, 600],
          [i * 100 + 60, 600],
          [i * 100 + 72, 290],
          [i * 100 + 12, 290],
        ],
        '#48a853',
        i % 2 ? '' : 'opacity="0"',
      );
    b += poly(
      [
        [60, 580],
        [740, 580],
        [660, 320],
        [140, 320],
      ],
      'none',
      'stroke="#ffffff" stroke-width="5"',
    );
    b +=
      line(400, 320, 400, 580, '#ffffff', 5) +
      ellipse(400, 440, 90, 40, 'none', 'stroke="#ffffff" stroke-width="5"');
    b += rect(330, 240, 140, 80, 'none', 'stroke="#ffffff" stroke-width="8"');
    for (let x = 340; x < 470; x += 14) b += line(x, 244, x, 318, '#ffffff', 1, 'opacity="0.6"');
    // The lamps pass the same colour for pane and frame, so the dividing bar of windowGrid()
    // disappears and plain bright blocks remain.
    for (const x of [60, 740])
      b +=
        rect(x - 4, 20, 8, 170, '#5a5f66') +
        rect(x - 40, 10, 80, 30, '#5a5f66') +
        windowGrid(x - 36, 14, 4, 1, 14, 20, 4, 0, '#fff6c8', '#fff6c8');
    b += circle(400, 520, 16, '#ffffff') + path('M392 512 l8 -3 l8 3 l0 8 l-8 4 l-8 -4 Z', '#333');
    return outdoor(
      {
        top: '#6fb6e8',
        bottom: '#cfeaf8',
        sun: null,
        clouds: [
          [220, 70, 0.9],
          [560, 90, 0.8],
        ],
      },
      b,
    );
  },

  pool() {
    let b =
      ground(280, '#e8dcc4') +
      tree(60, 290, 1) +
      tree(200, 280, 0.8) +
      tree(720, 290, 1.1, '#468c43');
    // The same outline is painted twice: first solid blue, then the translucent `shine` gradient
    // as a reflection. Both copies need the same corners.
    b +=
      poly(
        [
          [140, 330],
          [660, 330],
          [780, 600],
          [20, 600],
        ],
        '#3fa6d8',
      ) +
      poly(
        [
          [140, 330],
          [660, 330],
          [780, 600],
          [20, 600],
        ],
        'url(#shine)',
      );
    // Four ropes divide the pool into five lanes. Each runs from the far edge (140 to 660) to the
    // near edge (20 to 780) at the same fraction of both: the first goes from x = 244 to x = 172.
    for (let i = 1; i < 5; i++) {
      const t = i / 5;
      const x1 = 140 + 520 * t;
      const x2 = 20 + 760 * t;
      for (let k = 0; k < 12; k++) {
        const u = k / 12;
        // Beads sit at twelfths of the rope and grow from radius 4 to about 7.7 towards the
        // viewer, which adds depth.
        b += circle(x1 + (x2 - x1) * u, 330 + 270 * u, 4 + u * 4, k % 2 ? '#ffffff' : '#e74c3c');
      }
    }
    b += line(600, 320, 610, 420, '#c0c0c0', 6) + line(640, 320, 650, 420, '#c0c0c0', 6);
    for (const y of [345, 370, 395]) b += line(603, y, 645, y, '#c0c0c0', 4);
    for (const [x, c] of [
      [330, '#e74c3c'],
      [500, '#f2c14e'],
    ] as const) {
      b += line(x, 310, x, 200, '#555', 4) + path(`M${x - 70} 215 Q${x} 160 ${x + 70} 215 Z`, c);
      b += rect(x - 50, 300, 100, 12, '#ffffff') + line(x + 40, 300, x + 60, 280, '#ffffff', 6);
    }
    // The smaller ellipse has the pool's own blue, so it reads as the hole in the swimming ring.
    b +=
      ellipse(300, 470, 40, 14, '#f2c14e', 'opacity="0.9"') + ellipse(300, 470, 22, 7, '#3fa6d8');
    // linear() cannot write stop-opacity, so the finished gradient text is patched: white fades
    // from 35 % to nothing. The search strings must match linear()'s output exactly. If its markup
    // or these colours change, replace() finds nothing and an opaque gradient covers the water.
    return outdoor(
      {
        clouds: [
          [200, 70, 0.8],
          [600, 90, 0.6],
        ],
        sun: [700, 70, 34],
      },
      b,
      linear('shine', ['#ffffff', '#3fa6d8'], { x2: 1, y2: 1 })
        .replace(
          '<stop offset="0" stop-color="#ffffff"/>',
          '<stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>',
        )
        .replace(
          '<stop offset="1" stop-color="#3fa6d8"/>',
          '<stop offset="1" stop-color="#3fa6d8" stop-opacity="0"/>',
        ),
    );
  },

  cycling() {
    let b = ground(300, '#c9d46a');
    b +=
      poly(
        [
          [0, 300],
          [360, 300],
          [0, 420],
        ],
        '#e3c85a',
      ) +
      poly(
        [
          [440, 300],
          [800, 300],
          [800, 400],
        ],
        '#7fb24f',
      );
    b +=
      poly(
        [
          [0, 420],
          [360, 300],
          [300, 600],
          [0, 600],
        ],
        '#9dc25a',
      ) +
      poly(
        [
          [800, 400],
          [440, 300],
          [500, 600],
          [800, 600],
        ],
        '#e8b94a',
      );
    // The road widens from 40 units at the horizon to 320 at the bottom, and the centre strip from
    // 6 to 20. It fills the wedge that the field polygons leave open between x = 360 and 440.
    b +=
      poly(
        [
          [380, 300],
          [420, 300],
          [560, 600],
          [240, 600],
        ],
        '#8f8a80',
      ) +
      poly(
        [
          [397, 300],
          [403, 300],
          [410, 600],
          [390, 600],
        ],
        '#f2efe6',
        'opacity="0.8"',
      );
    // The trees are added from far to near, so nearer ones cover those behind. On the left they go
    // from x = 360 at scale 0.3 to about x = 77 at scale 1.07, with their feet sinking from 300 to
    // about 471.
    for (let i = 0; i < 7; i++) {
      const t = i / 7;
      b +=
        poplar(360 - t * 330, 300 + t * 200, 0.3 + t * 0.9) +
        poplar(440 + t * 330, 300 + t * 200, 0.3 + t * 0.9, '#468c43');
    }
    const bike = '#c6363c';
    b +=
      circle(250, 520, 55, 'none', 'stroke="#2d2d2d" stroke-width="9"') +
      circle(430, 520, 55, 'none', 'stroke="#2d2d2d" stroke-width="9"');
    // The six tubes meet in five points: the two wheel centres, the pedals at (340, 520), the seat
    // joint at (320, 450) and the steering joint at (415, 450). Moving a joint means changing
    // every line that ends there.
    b +=
      line(250, 520, 320, 450, bike, 8) +
      line(320, 450, 415, 450, bike, 8) +
      line(250, 520, 340, 520, bike, 8) +
      line(340, 520, 320, 450, bike, 8) +
      line(340, 520, 415, 450, bike, 8) +
      line(415, 450, 430, 520, bike, 8);
    b +=
      line(320, 450, 312, 425, bike, 8) +
      line(298, 422, 330, 422, '#2d2d2d', 10) +
      line(415, 450, 405, 415, bike, 8) +
      line(395, 412, 425, 408, '#2d2d2d', 8);
    b += circle(340, 520, 10, '#555');
    return outdoor(
      { top: '#7cc4ee', bottom: '#e8f5fb', sun: [640, 90, 40], clouds: [[200, 90, 1]] },
      b,
    );
  },

  panorama() {
    let b = path('M0 420 Q200 400 400 415 T800 410 V600 H0 Z', '#2a2440');
    // Left edge, roof line and width of the houses. The gaps from 240 to 320 and from 480 to 560
    // are left for the two towers drawn after the loop.
    const skyline = [
      [0, 340, 90],
      [90, 360, 70],
      [160, 320, 80],
      [320, 350, 90],
      [410, 330, 70],
      [560, 360, 80],
      [640, 310, 70],
      [710, 350, 90],
    ];
    for (const [x, top, w] of skyline) {
      b +=
        rect(x, top, w, 600 - top, '#3a3358') +
        poly(
          [
            [x - 5, top],
            [x + w / 2, top - 36],
            [x + w + 5, top],
          ],
          '#332c4d',
        );
      // Skipping sums divisible by 3 leaves some windows dark. In the first house x = 12 at y =
      // 360 gives 372 and stays dark, while 38 and 64 are lit. Rows are 36 apart, a multiple of 3,
      // so a dark column stays dark on all floors.
      for (let yy = top + 20; yy < 560; yy += 36)
        for (let xx = x + 12; xx < x + w - 18; xx += 26)
          if ((xx + yy) % 3) b += rect(xx, yy, 12, 16, '#ffd98a', 'opacity="0.85"');
    }
    b +=
      rect(245, 190, 60, 410, '#3a3358') +
      poly(
        [
          [238, 190],
          [275, 80],
          [312, 190],
        ],
        '#332c4d',
      ) +
      cross(275, 84, 0.9, '#ffd98a');
    // The cross starts 2 units below the tip of the dome at 180, so its foot is joined to the
    // roof.
    b +=
      rect(490, 260, 60, 340, '#3a3358') +
      path('M480 264 C480 220 515 220 520 180 C525 220 560 220 560 264 Z', '#332c4d') +
      cross(520, 182, 0.8, '#ffd98a');
    b += rect(600, 200, 14, 140, '#3a3358') + ellipse(607, 196, 40, 26, '#3a3358');
    // This dark slope comes after the buildings and hides their lower ends, which run down to the
    // bottom edge of the canvas.
    b += path('M0 600 V520 Q400 480 800 520 V600 Z', '#1f1a30');
    for (const [x, y] of [
      [100, 60],
      [220, 120],
      [380, 50],
      [520, 110],
      [700, 70],
      [760, 150],
      [40, 150],
    ])
      b += circle(x, y, 2, '#ffffff', 'opacity="0.8"');
    // The sun's disc reaches from 260 to 340, so the house at x = 640 hides part of it and the sun
    // looks as if it were setting behind the town.
    return outdoor(
      { top: '#2c3e7a', bottom: '#f7a66b', sun: [660, 300, 40], sunColor: '#ffcf7a', clouds: [] },
      b,
    );
  },
};

/**
 * Taken from the object's keys, so a new scene becomes a valid id without a second list to
 * maintain.
 */
export type SceneId = keyof typeof scenes;

/** Ids of the pool's pictures, in a fixed order. */
export const SCENE_IDS = Object.keys(scenes) as SceneId[];

/**
 * Builds the markup anew on each call. The scenes use no random numbers or outside state, so the
 * same id gives the same text every time.
 */
export function sceneSvg(id: SceneId) {
  return scenes[id]();
}
