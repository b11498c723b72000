// `npm run demo-assets`: renders the demo town's pictures, category icons, map pins, the
// picture placeholder and the app icons into src/assets. The outputs are committed; run this
// again only after changing a drawing (scripts/lib/demo-assets/).
// Drawing happens in Debian's Chromium (through playwright-core), whose canvas gives real PNG and
// JPEG encoders without any image package.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

import { launchChromium } from './lib/chromium';
import {
  CATEGORY_IDS,
  appIconSvg,
  categoryIconSvg,
  mapPinSvg,
  placeholderSvg,
} from './lib/demo-assets/icons';
import { SCENE_IDS, sceneSvg } from './lib/demo-assets/scenes';
import { ROOT } from './lib/paths';
import { onCleanup, runTool } from './lib/tool';

const ASSETS = join(ROOT, 'src', 'assets');
const JPEG_QUALITY = 0.8;

type ImageType = 'image/jpeg' | 'image/png';

/** One picture for `rasterise` to draw. */
interface Raster {
  markup: string;
  width: number;
  height: number;
  type: ImageType;
  quality: number;
}

// The page's DOM as far as `rasterise` uses it: the tools are typed without the DOM library.
interface PageImage {
  src: string;
  decode(): Promise<void>;
}
interface PageCanvasContext {
  fillStyle: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: PageImage, x: number, y: number, width: number, height: number): void;
}
interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): PageCanvasContext | null;
  toDataURL(type: string, quality: number): string;
}
interface PageGlobals {
  Image: new () => PageImage;
  document: { createElement(tag: 'canvas'): PageCanvas };
}

async function main() {
  const browser = await launchChromium();
  onCleanup(() => browser.close());
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>render</title>');
  const render = async (
    file: string,
    markup: string,
    width: number,
    height: number,
    type: ImageType,
  ) => {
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
  for (const id of CATEGORY_IDS) {
    await render(`icon/category-${id}.png`, categoryIconSvg(id), 96, 96, 'image/png');
    await render(`marker/map-pin-${id}.png`, mapPinSvg(id), 80, 80, 'image/png');
  }
  await render('image_placeholder.jpg', placeholderSvg(), 400, 300, 'image/jpeg');
  for (const size of [192, 512])
    await render(`icon/app-${size}.png`, appIconSvg(), size, size, 'image/png');
  await render('icon/app-maskable-512.png', appIconSvg({ maskable: true }), 512, 512, 'image/png');
}

/** Runs in the page: draws the SVG on a canvas and returns the encoded image as a data address. */
async function rasterise({ markup, width, height, type, quality }: Raster) {
  const { Image, document } = globalThis as unknown as PageGlobals;
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The page has no 2D canvas');
  // JPEG has no transparency; an unpainted canvas would come out black.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL(type, quality);
}

await runTool(main);
