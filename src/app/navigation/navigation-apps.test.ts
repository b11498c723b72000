/*
 * Runs `TableNavigationApps` against a fake launcher plugin or a fake browser and reads the
 * addresses that come out at the far end. The fakes sit below `phoneApps` and `browserTabs`, so a
 * call passes through the real opener before it is recorded. Addresses are parsed back into a URL
 * and compared as numbers, which leaves the exact spelling of a route open. The last test goes
 * through the provider and a spied `window.open` instead.
 */
import { TestBed } from '@angular/core/testing';
import { GeoLocation } from '../models/content.model';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { KNOWN_APPS } from './navigation-app-table';
import { NAVIGATION_APPS } from './navigation-apps';
import {
  TableNavigationApps,
  browserTabs,
  phoneApps,
  provideNavigationApps,
} from './navigation-apps.providers';

/** A launcher plugin that answers from `installed` (by scheme or package) and remembers what it opened. */
function aLauncher(installed: Record<string, boolean | Error> = {}, completed = true) {
  // Both lists are the very arrays the fake methods push to, so a test can read them once its
  // awaited call has settled.
  const probes: string[] = [];
  const opened: string[] = [];
  const plugin = {
    canOpenUrl: async ({ url }: { url: string }) => {
      probes.push(url);
      // An address not listed gives undefined and so counts as not installed; a test names only
      // the apps that matter to it. An Error rejects the question, which is the case
      // `availableApps` has to survive.
      const answer = installed[url];
      if (answer instanceof Error) throw answer;
      return { value: !!answer };
    },
    openUrl: async ({ url }: { url: string }) => {
      // Recorded before the outcome is known, so an address shows up here even when `completed` is
      // false.
      opened.push(url);
      return { completed };
    },
  };
  return { probes, opened, plugin };
}

/** A browser whose new tabs are remembered; `blocked` makes it refuse them. */
function aBrowser(blocked = false) {
  const calls: unknown[][] = [];
  const tabs: { opener: unknown; location: { href: string } }[] = [];
  const open = (...args: [string, string]) => {
    // Recorded before the refusal, so a blocked attempt still counts as a call although no tab
    // results.
    calls.push(args);
    if (blocked) return null;
    // The opener starts as the real window; otherwise a later check for null would pass without
    // anything having cut it.
    const tab = { opener: window as unknown, location: { href: args[0] } };
    tabs.push(tab);
    return tab as unknown as Window;
  };
  return { calls, tabs, open };
}

/**
 * Builds a fresh launcher and logger per call, so no recorded address leaks from one test to
 * another. Leaving out `installed` means no app is there, yet routes still open, because
 * `navigate` does not ask about installation.
 */
function onPhone(platform: 'android' | 'ios', installed?: Record<string, boolean | Error>) {
  const launcher = aLauncher(installed);
  const logger = new RecordingLogger();
  return {
    apps: new TableNavigationApps(platform, phoneApps(launcher.plugin), logger),
    launcher,
    logger,
  };
}

function inBrowser(blocked = false) {
  const browser = aBrowser(blocked);
  return {
    apps: new TableNavigationApps('web', browserTabs(browser.open), new RecordingLogger()),
    browser,
  };
}

/** Opens a route with `platform`'s facility and gives back the one address handed over. */
async function addressFor(
  app: string,
  platform: string,
  start: GeoLocation,
  destination: GeoLocation,
) {
  if (platform === 'web') {
    const { apps, browser } = inBrowser();
    await apps.navigate(destination, { start, app });
    // The call list holds only "about:blank"; the directions address is found on the tab, and only
    // after `navigate` has resolved.
    return new URL(browser.tabs[0].location.href);
  }
  const { apps, launcher } = onPhone(platform as 'android' | 'ios');
  await apps.navigate(destination, { start, app });
  expect(launcher.opened).toHaveLength(1);
  return new URL(launcher.opened[0]);
}

/** "lat,lng" as two numbers, each written as a plain decimal. */
function numbers(pair: string | null | undefined): number[] {
  // A missing parameter becomes one empty part, so it fails on the length instead of slipping
  // through as a number.
  const parts = (pair ?? '').split(',');
  expect(parts).toHaveLength(2);
  // Checked on the text, since `Number` would also accept "1e-7" or surrounding blanks and hide a
  // badly written address.
  for (const part of parts) expect(part).toMatch(/^-?\d+(\.\d+)?$/);
  return parts.map(Number);
}

/**
 * The four values of the two points all differ, so swapping latitude with longitude, or start with
 * destination, fails a comparison.
 */
const START: GeoLocation = { latitude: -33.8568, longitude: 151.2153 };
/** As some place records hold it: numeric texts. */
const DESTINATION: GeoLocation = { latitude: ' 46.25 ', longitude: '20.15' };

interface Route {
  app: string;
  platform: string;
  protocol: string;
  host?: string;
  pathname?: string;
  params?: Record<string, string>;
  /** The start's and the destination's "lat,lng" as the address holds them. */
  points: (url: URL) => [string | null, string | null];
}

/**
 * The first call fixes the parameter names, the second reads them from an address. The cast hides
 * a possible null, which `numbers` then turns into a failure.
 */
const query = (start: string, destination: string) => (url: URL) =>
  [url.searchParams.get(start), url.searchParams.get(destination)] as [string, string];
const googleWeb = {
  protocol: 'https:',
  host: 'www.google.com',
  pathname: '/maps/dir/',
  params: { api: '1' },
};
const here = {
  protocol: 'here-route:',
  points: (url: URL) => [url.host, url.pathname.slice(1)] as [string, string],
};
const organic = {
  protocol: 'om:',
  host: 'route',
  params: { type: 'vehicle' },
  points: query('sll', 'dll'),
};

/**
 * One row per app and platform that takes a start point. A table entry that gains a `route` needs
 * a row here, or the completeness test below fails.
 */
const ROUTES: Route[] = [
  {
    app: 'google_maps',
    platform: 'ios',
    protocol: 'comgooglemaps:',
    host: '',
    points: query('saddr', 'daddr'),
  },
  { app: 'google_maps', platform: 'android', ...googleWeb, points: query('origin', 'destination') },
  { app: 'google_maps', platform: 'web', ...googleWeb, points: query('origin', 'destination') },
  {
    app: 'apple_maps',
    platform: 'ios',
    protocol: 'maps:',
    host: '',
    points: query('saddr', 'daddr'),
  },
  { app: 'here_wego', platform: 'ios', ...here },
  { app: 'here_wego', platform: 'android', ...here },
  { app: 'organic_maps', platform: 'ios', ...organic },
  { app: 'organic_maps', platform: 'android', ...organic },
  {
    app: 'openstreetmap',
    platform: 'web',
    protocol: 'https:',
    host: 'www.openstreetmap.org',
    pathname: '/directions',
    params: { engine: 'fossgis_osrm_car' },
    // Both points share one parameter, as "lat,lng;lat,lng". Without a ";" the destination is
    // undefined, which `numbers` rejects.
    points: (url) => (url.searchParams.get('route') ?? '').split(';') as [string, string],
  },
];

describe('navigation app addresses', () => {
  it.each(ROUTES)(
    '$app on $platform: the start and the destination as numbers in their places',
    async ({ app, platform, protocol, host, pathname, params, points }) => {
      // The start is given as numbers and the destination as texts, one with blanks around it, so
      // a row covers both forms: " 46.25 " must arrive as 46.25.
      const url = await addressFor(app, platform, START, DESTINATION);
      expect(url.protocol).toBe(protocol);
      // Compared with undefined because an empty host is a real expectation: a plain truth test
      // would skip the check for the iOS rows with `host: ''`.
      if (host !== undefined) expect(url.host).toBe(host);
      if (pathname) expect(url.pathname).toBe(pathname);
      for (const [name, value] of Object.entries(params ?? {}))
        expect(url.searchParams.get(name)).toBe(value);
      const [start, destination] = points(url);
      expect(numbers(start)).toEqual([-33.8568, 151.2153]);
      expect(numbers(destination)).toEqual([46.25, 20.15]);
    },
  );

  it('has a checked address for every app and platform that takes a start point', () => {
    // Turns the table into names such as "here_wego@ios". Both sides are sorted before comparing,
    // so order is free, but a missing, extra or repeated row fails.
    const withRoutes = KNOWN_APPS.flatMap((app) =>
      Object.entries(app.forms)
        .filter(([, form]) => form?.route)
        .map(([platform]) => `${app.id}@${platform}`),
    );
    expect(withRoutes.sort()).toEqual(
      ROUTES.map(({ app, platform }) => `${app}@${platform}`).sort(),
    );
  });

  it('writes a tiny coordinate as a plain decimal, never with an exponent', async () => {
    const url = await addressFor('google_maps', 'android', START, {
      latitude: 1e-7,
      longitude: -0.5,
    });
    // JavaScript writes 1e-7 as "1e-7" by itself, which the pattern in `numbers` refuses; the
    // address has to spell out the zeros and still read back as the same value.
    expect(numbers(url.searchParams.get('destination'))).toEqual([1e-7, -0.5]);
  });

  // The blank and empty texts matter because `Number` turns both into 0, a valid coordinate. The
  // 91 and -181 rows lie just outside the ranges of ±90 and ±180.
  const UNUSABLE: [string, unknown, unknown][] = [
    ['a latitude that is not a number', NaN, 19.7],
    ['an infinite longitude', 46.2, Infinity],
    ['a blank text', '  ', '19.7'],
    ['an empty text', '46.2', ''],
    ['a word', 'north', '19.7'],
    ['a text that carries more address', '46.2&daddr=0,0', '19.7'],
    ['a latitude beyond the pole', 91, 19.7],
    ['a longitude beyond the date line', 46.2, -181],
    ['no coordinates at all', undefined, undefined],
  ];

  it.each(UNUSABLE)(
    '%s, at either end, never yields an address',
    async (_, latitude, longitude) => {
      const bad = { latitude, longitude } as GeoLocation;
      const { apps, launcher } = onPhone('ios');
      await expect(apps.navigate(bad, { start: START, app: 'google_maps' })).rejects.toThrow(
        /destination has no usable coordinates/,
      );
      // The same bad point now stands at the start, and the message must name that end. This app
      // carries its points in host and path, so the refusal is not tied to query parameters.
      await expect(apps.navigate(DESTINATION, { start: bad, app: 'here_wego' })).rejects.toThrow(
        /start has no usable coordinates/,
      );
      // One launcher served both attempts, so an empty list covers both ends.
      expect(launcher.opened).toEqual([]);
    },
  );
});

describe('navigation apps on a phone', () => {
  it.each([
    ['google_maps', 'android', true],
    ['google_maps', 'ios', true],
    ['apple_maps', 'ios', true],
    ['apple_maps', 'android', false],
    ['waze', 'ios', false],
    ['waze', 'android', false],
    ['sygic', 'ios', false],
    ['sygic', 'android', false],
    ['here_wego', 'web', false],
    ['no_such_app', 'ios', false],
  ])('%s takes a start point on %s: %s', (app, platform, expected) => {
    // The object is built for iOS throughout, which shows that the `platform` argument decides and
    // not the platform the object serves.
    expect(onPhone('ios').apps.takesStartPoint(app, platform)).toBe(expected);
  });

  it('lists the apps of the platform in order, each asked for by its scheme on iOS', async () => {
    const { apps, launcher } = onPhone('ios', { 'comgooglemaps://': true, 'om://': true });
    // Spreading the map compares its order as well as its answers.
    expect([...(await apps.availableApps())]).toEqual([
      ['google_maps', true],
      ['apple_maps', false],
      ['waze', false],
      ['here_wego', false],
      ['organic_maps', true],
      ['sygic', false],
    ]);
    // Sorted on both sides: this checks which addresses were asked about, once apiece, and not in
    // what order.
    expect(launcher.probes.sort()).toEqual(
      [
        'comgooglemaps://',
        'maps://',
        'waze://',
        'here-route://',
        'om://',
        'com.sygic.aura://',
      ].sort(),
    );
  });

  it('asks for the package on Android, and one app that cannot be asked about hides no other', async () => {
    // The first question rejects and the third app is installed, so a failure that ended the whole
    // listing would lose the `true` for "here_wego".
    const { apps, logger } = onPhone('android', {
      'com.google.android.apps.maps': new Error('package manager gone'),
      'com.here.app.maps': true,
    });
    expect([...(await apps.availableApps())]).toEqual([
      ['google_maps', false],
      ['waze', false],
      ['here_wego', true],
      ['organic_maps', false],
      ['sygic', false],
    ]);
    expect(logger.loggedError('Could not tell whether Google Maps is installed')).toBe(true);
  });

  it('names the apps, and an unknown one by its identifier', () => {
    const { apps } = onPhone('ios');
    // The second identifier shows that letter case does not matter for a known app, the third that
    // an unknown one comes back unchanged.
    expect([
      apps.displayName('here_wego'),
      apps.displayName('HERE_WEGO'),
      apps.displayName('Foo'),
    ]).toEqual(['HERE WeGo', 'HERE WeGo', 'Foo']);
  });

  it('fails the start when the phone did not open the app', async () => {
    // Put together by hand because `onPhone` has no way to make the launcher report an unfinished
    // start.
    const launcher = aLauncher({}, false);
    const apps = new TableNavigationApps('ios', phoneApps(launcher.plugin), new RecordingLogger());
    await expect(apps.navigate(DESTINATION, { start: START, app: 'apple_maps' })).rejects.toThrow(
      /could not open maps:/,
    );
  });

  // Three different reasons to refuse: a form without a route, a known app without an Android
  // form, and no such app at all. `navigate` checks them before it calls the opener.
  it.each([
    ['an app that takes no start point', 'waze', /Waze takes no start point on android/],
    ['an app of another platform', 'apple_maps', /No navigation app 'apple_maps' on android/],
    ['an unknown app', 'foo', /No navigation app 'foo'/],
  ])('refuses %s and opens nothing', async (_, app, message) => {
    const { apps, launcher } = onPhone('android');
    await expect(apps.navigate(DESTINATION, { start: START, app })).rejects.toThrow(message);
    expect(launcher.opened).toEqual([]);
  });
});

describe('navigation apps in a browser', () => {
  it('offers the directions pages, which are always there and take a start point', async () => {
    const { apps, browser } = inBrowser();
    expect([...(await apps.availableApps())]).toEqual([
      ['google_maps', true],
      ['openstreetmap', true],
    ]);
    expect(['google_maps', 'openstreetmap'].map((app) => apps.takesStartPoint(app, 'web'))).toEqual(
      [true, true],
    );
    // Asking about the apps must not open a tab.
    expect(browser.calls).toEqual([]);
  });

  it('opens the directions in a new tab that cannot reach back into the app', async () => {
    const { apps, browser } = inBrowser();
    await apps.navigate(DESTINATION, { start: START, app: 'openstreetmap' });
    // Exactly two arguments: with "noopener" as a third, the browser would return no window to
    // steer.
    expect(browser.calls).toEqual([['about:blank', '_blank']]);
    const [tab] = browser.tabs;
    expect(tab.opener).toBeNull();
    const url = new URL(tab.location.href);
    expect(url.host).toBe('www.openstreetmap.org');
    expect(url.searchParams.get('route')?.split(';').map(numbers)).toEqual([
      [-33.8568, 151.2153],
      [46.25, 20.15],
    ]);
  });

  it('fails the start when the browser blocks the tab', async () => {
    const { apps, browser } = inBrowser(true);
    await expect(apps.navigate(DESTINATION, { start: START, app: 'google_maps' })).rejects.toThrow(
      /blocked/,
    );
    // A refused tab is not tried a second time.
    expect(browser.calls).toHaveLength(1);
  });

  it('is what the app gets in a browser, opening through window.open', async () => {
    TestBed.configureTestingModule({
      providers: [provideNavigationApps(), provideRecordingLogger(new RecordingLogger())],
    });
    const tab = { opener: window, location: { href: 'about:blank' } };
    // Must come before the injection below: the factory binds `window.open` as it stands at that
    // moment, so a later spy would go unused.
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    try {
      const apps = TestBed.inject(NAVIGATION_APPS);
      expect([...(await apps.availableApps()).keys()]).toEqual(['google_maps', 'openstreetmap']);
      await apps.navigate(DESTINATION, { start: START, app: 'google_maps' });
      expect(open).toHaveBeenCalledWith('about:blank', '_blank');
      expect(tab.opener).toBeNull();
      expect(new URL(tab.location.href).host).toBe('www.google.com');
    } finally {
      // Restored even when an expectation throws, so that later tests do not get this tab.
      open.mockRestore();
    }
  });
});
