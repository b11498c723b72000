/*
 * Checks both directions of a place link: building the shared address, and turning an opened one
 * into a request to show the place or an alert. Navigation runs through the real router and
 * PLACE_LINK_ROUTE, while the tree, the alerts and the phone's links are test doubles. Two things
 * steer the outcome: `ready` holds a link back until it emits true, and a found place is passed on
 * at once or kept, depending on whether somebody listens to `requests`. The order of these calls
 * in a test is therefore part of what it checks.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { PoiViewModel } from '../models/poi.view-model';
import { PLACE_LINK_ROUTE } from '../place-link.route';
import { APP_LINKS } from '../platform/platform.tokens';
import { LINK_SETTINGS } from '../settings';
import { aTree } from '../../testing/fixtures';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { until } from '../../testing/roles';
import { AlertService } from './alert.service';
import { PlaceLinkService } from './place-link.service';
import { PoiFilterService } from './poi-filter.service';

@Component({ template: '' })
class HomeStub {}

const PUBLIC_URL = 'https://info.tarnik.example';

function setUp({ launchUrl = undefined as string | undefined } = {}) {
  // Two categories of two subcategories with two POIs each; ids "1"/"2", POIs p…
  const categories = aTree([
    [2, 2],
    [2, 2],
  ]);
  // Starts as false, which open skips while it waits; being a BehaviorSubject, it also gives true
  // to a link opened after the tree was loaded.
  const ready = new BehaviorSubject<boolean>(false);
  const alerts: string[] = [];
  const reports: unknown[] = [];
  const opened = new Subject<string>();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'home', component: HomeStub }, PLACE_LINK_ROUTE]),
      provideRecordingLogger(new RecordingLogger()),
      { provide: LINK_SETTINGS, useValue: { publicUrl: PUBLIC_URL } },
      {
        provide: PoiFilterService,
        useValue: {
          ready,
          categories,
          reportPoiAction: (...args: unknown[]) => reports.push(args),
        },
      },
      {
        provide: AlertService,
        useValue: { presentError: async (key: string) => void alerts.push(key) },
      },
      {
        provide: APP_LINKS,
        useValue: {
          launchUrl: async () => launchUrl,
          onOpen: (handler: (url: string) => void) => opened.subscribe(handler),
        },
      },
    ],
  });
  const links = TestBed.inject(PlaceLinkService);
  const shown: PoiViewModel[] = [];
  return {
    links,
    ready,
    categories,
    alerts,
    reports,
    opened,
    shown,
    router: TestBed.inject(Router),
  };
}

const poiAt = (categories: ReturnType<typeof aTree>, c: number, s: number, p: number) =>
  categories[c].subcategories[s].pois[p];

describe('PlaceLinkService', () => {
  it('links a place by its ids, encoded, under the public address', () => {
    const { links, categories } = setUp();
    const poi = poiAt(categories, 1, 0, 1);
    // The slash is the critical character: left as it is, it would split the id and give the path
    // a part too many. Encoded, it becomes %2F, the space %20 and the ampersand %26.
    poi.poi.id = 'mill & bakery/2';
    expect(links.linkTo(poi)).toBe(
      `${PUBLIC_URL}/place/${poi.poi.categoryId}/${poi.poi.subCategoryId}/mill%20%26%20bakery%2F2`,
    );
  });

  it('opens a linked place once the tree is in memory, goes home, and raises no score', async () => {
    const { links, ready, categories, reports, router, shown } = setUp();
    const poi = poiAt(categories, 1, 1, 0);
    await router.navigateByUrl(
      `/place/${poi.poi.categoryId}/${poi.poi.subCategoryId}/${poi.poi.id}`,
    );
    // `ready` is still false here, so reaching home does not wait for the tree.
    expect(router.url).toBe('/home');
    // The home screen listens only after it has been made; the place waits for it.
    ready.next(true);
    // Lets open resume and find nobody listening, so that it keeps the place; the first
    // subscription then gets it synchronously.
    await new Promise((resolve) => setTimeout(resolve));
    links.requests.subscribe((place) => shown.push(place));
    expect(shown).toEqual([poi]);
    expect(reports).toEqual([]);
  });

  it.each([
    { what: 'an unknown place', path: '/place/1/1/nowhere' },
    { what: 'an unknown subcategory', path: '/place/1/9/p1' },
    { what: 'too few parts', path: '/place/1/1' },
    { what: 'too many parts', path: '/place/1/1/p1/extra' },
    { what: 'no parts', path: '/place' },
  ])('lands on home with "content not found" for $what', async ({ path }) => {
    const { links, ready, alerts, router, shown } = setUp();
    links.requests.subscribe((place) => shown.push(place));
    ready.next(true);
    await router.navigateByUrl(path);
    expect(router.url).toBe('/home');
    await until(() => alerts.length === 1, 'the alert');
    expect(alerts).toEqual(['GLOBAL.CONTENT_NOT_FOUND']);
    expect(shown).toEqual([]);
  });

  it('shows a place linked while the app runs at once, to the listening home screen', async () => {
    const { links, ready, categories, router, shown } = setUp();
    ready.next(true);
    links.requests.subscribe((place) => shown.push(place));
    const poi = poiAt(categories, 0, 1, 1);
    await router.navigateByUrl(
      `/place/${poi.poi.categoryId}/${poi.poi.subCategoryId}/${poi.poi.id}`,
    );
    // open awaits `ready` even when it is already true, so the place may arrive after the
    // navigation has ended.
    await until(() => shown.length === 1, 'the place');
    expect(shown).toEqual([poi]);
  });

  it('says nothing when the tree never loads: the home screen stays disabled', async () => {
    const { ready, alerts, router } = setUp();
    await router.navigateByUrl('/place/1/1/p1');
    ready.error(new Error('denied'));
    // There is no event to wait for when nothing should happen; the timer gives a mistaken alert
    // time to appear before the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(alerts).toEqual([]);
  });

  it("follows the phone's links to the public address only, the starting one too", async () => {
    const { links, router, opened } = setUp({ launchUrl: `${PUBLIC_URL}/place/1/1/start` });
    const navigated: string[] = [];
    // Bound, because it is called below without its object. The wrapper records the address asked
    // for, since router.url would show only where the route ended up.
    const navigate = router.navigateByUrl.bind(router);
    router.navigateByUrl = (url) => {
      navigated.push(String(url));
      return navigate(url);
    };
    links.listen();
    // launchUrl answers through a promise; waiting for it first fixes the order of the list.
    await until(() => navigated.length === 1, 'the launch link');
    opened.next('https://elsewhere.example/place/1/1/p1');
    // The foreign address before this is only logged. This one loses the public prefix and, as the
    // handler runs inside next, is recorded before the assertion without a wait.
    opened.next(`${PUBLIC_URL}/place/2/1/tapped`);
    expect(navigated).toEqual(['/place/1/1/start', '/place/2/1/tapped']);
  });
});
