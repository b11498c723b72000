// The scripts the first screen needs, named in the host page so the browser fetches them all at
// once. Without the names it finds them an import at a time, a round trip each: the entry script
// imports the app on the way, the app's modules import theirs, and the kit loads each element's code
// only once the element is on the page — eight and more round trips before the first pin on a phone.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, bin } from './paths';
import { run } from './tool';

/** What the build's stats (esbuild's metafile) say of one output file. */
interface Output {
  imports?: { path: string; kind: string }[];
  entryPoint?: string;
  exports?: string[];
}

export interface BuildStats {
  outputs: Record<string, Output>;
}

export type MapProvider = 'leaflet' | 'google';

/** The templates of the first screen: the app's frame, the home screen and what it shows at once. */
const START_TEMPLATES = [
  'src/app/app.component.html',
  'src/app/components/home/home.component.html',
  'src/app/components/map-view/map-view.component.html',
  'src/app/components/side-menu/side-menu.component.html',
  'src/app/components/filter-fab/filter-fab.component.html',
  'src/app/components/list-view-item/list-view-item.component.html',
  'src/app/components/go-to-fab/go-to-fab.component.html',
];

/** Kit elements that the first screen's kit elements draw inside themselves. */
const INNER_ELEMENTS = ['ion-backdrop'];

/**
 * Modules the start asks for on demand besides the kit's elements: the device facilities it uses at
 * once, and the kit's helpers that its app element loads.
 */
const START_MODULES: readonly RegExp[] = [
  /^node_modules\/@capacitor\/(app|device|geolocation|network|preferences)\/dist\/esm\/web\.js$/,
  /^node_modules\/@ionic\/core\/dist\/esm\/(index|input-shims|hardware-back-button|keyboard|focus-visible|status-tap|swipe-back|ios\.transition)-[\w-]+\.js$/,
];

/** The map layer the build's settings choose, loaded on demand by the map. */
const MAP_LAYERS: Readonly<Record<MapProvider, RegExp>> = {
  leaflet: /^src\/app\/map\/leaflet\//,
  google: /^src\/app\/map\/google\//,
};

/** The kit elements named in templates, as `<ion-…` tags. */
export function elementsIn(templates: readonly string[]): string[] {
  const tags = templates.flatMap((text) => [...text.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]));
  return [...new Set([...tags, ...INNER_ELEMENTS])].sort();
}

/**
 * The scripts to name in the host page, in the order to fetch them: everything the entry script
 * imports on its way to the app, then the code of the first screen's kit elements, the modules the
 * start asks for on demand, and the map layer, each with what it imports. The entry script itself
 * and anything the host page names already are left out.
 */
export function startScripts(
  stats: BuildStats,
  elements: readonly string[],
  provider: MapProvider,
): string[] {
  const outputs = Object.entries(stats.outputs).filter(([name]) => name.endsWith('.js'));
  const main = outputs.find(([name]) => /^main-[A-Z0-9]+\.js$/.test(name));
  if (!main) throw new Error('The build stats name no entry script main-*.js');

  const picked = new Set<string>();
  const withStaticImports = (name: string) => {
    if (picked.has(name)) return;
    picked.add(name);
    for (const { path: imported, kind } of stats.outputs[name]?.imports ?? [])
      if (kind === 'import-statement') withStaticImports(imported);
  };
  withStaticImports(main[0]);
  for (const { path: imported, kind } of main[1].imports ?? [])
    if (kind === 'dynamic-import') withStaticImports(imported);

  // The kit's element code is exported under the element's name with underscores.
  const exported = new Set(elements.map((tag) => tag.replace(/-/g, '_')));
  for (const [name, output] of outputs) {
    const entry = output.entryPoint ?? '';
    if (
      (output.exports ?? []).some((name) => exported.has(name)) ||
      START_MODULES.some((pattern) => pattern.test(entry)) ||
      MAP_LAYERS[provider].test(entry)
    )
      withStaticImports(name);
  }
  picked.delete(main[0]);
  return [...picked];
}

/** The name of the host page's list of the first screen's scripts, read by the entry script. */
export const START_SCRIPTS_META = 'start-scripts';

/**
 * The host page with the list of the scripts it does not name yet, before its head ends. The
 * entry script asks for them once the first frame is on screen (see src/main.ts): named as
 * preloads in the page itself, they would share the slow connection with the first frame's own
 * picture and hold it up.
 */
export function withPreloads(page: string, scripts: readonly string[]): string {
  const named = scripts.filter((script) => !page.includes(`"${script}"`));
  if (!page.includes('</head>')) throw new Error('The host page has no </head>');
  return page.replace(
    '</head>',
    `<meta name="${START_SCRIPTS_META}" content="${named.join(' ')}"></head>`,
  );
}

/** What marks the app's stylesheets that the entry script switches on (see src/main.ts). */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles';

/**
 * The host page with the app's stylesheets fetched without holding up its first paint: the first
 * frame carries its own styles, and the app draws nothing before its entry script runs, which
 * switches them on. (The build's own way to the same, an `onload` attribute, is inline script,
 * which the hosting's content security policy refuses.)
 */
export function withStylesAfterFirstFrame(page: string): string {
  return page.replace(
    /<link rel="stylesheet" href="([^"]+\.css)">/g,
    `<link rel="stylesheet" href="$1" media="print" ${APP_STYLES_ATTRIBUTE}>`,
  );
}

/** The map layer named in the built settings. */
export function builtMapProvider(browserDir: string): MapProvider {
  for (const name of readdirSync(browserDir).filter((file) => file.endsWith('.js'))) {
    const found = /provider:"(leaflet|google)"/.exec(
      readFileSync(path.join(browserDir, name), 'utf8'),
    );
    if (found) return found[1] as MapProvider;
  }
  throw new Error(
    `No script in ${browserDir} names the map provider; has the settings' form changed?`,
  );
}

/**
 * Names the first screen's scripts in the host page of the build in `outputDir` (the folder of its
 * stats.json and browser/) and lets its stylesheets wait for the entry script, then writes the
 * offline worker's manifest again for the changed page.
 */
export async function preloadStartScripts(outputDir: string): Promise<string[]> {
  const browserDir = path.join(outputDir, 'browser');
  const statsFile = path.join(outputDir, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with stats`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats;
  const templates = START_TEMPLATES.map((file) => readFileSync(path.join(ROOT, file), 'utf8'));
  const scripts = startScripts(stats, elementsIn(templates), builtMapProvider(browserDir));
  const index = path.join(browserDir, 'index.html');
  writeFileSync(
    index,
    withStylesAfterFirstFrame(withPreloads(readFileSync(index, 'utf8'), scripts)),
  );
  if (existsSync(path.join(browserDir, 'ngsw.json'))) {
    const code = await run(bin('ngsw-config'), [
      path.relative(ROOT, browserDir),
      'ngsw-config.json',
      '/',
    ]);
    if (code !== 0) throw new Error(`ngsw-config failed for ${browserDir}`);
  }
  return scripts;
}
