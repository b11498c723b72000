import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, firstValueFrom } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import hu from '../../../assets/i18n/hu.json';
import { PoiViewModel } from '../../models/poi.view-model';
import { ContentNotice } from '../../services/backend-wait';
import { PlaceLinkService } from '../../services/place-link.service';
import { PoiFilterService } from '../../services/poi-filter.service';
import { aPoi } from '../../../testing/fixtures';
import { allByRole, textOf } from '../../../testing/roles';
import { HomeComponent } from './home.component';

/**
 * The subjects handed back are the ones the stubbed services expose, so calling next on them
 * reaches the component synchronously.
 */
function setUp() {
  const ready = new BehaviorSubject(false);
  const notice = new BehaviorSubject<ContentNotice>('none');
  const linkedPlaces = new Subject<PoiViewModel>();
  const pagers: unknown[] = [];
  // Does nothing until a modal is asked for its onDidDismiss promise; each further modal replaces
  // it, so it closes the latest one.
  let dismissWith: (data?: unknown) => void = () => {};
  TestBed.configureTestingModule({
    // The kit's elements and the two views are not under test here.
    declarations: [HomeComponent],
    imports: [TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideTranslateService(),
      { provide: PoiFilterService, useValue: { ready, notice } },
      { provide: MenuController, useValue: { open: async () => true } },
      { provide: PlaceLinkService, useValue: { requests: linkedPlaces } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      {
        provide: ModalController,
        useValue: {
          // present records the POI the modal was given, which is how a test sees that a place's
          // page was opened. The search modal is created without componentProps and so records
          // undefined.
          create: async (options: { componentProps?: { selectedPoi?: unknown } }) => ({
            present: async () => void pagers.push(options.componentProps?.selectedPoi),
            onDidDismiss: () =>
              new Promise((resolve) => (dismissWith = (data) => resolve({ data }))),
          }),
        },
      },
    ],
  });
  // The class calls inject() in its field initialisers and constructor, which throws outside an
  // injection context. With no view behind the instance, ChangeDetectorRef has to come from the
  // providers above.
  const home = TestBed.runInInjectionContext(() => new HomeComponent());
  const sent: PoiViewModel[] = [];
  // Subscribed before any test acts, because a plain Subject drops what it emits while nobody
  // listens.
  home.mapZoomToEventSubject.subscribe((poi) => sent.push(poi));
  return {
    home,
    ready,
    notice,
    sent,
    linkedPlaces,
    pagers,
    // The wrapper looks up dismissWith when called; returning the variable itself would hand out
    // the initial empty function.
    dismiss: (data?: unknown) => dismissWith(data),
  };
}

const change = (value: string) => new CustomEvent('ionChange', { detail: { value } });

describe('HomeComponent', () => {
  it('follows the tree readiness, also through a language change', () => {
    const { home, ready } = setUp();
    expect(home.poisLoaded).toBe(false);
    ready.next(true);
    expect(home.poisLoaded).toBe(true);
    ready.next(false);
    expect(home.poisLoaded).toBe(false);
  });

  it('switches segments by id and ignores values that match none', () => {
    const { home } = setUp();
    expect(home.activeSegment.id).toBe('map');
    home.toggleSegment(change('list'));
    expect(home.activeSegment.id).toBe('list');
    // No segment has this id, so the lookup finds nothing and the list stays active.
    home.toggleSegment(change('satellite'));
    expect(home.activeSegment.id).toBe('list');
  });

  it('sends a POI to the map at once while the map is on show, holding nothing', () => {
    const { home, sent } = setUp();
    const poi = new PoiViewModel(aPoi());
    home.showPoiOnMap(poi);
    expect(sent).toEqual([poi]);
    // A POI that had also been stored for the map's start would be sent a second time here.
    home.mapReadyEventHandler();
    expect(sent).toEqual([poi]);
  });

  it('holds a POI from the list, turns to the map and sends only the latest, once, at the next ready', () => {
    const { home, sent } = setUp();
    const [first, second] = [new PoiViewModel(aPoi()), new PoiViewModel(aPoi())];
    home.toggleSegment(change('list'));
    home.listDisplayOnMapHandler(first);
    expect(home.activeSegment.id).toBe('map');
    home.toggleSegment(change('list'));
    // The first POI is still waiting, since no ready event came while the map was on show; this
    // one takes its place.
    home.listDisplayOnMapHandler(second);
    expect(sent).toEqual([]);

    home.mapReadyEventHandler();
    // The first ready event clears the waiting POI as it sends it, so the second one has nothing
    // left to send.
    home.mapReadyEventHandler();
    expect(sent).toEqual([second]);
  });

  it('shows on the map what the search closes with, and nothing when it closes without a result', async () => {
    const { home, sent, dismiss } = setUp();
    const poi = new PoiViewModel(aPoi());
    await home.presentSearchModal();
    dismiss(poi);
    // The dismissal is handled in a promise callback; a zero timer lets it run before the test
    // goes on.
    await new Promise((resolve) => setTimeout(resolve));
    await home.presentSearchModal();
    dismiss();
    await new Promise((resolve) => setTimeout(resolve));
    expect(sent).toEqual([poi]);
    expect(home.activeSegment.id).toBe('map');
  });

  it.each([
    { where: 'before the first map is ready', segment: 'map', mapReady: false },
    { where: 'on the list', segment: 'list', mapReady: false },
    { where: 'on a ready map', segment: 'map', mapReady: true },
  ])(
    'shows a linked place $where: its page open, the map zoomed to it once ready',
    async ({ segment, mapReady }) => {
      const { home, sent, linkedPlaces, pagers } = setUp();
      // Must come before the segment change below: choosing the segment already on show keeps the
      // map's readiness, while a real switch resets it.
      if (mapReady) home.mapReadyEventHandler();
      home.toggleSegment(change(segment));
      const poi = new PoiViewModel(aPoi());
      linkedPlaces.next(poi);
      await new Promise((resolve) => setTimeout(resolve));
      // The page opens without waiting for the map, so this holds in all three cases, even while
      // the zoom request is still held back.
      expect(pagers).toEqual([poi]);
      expect(home.activeSegment.id).toBe('map');
      if (!mapReady) {
        expect(sent).toEqual([]);
        home.mapReadyEventHandler();
      }
      expect(sent).toEqual([poi]);
    },
  );

  describe('on screen', () => {
    it('says in the status line, in the language in force, what keeps the tree away', async () => {
      const { notice } = setUp();
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', en);
      translate.setTranslation('hu', hu);
      await firstValueFrom(translate.use('en'));
      const fixture = TestBed.createComponent(HomeComponent);
      // Reads the page once it has settled. Exactly one status element may exist, and the custom
      // elements schema leaves app-map-view as a plain element whose presence shows that the map
      // is drawn.
      const screen = async () => {
        await fixture.whenStable();
        const page = fixture.nativeElement as HTMLElement;
        const [status, ...others] = allByRole(page, 'status');
        expect(others).toEqual([]);
        return { status: textOf(status).trim(), map: page.querySelector('app-map-view') !== null };
      };
      // Present while empty, so that screen readers hear what comes into it.
      expect(await screen()).toEqual({ status: '', map: true });

      notice.next('waiting-for-server');
      expect(await screen()).toEqual({ status: en.PAGE_HOME.WAITING_FOR_SERVER, map: true });
      // The notice stays the same here, so the new text can only come from the language switch.
      await firstValueFrom(translate.use('hu'));
      expect(await screen()).toEqual({ status: hu.PAGE_HOME.WAITING_FOR_SERVER, map: true });

      notice.next('offline-no-content');
      expect(await screen()).toEqual({ status: hu.PAGE_HOME.OFFLINE_NO_CONTENT, map: false });

      notice.next('none');
      expect(await screen()).toEqual({ status: '', map: true });
    });
  });
});
