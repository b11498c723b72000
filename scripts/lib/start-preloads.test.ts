/*
 * Checks how the first screen's scripts are picked from a build's stats and how the host page is
 * rewritten to name them and to hold back its stylesheets. It works on a made-up import graph and
 * on short strings of HTML, so no build and no file is needed. The graph mixes chunks that the
 * start needs with ones that must stay out, and the expected lists tell them apart.
 */
import { describe, expect, it } from 'vitest';
import {
  type BuildStats,
  elementsIn,
  startScripts,
  withPreloads,
  withStylesAfterFirstFrame,
} from './start-preloads';

/**
 * The kind decides what is followed: static imports are followed from every picked chunk, dynamic
 * ones from the entry script alone. So `chunk-APP.js` is picked, but `chunk-PAGER.js`, which the
 * app loads dynamically, is not.
 */
const statically = (path: string) => ({ path, kind: 'import-statement' });
const dynamically = (path: string) => ({ path, kind: 'dynamic-import' });

/** A build in small: the entry, the app it imports on the way, and what loads on demand. */
const stats: BuildStats = {
  outputs: {
    'main-AAA.js': {
      imports: [statically('chunk-RUNTIME.js'), dynamically('chunk-APP.js')],
      entryPoint: 'src/main.ts',
    },
    'chunk-RUNTIME.js': {},
    'chunk-APP.js': {
      imports: [
        statically('chunk-FRAMEWORK.js'),
        dynamically('chunk-LEAFLET.js'),
        dynamically('chunk-GOOGLE.js'),
        dynamically('chunk-PAGER.js'),
      ],
      entryPoint: 'src/bootstrap.ts',
    },
    'chunk-FRAMEWORK.js': { imports: [statically('chunk-RUNTIME.js')] },
    'chunk-PAGER.js': { entryPoint: 'src/app/pager.module.ts' },
    'chunk-LEAFLET.js': {
      imports: [statically('chunk-LEAFLET-LIB.js')],
      entryPoint: 'src/app/map/leaflet/leaflet-map.ts',
    },
    'chunk-LEAFLET-LIB.js': {},
    'chunk-GOOGLE.js': { entryPoint: 'src/app/map/google/google-map.ts' },
    'chunk-HEADER.js': {
      imports: [statically('chunk-KIT.js')],
      entryPoint: 'node_modules/@ionic/core/dist/esm/ion-app_8.entry.js',
      exports: ['ion_app', 'ion_header', 'ion_toolbar'],
    },
    'chunk-KIT.js': {},
    'chunk-MODAL.js': {
      entryPoint: 'node_modules/@ionic/core/dist/esm/ion-modal.entry.js',
      exports: ['ion_modal'],
    },
    'chunk-PREFERENCES.js': {
      entryPoint: 'node_modules/@capacitor/preferences/dist/esm/web.js',
    },
    'chunk-SHARE.js': { entryPoint: 'node_modules/@capacitor/share/dist/esm/web.js' },
    'styles-AAA.css': {},
  },
};

describe('the first screen’s scripts', () => {
  it.each([
    {
      provider: 'leaflet' as const,
      map: ['chunk-LEAFLET.js', 'chunk-LEAFLET-LIB.js'],
    },
    { provider: 'google' as const, map: ['chunk-GOOGLE.js'] },
  ])(
    'are what the entry imports on its way, the shown elements, the start modules and the $provider map',
    ({ provider, map }) => {
      // `ion-header` is looked up as the export `ion_header`, which picks `chunk-HEADER.js` and,
      // through its static import, `chunk-KIT.js`. The modal, share and pager chunks match nothing
      // and stay out.
      const scripts = startScripts(stats, ['ion-app', 'ion-header'], provider);
      // The entry's own imports come first: the browser fetches in the order it is told.
      expect(scripts.slice(0, 3)).toEqual([
        'chunk-RUNTIME.js',
        'chunk-APP.js',
        'chunk-FRAMEWORK.js',
      ]);
      // Sorted on both sides, since the order after the entry's own imports follows the order of
      // the stats and is not part of what is checked.
      expect(scripts.slice(3).sort()).toEqual(
        ['chunk-HEADER.js', 'chunk-KIT.js', 'chunk-PREFERENCES.js', ...map].sort(),
      );
    },
  );

  it('are the kit elements the templates name, and those the kit draws inside them', () => {
    // No template here names `ion-backdrop`; it is added as an element that others draw inside
    // themselves.
    expect(elementsIn(['<ion-header><ion-toolbar>', '<div><ion-menu side="start">'])).toEqual([
      'ion-backdrop',
      'ion-header',
      'ion-menu',
      'ion-toolbar',
    ]);
  });

  it('are listed in the host page once each, before its head ends', () => {
    const page =
      '<html><head><link rel="modulepreload" href="chunk-RUNTIME.js"></head><body></body></html>';
    // The page already holds `"chunk-RUNTIME.js"` in quotes, so only the other two names go into
    // the meta element.
    const named = withPreloads(page, ['chunk-RUNTIME.js', 'chunk-APP.js', 'chunk-MAP.js']);
    expect(named).toBe(
      '<html><head><link rel="modulepreload" href="chunk-RUNTIME.js">' +
        '<meta name="start-scripts" content="chunk-APP.js chunk-MAP.js"></head><body></body></html>',
    );
  });

  it('leave the stylesheets to the entry script, without inline script for it', () => {
    // A stylesheet for print does not block the first paint on a screen; the added attribute marks
    // it for the entry script to switch on.
    expect(
      withStylesAfterFirstFrame('<head><link rel="stylesheet" href="styles-AAA.css"></head>'),
    ).toBe(
      '<head><link rel="stylesheet" href="styles-AAA.css" media="print" data-app-styles></head>',
    );
  });

  it('cannot be found in a build without an entry script', () => {
    expect(() => startScripts({ outputs: {} }, [], 'leaflet')).toThrow(/main-\*\.js/);
  });
});
