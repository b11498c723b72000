/*
 * Requests a table of addresses from the host and checks status, caching, content type and
 * security headers, then loads the app in a browser to see that the content policy blocks nothing
 * along the way. The table runs through the request fixture, without a page. The browser test
 * gathers violations from before the first load until a gallery picture is drawn, and only then
 * compares the list with an empty one.
 */
import { readdirSync } from 'node:fs';
import { MapPage } from './pages/map.page';
import { PlacePagerPage } from './pages/place-pager.page';
import { BUILT_APP, mainBundle } from './support/app-host';
import { MANIFEST_URL, bundleUrl, servedBundle } from './support/bundles';
import { expect, test } from './support/test';

// The hosting's answers, from the same engine and configuration as the deployed site.

const YEAR = 'public, max-age=31536000, immutable';
/**
 * The name depends on the build, so a chunk that is present is looked up in the built folder. The
 * anchored end of the pattern keeps a name such as chunk-AB.js.map out.
 */
const chunk = readdirSync(BUILT_APP).find((file) => /^chunk-\w+\.js$/.test(file))!;

/**
 * A row without a type leaves the content type unchecked. The entry page must be asked for anew
 * each time, or a browser could keep one that names scripts of an earlier build.
 */
const CASES: { what: string; path: string; status: number; cache: string; type?: RegExp }[] = [
  { what: 'the entry page', path: '/', status: 200, cache: 'no-cache', type: /^text\/html/ },
  { what: 'the home screen', path: '/home', status: 200, cache: 'no-cache', type: /^text\/html/ },
  {
    what: "a place's link",
    path: '/place/x/y/z',
    status: 200,
    cache: 'no-cache',
    type: /^text\/html/,
  },
  { what: 'index.html', path: '/index.html', status: 200, cache: 'no-cache', type: /^text\/html/ },
  { what: 'a hashed chunk', path: `/${chunk}`, status: 200, cache: YEAR, type: /javascript/ },
  { what: 'the main bundle', path: `/${mainBundle(BUILT_APP)}`, status: 200, cache: YEAR },
  { what: 'the offline worker', path: '/ngsw-worker.js', status: 200, cache: 'no-cache' },
  { what: "the worker's manifest", path: '/ngsw.json', status: 200, cache: 'no-cache' },
  { what: "the app's worker", path: '/app-worker.js', status: 200, cache: 'no-cache' },
  { what: 'the web app manifest', path: '/manifest.webmanifest', status: 200, cache: 'no-cache' },
  {
    what: 'a content bundle',
    path: new URL(bundleUrl(servedBundle('en').entry.file)).pathname,
    status: 200,
    cache: YEAR,
    type: /^text\/plain/,
  },
  {
    what: "the bundles' manifest",
    path: new URL(MANIFEST_URL).pathname,
    status: 200,
    cache: 'no-cache',
  },
  // A page from before a deploy asks for a script the new build no longer has.
  { what: 'a missing chunk', path: '/chunk-ZZZZZZZZ.js', status: 404, cache: 'no-cache' },
  { what: 'a source map', path: `/${chunk}.map`, status: 404, cache: 'no-cache' },
];

test.describe('the hosting', () => {
  for (const { what, path, status, cache, type } of CASES)
    test(`answers ${what} with ${status} and "${cache}"`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(status);
      const headers = response.headers();
      expect(headers['cache-control']).toBe(cache);
      if (type) expect(headers['content-type']).toMatch(type);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // The header may name several features, so the pattern accepts this one at the start, in the
      // middle or at the end of a comma-separated list.
      expect(headers['permissions-policy']).toMatch(/(^|, )geolocation=\(self\)(,|$)/);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    });

  test('never answers a missing script with the entry page', async ({ request }) => {
    // A fallback that answers unknown paths with the entry page would hand HTML to a script
    // request, so the body is checked as well as the status in the table.
    const response = await request.get('/chunk-ZZZZZZZZ.js');
    expect(await response.text()).not.toContain('<app-root');
  });
});

test('the app starts, shows its pins and opens a place with no content policy violation', async ({
  page,
}) => {
  const violations: string[] = [];
  // The function and the listener that calls it must both be set up before the first navigation,
  // or violations during start-up would go unrecorded.
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __reportViolation: (text: string) => void }).__reportViolation(
        `${event.effectiveDirective} refused ${event.blockedURI}`,
      ),
    );
  });
  // A second source for the same list. One violation may land in it twice, which does not matter
  // because the list has to be empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });

  const map = new MapPage(page);
  await map.app.open();
  await expect(map.pins().first()).toBeVisible();
  expect((await map.pinNames()).length).toBeGreaterThan(1);
  await map.pin('Railway Station').press('Enter');
  const pager = new PlacePagerPage(page);
  await pager.expectShowing('Railway Station');
  // The segment's own ripple lies over the tab's label; a tap while the page still slides in is
  // lost, so it is made until the tab is chosen.
  const gallery = pager.tab('Railway Station', 'Gallery');
  await expect(async () => {
    await gallery.click({ force: true });
    // The short timeout makes a lost tap cost one second before the next try, not the whole
    // default wait.
    await expect(gallery).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
  const picture = pager.card('Railway Station').getByRole('figure').getByRole('img').first();
  // A picture that failed to load is complete too, with a natural width of 0, so the width is what
  // proves that it arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  expect(violations).toEqual([]);
});
