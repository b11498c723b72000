// `npm run demo-assets`: renders the demo town's pictures, category icons, map pins, the
// picture placeholder and the app icons into src/assets. The outputs are committed; run this
// again only after changing a drawing (scripts/lib/demo-assets/).
// Drawing happens in Debian's Chromium (through playwright-core), whose canvas gives real PNG and
// JPEG encoders without any image package.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from './lib/chromium.mjs';
import {
  CATEGORY_COLOURS,
  appIconSvg,
  categoryIconSvg,
  mapPinSvg,
  placeholderSvg,
} from './lib/demo-assets/icons.mjs';
import { SCENE_IDS, sceneSvg } from './lib/demo-assets/scenes.mjs';
import { ROOT } from './lib/paths.mjs';
import { onCleanup, runTool } from './lib/tool.mjs';

const ASSETS = join(ROOT, 'src', 'assets');
const JPEG_QUALITY = 0.8;

async function main() {
  const browser = await chromium.launch(chromiumLaunchOptions());
  onCleanup(() => browser.close());
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>render</title>');
  const render = async (file, markup, width, height, type) => {
    const dataUrl = await page.evaluate(rasterise, {
      markup,
      width,
      height,
      type,
      quality: JPEG_QUALITY,
    });
    const target = join(ASSETS, file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`wrote ${relative(ROOT, target)}`);
  };

  for (const id of SCENE_IDS) {
    const markup = sceneSvg(id);
    await render(`demo/${id}.jpg`, markup, 800, 600, 'image/jpeg');
    await render(`demo/${id}-thumb.jpg`, markup, 200, 150, 'image/jpeg');
  }
  for (const id of Object.keys(CATEGORY_COLOURS)) {
    await render(`icon/category-${id}.png`, categoryIconSvg(id), 96, 96, 'image/png');
    await render(`marker/map-pin-${id}.png`, mapPinSvg(id), 80, 80, 'image/png');
  }
  await render('image_placeholder.jpg', placeholderSvg(), 400, 300, 'image/jpeg');
  for (const size of [192, 512])
    await render(`icon/app-${size}.png`, appIconSvg(), size, size, 'image/png');
  await render('icon/app-maskable-512.png', appIconSvg({ maskable: true }), 512, 512, 'image/png');
}

/** Runs in the page: draws the SVG on a canvas and returns the encoded image as a data address. */
async function rasterise({ markup, width, height, type, quality }) {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // JPEG has no transparency; an unpainted canvas would come out black.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL(type, quality);
}

await runTool(main);
