/*
 * Drives the map view through a fake map that records calls and waits for the test to report
 * readiness, end a clearing or finish an animation, while the place tree comes from documents
 * seeded into a test backend. Each test calls setUp first, then opens a view, and steps the fake
 * map by hand to check what happens in between. Markers, camera and stored preferences are read
 * back from the fakes, and failures from the recorded log lines and alerts.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, Platform } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import hu from '../../../assets/i18n/hu.json';
import { geoPoint, provideTestBackend, seed, wipe } from '../../../testing/emulator';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { DRAWING_SURFACE, MAP_FACTORY } from '../../map/map.tokens';
import { CameraPosition } from '../../map/map.types';
import { FakeMapFactory, FakeTownMap } from '../../map/testing/fake-map';
import { recordingSurfaces } from '../../map/testing/recording-surface';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { PREFERENCES } from '../../platform/platform.tokens';
import { AlertService } from '../../services/alert.service';
import { FirebaseDataSource } from '../../services/firebase.data-source';
import { PoiFilterService } from '../../services/poi-filter.service';
import { MapViewComponent } from './map-view.component';

const PROJECT = 'demo-map-view-test';
/**
 * The seeded position of the town record. It differs from DEFAULT, the target a map starts with
 * when no complete position is stored, so a move to the town can be told from the start camera.
 */
const TOWN = { lat: 45.9275, lng: 19.662 };
const DEFAULT = { lat: 45.9, lng: 19.6 };

/**
 * A small town in two languages. Scores are chosen so that zoom 12 (3 POIs) shows F, B and A, with
 * A winning its tie with C by standing earlier; D has no location, E no name, and H, the most
 * popular, a location of blank texts.
 */
function townDocuments(): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {
    'cities/tarnik': { location: geoPoint(TOWN.lat, TOWN.lng) },
  };
  // Both languages get the same ids, scores and positions; only the names differ, by their code.
  // After a language change the order must therefore stay the same while each name changes.
  for (const code of ['en', 'hu']) {
    const lang = `cities/tarnik/languages/${code}`;
    // The first three arguments are the category, subcategory and place ids, which become parts of
    // the document path; the same subcategory id may occur under two categories.
    const place = (c: string, s: string, id: string, fields: Record<string, unknown>) =>
      (docs[`${lang}/categories/${c}/subcategories/${s}/places/${id}`] = fields);
    docs[lang] = { code };
    docs[`${lang}/categories/1`] = { name: `Sights ${code}` };
    docs[`${lang}/categories/2`] = { name: `Food ${code}` };
    docs[`${lang}/categories/1/subcategories/1`] = { name: `Churches ${code}` };
    docs[`${lang}/categories/1/subcategories/2`] = { name: `Squares ${code}` };
    docs[`${lang}/categories/2/subcategories/1`] = { name: `Cafes ${code}` };
    place('1', '1', 'a', { name: `A ${code}`, score: 5, location: geoPoint(45.921, 19.661) });
    place('1', '1', 'b', { name: `B ${code}`, score: 9, location: geoPoint(45.922, 19.662) });
    place('1', '1', 'c', { name: `C ${code}`, score: 5, location: geoPoint(45.923, 19.663) });
    place('1', '1', 'd', { name: `D ${code}`, score: 100 });
    place('1', '2', 'e', { score: 1, location: geoPoint(45.925, 19.665) });
    // Score and coordinates are texts here. The place must still rank by the number 12, ahead of B
    // with 9, and its pin must get numeric coordinates.
    place('2', '1', 'f', {
      name: `F ${code}`,
      score: '12',
      location: { latitude: '45.926', longitude: '19.666' },
    });
    place('2', '1', 'g', { name: `G ${code}`, score: 0, location: geoPoint(45.927, 19.667) });
    place('2', '1', 'h', {
      name: `H ${code}`,
      score: 50,
      location: { latitude: '', longitude: ' ' },
    });
  }
  return docs;
}

/**
 * A timer callback runs after the promise callbacks already queued, so pending steps that need no
 * real I/O have finished by then. It does not wait for a backend answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('MapViewComponent', () => {
  let factory: FakeMapFactory;
  let store: MemoryPreferences;
  let logger: RecordingLogger;
  let alerts: { presentError: ReturnType<typeof vi.fn> };
  /** The pagers opened, by the POI each opened on. */
  let pagersOpened: unknown[];
  let poiFilter: PoiFilterService;
  let translate: TranslateService;

  // Seeded once for all tests; the wipe comes first so that documents left from an earlier run
  // cannot add places to the tree.
  beforeAll(async () => {
    await wipe(PROJECT);
    await seed(PROJECT, townDocuments());
  });

  // Prepares services, texts and the place tree, but no view. The argument fills the preferences,
  // so a test can start with a stored camera; keys left out count as not stored.
  async function setUp(stored: Record<string, string> = {}) {
    factory = new FakeMapFactory();
    store = new MemoryPreferences(stored);
    logger = new RecordingLogger();
    alerts = { presentError: vi.fn(() => Promise.resolve()) };
    pagersOpened = [];
    TestBed.configureTestingModule({
      declarations: [MapViewComponent],
      imports: [TranslatePipe],
      // The filter button over the map has tests of its own.
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideTestBackend(PROJECT),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: MAP_FACTORY, useValue: factory },
        { provide: DRAWING_SURFACE, useValue: recordingSurfaces().create },
        { provide: PREFERENCES, useValue: store },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: AlertService, useValue: alerts },
        {
          provide: ModalController,
          useValue: {
            // The POI is recorded when the modal is presented, not when it is created, so a pager
            // that is made but never shown would not count.
            create: async ({ componentProps }: { componentProps: { selectedPoi: unknown } }) => ({
              present: async () => void pagersOpened.push(componentProps.selectedPoi),
            }),
          },
        },
        provideRecordingLogger(logger),
      ],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('hu', hu);
    // The language is active before the tree is loaded, so the first tree already carries the
    // English names.
    await firstValueFrom(translate.use('en'));
    poiFilter = TestBed.inject(PoiFilterService);
    await poiFilter.init();
  }

  /** Creates a map view and waits until its map exists; `ready` counts the view's ready events. */
  async function openMap(zoomToPoi = new Subject<PoiViewModel>()) {
    const fixture = TestBed.createComponent(MapViewComponent);
    // Set before the first change detection, because the view subscribes to this input once, in
    // ngOnInit.
    fixture.componentRef.setInput('zoomToPoi', zoomToPoi);
    // Each event adds the length of poiList at that moment, so the array tells both how often the
    // view became ready and with how many POIs.
    const ready: number[] = [];
    fixture.componentInstance.ready.subscribe(() =>
      ready.push(fixture.componentInstance.poiList.length),
    );
    fixture.detectChanges();
    // The view creates its map only after several asynchronous steps, so the map has to be waited
    // for. It is not ready yet; the test calls becomeReady when it wants that.
    await vi.waitFor(() => expect(factory.maps).toHaveLength(1));
    return { fixture, component: fixture.componentInstance, map: factory.last, ready, zoomToPoi };
  }

  /** A map view whose map is ready and whose first marker build is done. */
  async function openReadyMap() {
    const view = await openMap();
    view.map.becomeReady();
    await vi.waitFor(() => expect(view.ready).toHaveLength(1));
    return view;
  }

  // Searches the whole tree, POIs of a disabled category included. The view models are replaced
  // when a new tree loads, so look a POI up again after a language change.
  const findPoi = (id: string) =>
    poiFilter.categories
      .flatMap((category) => category.getAllPoi())
      .find((poi) => poi.poi.id === id)!;
  const shownNames = (map: FakeTownMap) => map.shownPins().map((pin) => pin.options.name);
  /** The town read started at map-ready has certainly answered once a read of our own has. */
  const townReadDone = async () => {
    await firstValueFrom(TestBed.inject(FirebaseDataSource).getCity());
    await flush();
  };

  it('waits for the clearing, builds pin and label of every placeable POI, then emits ready', async () => {
    await setUp({ zoom: '12' });
    const { map, ready } = await openMap();
    // Holding the clearing open shows that no marker is made, and no ready event sent, until the
    // old markers are gone.
    map.holdClearing = true;
    map.becomeReady();
    await flush();
    expect(map.markers).toEqual([]);
    expect(ready).toEqual([]);

    map.finishClearing();
    // Six of the eight places remain: D has no location and H only blank texts.
    await vi.waitFor(() => expect(ready).toEqual([6]));
    // Only pins are given a name option; labels are told apart by its absence.
    const pins = map.markers.filter((marker) => marker.options.name !== undefined);
    const labels = map.markers.filter((marker) => marker.options.name === undefined);
    // Made in the order of the visibility sort: by score, C after its equal A.
    expect(pins.map((pin) => pin.options.name)).toEqual([
      'F en',
      'B en',
      'A en',
      'C en',
      '(no name)',
      'G en',
    ]);
    // The number in the icon file is the category id: B belongs to category 1, F to category 2.
    expect(pins[1].options.icon).toEqual({
      url: 'assets/marker/map-pin-1.png',
      size: { width: 40, height: 40 },
    });
    expect(pins[0].options.icon.url).toBe('assets/marker/map-pin-2.png');
    expect(pins[0].options.position).toEqual({ lat: 45.926, lng: 19.666 });
    expect(labels).toHaveLength(6);
    // The horizontal anchor 43 is half the width of 86, which centres the label on the position.
    expect(labels[0].options.icon).toEqual({
      url: expect.stringMatching(/^data:image\/png;base64,/),
      size: { width: 86, height: 16 },
      anchor: { x: 43, y: -4 },
    });
    // Zoom 12 has three places, so markers exist for all six POIs but only the first three pins
    // and their labels are visible.
    expect(shownNames(map)).toEqual(['F en', 'B en', 'A en']);
    expect(labels.filter((label) => label.visible)).toHaveLength(3);
    // Each view model holds its own pin; A is third in the creation order.
    expect(findPoi('a').marker).toBe(pins[2]);
    expect(logger.lines).toContain(
      'POI d (D en) has no usable location, so the map shows no markers for it',
    );
    expect(logger.lines).toContain(
      'POI e has no name; its map pin and label show the no-name text',
    );
  });

  it('gives a place whose location holds blank texts no markers and no visible place', async () => {
    await setUp({ zoom: '11' });
    const { component, map } = await openReadyMap();
    const h = findPoi('h');
    // H outscores every other place, so standing at 0/0 it would take the one place zoom 11 has.
    expect(shownNames(map)).toEqual(['F en']);
    expect(map.markers.filter((marker) => marker.options.name === 'H en')).toEqual([]);
    expect([h.marker, h.labelMarker, h.isVisible]).toEqual([undefined, undefined, false]);
    expect(component.poiList).not.toContain(h);
    expect(logger.lines).toContain(
      'POI h (H en) has no usable location, so the map shows no markers for it',
    );
  });

  // Starts at zoom 11.2, which rounds to 11 and leaves one visible place, held by F.
  it('stores every resting camera and recomputes the visibility only when the rounded zoom changes', async () => {
    await setUp({ zoom: '11.2' });
    const { component, map } = await openReadyMap();
    expect(shownNames(map)).toEqual(['F en']);

    // Changing the score alone redraws nothing. It makes B outrank F, so the next recomputation of
    // the visibility can be recognised by its result.
    findPoi('b').poi.score = 50;
    map.moveCamera({ target: { lat: 45.93, lng: 19.67 }, zoom: 11.49, tilt: 30 });
    await flush();
    expect(Object.fromEntries(store.values)).toEqual({
      lat: '45.93',
      lng: '19.67',
      zoom: '11.49',
      tilt: '30',
    });
    // 11.49 still rounds to 11, so F stays although B now scores 50: the camera was stored, the
    // visibility not recomputed.
    expect(shownNames(map)).toEqual(['F en']);

    // 11.5 rounds to 12, which gives three places and uses the new score.
    map.moveCamera({ zoom: 11.5 });
    expect(shownNames(map)).toEqual(['F en', 'B en', 'A en']);
    // poiList takes the new order with B in front, whereas shownNames follows the order in which
    // the markers were made, so F still stands first there.
    expect(component.poiList.map((poi) => poi.poi.id)).toEqual(['b', 'f', 'a', 'c', 'e', 'g']);
  });

  // The town is the target only when no complete position is stored. One coordinate alone, or a
  // text such as "north", leaves the position unset, while a valid zoom or tilt is still used:
  // 17.25 and 30 survive a lone longitude. A blank zoom falls back to 15.
  it.each<{ stored: Record<string, string>; camera: CameraPosition; movesToTown: boolean }>([
    { stored: {}, camera: { target: DEFAULT, zoom: 15, tilt: 60 }, movesToTown: true },
    {
      stored: { lat: '45.91' },
      camera: { target: DEFAULT, zoom: 15, tilt: 60 },
      movesToTown: true,
    },
    {
      stored: { lng: '19.61', zoom: '17.25', tilt: '30' },
      camera: { target: DEFAULT, zoom: 17.25, tilt: 30 },
      movesToTown: true,
    },
    {
      stored: { lat: '45.91', lng: '19.61' },
      camera: { target: { lat: 45.91, lng: 19.61 }, zoom: 15, tilt: 60 },
      movesToTown: false,
    },
    {
      stored: { lat: 'north', lng: '19.61', zoom: '' },
      camera: { target: DEFAULT, zoom: 15, tilt: 60 },
      movesToTown: true,
    },
  ])(
    'starts from stored $stored and moves to the town: $movesToTown',
    async ({ stored, camera, movesToTown }) => {
      await setUp(stored);
      const { map } = await openMap();
      expect(map.options.camera).toEqual(camera);
      expect([map.options.minZoom, map.options.maxZoom]).toEqual([8, 20]);
      map.becomeReady();
      // Waiting matters most for the case without a move: checked before the town record arrived,
      // the absence of a setTarget call would prove nothing.
      await townReadDone();
      expect(map.calls.filter((call) => call.startsWith('setTarget'))).toEqual(
        movesToTown ? [`setTarget ${TOWN.lat},${TOWN.lng}`] : [],
      );
      // Moving to the town changes the target and leaves the zoom as it was.
      expect(map.camera.zoom).toBe(camera.zoom);
    },
  );

  it('zooms to a requested POI of a disabled category: enables only it, tilts, animates, then shows and bounces it', async () => {
    await setUp();
    const { map, ready, zoomToPoi } = await openMap();
    const food = poiFilter.categories[1];
    // Disabling the category disables F, G and H with it, so the request for G has to enable that
    // one POI again.
    food.setEnabled(false);
    const g = findPoi('g');
    // Sent before the map is ready, and before the town record arrives.
    zoomToPoi.next(g);
    // Checked directly after next() without waiting: the POI is enabled and marked visible at
    // once, before the map is ready. Its category and its neighbour F stay disabled.
    expect([g.isEnabled, g.isVisible, food.isEnabled, findPoi('f').isEnabled]).toEqual([
      true,
      true,
      false,
      false,
    ]);

    map.becomeReady();
    await vi.waitFor(() => expect(ready).toHaveLength(1));
    await vi.waitFor(() => expect(map.animations).toHaveLength(1));
    // Clearing belongs to the marker build, so it is filtered out; what remains must be the tilt
    // first and the animation after it.
    expect(map.calls.filter((call) => !call.startsWith('clear'))).toEqual([
      'setTilt 200',
      'animateCamera 45.927,19.667 zoom 20 over 1500 ms',
    ]);
    // Only the end of the animation lets the visibility update and the bounce happen. F is missing
    // from the shown pins because it is still disabled.
    map.finishAnimation();
    await flush();
    expect(shownNames(map)).toEqual(['B en', 'A en', 'C en', '(no name)', 'G en']);
    expect(map.calls.at(-1)).toBe('bounce G en');

    await townReadDone();
    // The zoom request came before the town record, so the late record must not pull the camera
    // away from G.
    expect(map.calls.some((call) => call.startsWith('setTarget'))).toBe(false);
    expect(map.camera.target).toEqual({ lat: 45.927, lng: 19.667 });
  });

  // D has no location, which makes the flight fail before any animation starts.
  it('shows the failure alert when a zoom request cannot be carried out, and handles the next one', async () => {
    await setUp();
    const { component, map, zoomToPoi } = await openReadyMap();

    zoomToPoi.next(findPoi('d'));
    await vi.waitFor(() => expect(alerts.presentError).toHaveBeenCalledTimes(1));
    expect(alerts.presentError).toHaveBeenCalledWith('GLOBAL.OPERATION_FAILED');
    // The alert gets a text key, so this checks that the key really exists in the sections the
    // view loads.
    expect(sectionOf(component.translation, 'GLOBAL')['OPERATION_FAILED']).toBe(
      'Operation failed.',
    );
    expect(logger.lines.filter((line) => line.startsWith('ERROR'))).toEqual([
      expect.stringContaining(
        'Zooming the map to a POI failed: Error: POI d (D en) has no usable location',
      ),
    ]);
    expect(map.animations).toEqual([]);

    // The failure is caught inside the handling of one request, so the subscription to the
    // requests lives on and B can still be reached.
    zoomToPoi.next(findPoi('b'));
    await vi.waitFor(() => expect(map.animations).toHaveLength(1));
  });

  it('reports a pin tap as FULL_VIEW_OPEN for its POI, then opens the pager on it', async () => {
    await setUp();
    const steps: string[] = [];
    // The replacement writes no score to the backend and notes the order of events instead.
    vi.spyOn(poiFilter, 'reportPoiAction').mockImplementation((poi, action) => {
      steps.push(`report ${poi.poi.id} ${action}`);
    });
    const { map } = await openReadyMap();
    map.markers.find((marker) => marker.options.name === 'C en')!.tap();
    // The report is made during the tap itself, while the pager opens asynchronously and has to be
    // waited for.
    expect(steps).toEqual([`report c ${PoiAction.FULL_VIEW_OPEN}`]);
    await vi.waitFor(() => expect(pagersOpened).toEqual([findPoi('c')]));
  });

  it('keeps the old markers during a language change, then rebuilds them with the new names and emits ready again', async () => {
    await setUp();
    const { map, ready } = await openReadyMap();
    const before = map.markers.length;

    // Not awaited yet, so the next line sees the markers while the new tree is still loading: none
    // may be removed before its replacement is there.
    const switched = firstValueFrom(translate.use('hu'));
    expect(map.markers.filter((marker) => !marker.removed)).toHaveLength(before);
    await switched;
    await vi.waitFor(() => expect(ready).toHaveLength(2));
    const current = map.markers.filter((marker) => !marker.removed && marker.options.name);
    expect(current.map((pin) => pin.options.name)).toEqual([
      'F hu',
      'B hu',
      'A hu',
      'C hu',
      hu.COMPONENT_LIST_VIEW_ITEM.NO_NAME,
      'G hu',
    ]);
    // One clearing for each of the two builds, so a single language change causes a single
    // rebuild.
    expect(map.calls.filter((call) => call === 'clearMarkers')).toHaveLength(2);
    // The label of the user's position is fetched apart from the tree and may change later than
    // the pins, hence the wait.
    await vi.waitFor(() => expect(map.userPositionLabel).toBe(hu.COMPONENT_MAP_VIEW.MY_POSITION));
  });

  it('removes its map when destroyed, and a view destroyed before its map exists creates none', async () => {
    await setUp();
    const { fixture, map } = await openReadyMap();
    const pois = poiFilter.categories.flatMap((category) => category.getAllPoi());
    // Without this check the one after destroy could pass on a tree that never had markers.
    expect(pois.some((poi) => poi.marker)).toBe(true);
    fixture.destroy();
    expect(map.removed).toBe(true);
    // The shared tree outlives the view: no POI may keep a marker of the removed map.
    expect(pois.filter((poi) => poi.marker || poi.labelMarker)).toEqual([]);

    // Change detection starts the loading, and destroy follows before the platform promise has
    // been handled. The count stays at one, the map of the first view.
    const early = TestBed.createComponent(MapViewComponent);
    early.detectChanges();
    early.destroy();
    await flush();
    expect(factory.maps).toHaveLength(1);
  });

  it('tells the user when the map cannot be made', async () => {
    await setUp();
    // Set after setUp, which makes the factory. The openMap helper is of no use here, since it
    // waits for a map that never comes.
    factory.failure = new Error('no network');
    const fixture = TestBed.createComponent(MapViewComponent);
    fixture.detectChanges();
    await vi.waitFor(() => expect(alerts.presentError).toHaveBeenCalled());
    expect(alerts.presentError).toHaveBeenCalledWith('COMPONENT_MAP_VIEW.ERROR.LOADING_FAILED');
    expect(logger.lines).toContain('ERROR The map could not be created: Error: no network');
  });
});

/**
 * The translation is typed as unknown here, so a cast is needed to read one section; a section
 * that is absent gives undefined.
 */
function sectionOf(translation: unknown, section: string): Record<string, unknown> {
  return (translation as Record<string, Record<string, unknown>>)[section];
}
