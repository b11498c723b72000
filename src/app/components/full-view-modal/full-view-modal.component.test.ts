/*
 * Opens the place pager on a slides control that the test moves itself, and checks the order of
 * places, the loading in batches, the filling of slides with cards, the stay report and closing.
 * openPager sets up the testing module, creates the component on a selected place and returns it
 * with arrays recording what it sent to its services. A test then moves the slides, lets the
 * pager's waits run with settle, until or fake timers, and compares the records. Angular does not
 * know the card element here, so it merely carries the place it was given.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { PoiAction } from '../../models/poi-action';
import { PoiViewModel } from '../../models/poi.view-model';
import { SubcategoryViewModel } from '../../models/subcategory.view-model';
import { APP_SHELL } from '../../platform/platform.tokens';
import { PoiFilterService } from '../../services/poi-filter.service';
import { aPoi } from '../../../testing/fixtures';
import { until } from '../../../testing/roles';
import { RecordingLogger, provideRecordingLogger } from '../../../testing/recording-logger';
import { FullViewModalComponent } from './full-view-modal.component';
import { SLIDES, SlidesControl } from './slides';

/** The slides control, moved by the test as a person's swipes would move it. */
class TestSlides implements SlidesControl {
  active = 0;
  /**
   * Every call in order, so a batch that locks and unlocks again leaves true followed by false.
   */
  readonly locks: boolean[] = [];
  private readonly changes = new Subject<void>();
  readonly slideChanges = this.changes.asObservable();

  async getActiveIndex(): Promise<number> {
    return this.active;
  }
  async lockSwipeToNext(locked: boolean): Promise<void> {
    this.locks.push(locked);
  }
  /**
   * Goes through swipeTo, so an arrow raises the same change event as a swipe. Neither direction
   * checks for the ends.
   */
  async slideNext(): Promise<void> {
    this.swipeTo(this.active + 1);
  }
  async slidePrev(): Promise<void> {
    this.swipeTo(this.active - 1);
  }
  destroy(): void {}

  /** A completed slide change to `position`. */
  swipeTo(position: number): void {
    // The position is set before the event, because a Subject calls its subscribers synchronously
    // and they may ask for the active index at once.
    this.active = position;
    this.changes.next();
  }
}

/** A subcategory of `count` POIs with the ids "1" … "count", in that order. */
function aSubcategory(count: number): SubcategoryViewModel {
  const subcategory = new SubcategoryViewModel({ id: 's', name: 'Churches', categoryId: '1' });
  subcategory.pois = Array.from({ length: count }, (_, n) => {
    const poi = new PoiViewModel(aPoi({ id: String(n + 1) }));
    // The pager is handed only the selected place and reaches the others through this reference.
    poi.subcategory = subcategory;
    return poi;
  });
  return subcategory;
}

const ids = (pois: PoiViewModel[]) => pois.map((poi) => poi.poi.id);

/**
 * The tests lean on three differences: only the iPhone changes the status bar, the browser uses a
 * history entry for Back, and the Android app does neither.
 */
const DEVICES = {
  browser: ['mobileweb'],
  'Android app': ['android', 'hybrid'],
  iPhone: ['ios', 'iphone', 'hybrid'],
};

/**
 * Everything returned besides the fixture and the pager is a recorder or the modal element, so a
 * test picks what it needs. The selected place may be undefined.
 */
async function openPager(
  selected: PoiViewModel | undefined,
  { device = 'browser' as keyof typeof DEVICES, inModal = false } = {},
) {
  const slides = new TestSlides();
  const statusBar: string[] = [];
  const logger = new RecordingLogger();
  const reports: [string, PoiAction][] = [];
  const closed: string[] = [];
  TestBed.configureTestingModule({
    declarations: [FullViewModalComponent],
    providers: [
      provideLocationMocks(),
      provideRecordingLogger(logger),
      { provide: SLIDES, useValue: async () => slides },
      {
        provide: PoiFilterService,
        useValue: {
          reportPoiAction: (poi: PoiViewModel, action: PoiAction) =>
            reports.push([poi.poi.id, action]),
        },
      },
      {
        provide: Platform,
        useValue: {
          is: (name: string) => (DEVICES[device] as string[]).includes(name),
        },
      },
      {
        provide: APP_SHELL,
        useValue: {
          setLightStatusBarStyle: async () => void statusBar.push('light'),
          setDefaultStatusBarStyle: async () => void statusBar.push('default'),
        },
      },
      { provide: ModalController, useValue: { dismiss: async () => closed.push('closed') } },
    ],
    // The cards have tests of their own.
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const fixture: ComponentFixture<FullViewModalComponent> =
    TestBed.createComponent(FullViewModalComponent);
  // Where the kit presents it: inside its modal element.
  const modal = document.createElement('ion-modal');
  // Done before the first change detection, so the component already has its modal as an ancestor
  // when it initialises.
  if (inModal) modal.appendChild(fixture.nativeElement);
  fixture.componentRef.setInput('selectedPoi', selected);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    pager: fixture.componentInstance,
    slides,
    logger,
    reports,
    closed,
    statusBar,
    modal,
  };
}

/** Lets the pager's waits on the slides control run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FullViewModalComponent order and batches', () => {
  it('opened on the eighth of twelve: that one first, five at once, more near the end', async () => {
    const subcategory = aSubcategory(12);
    // Index 7 is the place with id "8". It moves to the front and the others keep their order
    // behind it.
    const { pager, slides, logger } = await openPager(subcategory.pois[7]);
    expect(ids(pager.poiList)).toEqual([
      '8',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(pager.visiblePoiList).toHaveLength(5);

    // More places are loaded on reaching the last slide but one: position 3 of 5 here, position 8
    // of 10 later. Positions 1 and 2 therefore change nothing.
    for (const position of [1, 2]) slides.swipeTo(position);
    await settle();
    expect(pager.visiblePoiList).toHaveLength(5);
    slides.swipeTo(3);
    await settle();
    expect(pager.visiblePoiList).toHaveLength(10);
    for (const position of [4, 5, 6, 7]) slides.swipeTo(position);
    await settle();
    expect(pager.visiblePoiList).toHaveLength(10);
    // The third batch takes only the two places that are left, which brings the list to 12.
    slides.swipeTo(8);
    await settle();
    expect(ids(pager.visiblePoiList)).toEqual(ids(pager.poiList));
    // On the last slide everything is loaded already, so no further line is logged and no lock is
    // taken.
    slides.swipeTo(11);
    await settle();

    expect(logger.lines).toEqual([
      'Loaded 5 poi from 12',
      'Re-fetch point reached, loading more POIs',
      'Loaded 10 poi from 12',
      'Re-fetch point reached, loading more POIs',
      'Loaded 12 poi from 12',
    ]);
    // Swiping on is locked while each batch is added.
    expect(slides.locks).toEqual([true, false, true, false]);
  });

  it('keeps the new order in the shared tree after closing', async () => {
    const subcategory = aSubcategory(4);
    // The argument is read before the pager reorders the list, so this is the place with id "3".
    const { fixture } = await openPager(subcategory.pois[2]);
    fixture.destroy();
    expect(ids(subcategory.pois)).toEqual(['3', '1', '2', '4']);
  });

  // Both counts are below the batch of five, so moving to the last slide finds nothing more to
  // load and the opening line stays the only one.
  it.each([
    { count: 1, loaded: 1 },
    { count: 3, loaded: 3 },
  ])('loads all $count of a small subcategory at once and no more', async ({ count, loaded }) => {
    const subcategory = aSubcategory(count);
    const { pager, slides, logger } = await openPager(subcategory.pois[0]);
    expect(pager.visiblePoiList).toHaveLength(loaded);
    slides.swipeTo(count - 1);
    await settle();
    expect(logger.lines).toEqual([`Loaded ${loaded} poi from ${count}`]);
  });

  it('pages through every POI of a subcategory switched off in the filter', async () => {
    const subcategory = aSubcategory(6);
    // Switching off the subcategory must not thin out the pager: it lists the places whatever
    // their filter state.
    subcategory.setEnabled(false);
    const { pager } = await openPager(subcategory.pois[5]);
    expect(ids(pager.poiList)).toEqual(['6', '1', '2', '3', '4', '5']);
  });

  it('has no slides without a selected POI', async () => {
    const { pager, logger } = await openPager(undefined);
    expect(pager.poiList).toEqual([]);
    expect(pager.visiblePoiList).toEqual([]);
    expect(logger.lines).toEqual(['Loaded 0 poi from 0']);
  });
});

/** What each slide holds, in slide order: its card's POI id, or '' while it has no card yet. */
function slideContents(fixture: ComponentFixture<FullViewModalComponent>): string[] {
  const slides = fixture.nativeElement.querySelectorAll('swiper-slide') as NodeListOf<Element>;
  return [...slides].map((slide) => {
    // Angular sets poiItem as a property on the plain element, and it is read back from there.
    const card = slide.querySelector('app-full-view-item') as { poiItem?: PoiViewModel } | null;
    return card?.poiItem?.poi.id ?? '';
  });
}

/** Reads `read()` now and at every animation frame until the returned stop is called. */
function everyFrame<T>(read: () => T): { seen: T[]; stop: () => void } {
  const seen: T[] = [read()];
  // Each callback stores the id of the frame it has just requested, so stop cancels the one still
  // pending. Keeping only the first id would let the loop run on.
  let frame = requestAnimationFrame(function look() {
    seen.push(read());
    frame = requestAnimationFrame(look);
  });
  return { seen, stop: () => cancelAnimationFrame(frame) };
}

describe('FullViewModalComponent cards on the slides', () => {
  it('gives a batch its cards in order, at most one a frame, and every slide ends with its own', async () => {
    const subcategory = aSubcategory(12);
    // Opened on the first place, so the order stays "1" to "12" and the expected ids are easy to
    // follow.
    const { fixture, pager, slides } = await openPager(subcategory.pois[0]);
    // The card on show is there from the first frame.
    expect(slideContents(fixture)[0]).toBe('1');
    await until(() => !slideContents(fixture).includes(''), 'the first batch of cards');
    expect(slideContents(fixture)).toEqual(['1', '2', '3', '4', '5']);

    const slidesAtUnlock: number[] = [];
    // The original method is bound before the spy replaces it; otherwise the replacement would
    // call itself. It is still called, so the lock keeps being recorded.
    const lock = slides.lockSwipeToNext.bind(slides);
    vi.spyOn(slides, 'lockSwipeToNext').mockImplementation(async (locked) => {
      // Counts slides, not cards: swiping may be released while some of the new slides are still
      // empty.
      if (!locked) slidesAtUnlock.push(slideContents(fixture).length);
      await lock(locked);
    });
    // Started before the swipe, so its first reading has the five cards of the first batch.
    const frames = everyFrame(() => slideContents(fixture));
    slides.swipeTo(3);
    await until(() => slideContents(fixture).length === 10, 'the second batch of slides');
    await until(() => !slideContents(fixture).includes(''), 'the second batch of cards');
    frames.stop();

    expect(slideContents(fixture)).toEqual(ids(pager.visiblePoiList));
    // Swiping on waits until the whole batch has its slides.
    expect(slidesAtUnlock).toEqual([10]);
    // The final state is added because the last card may arrive after the last frame reading.
    // Empty slides are dropped, leaving the cards present at each moment.
    const drawn = [...frames.seen, slideContents(fixture)].map((slide) =>
      slide.filter((id) => id !== ''),
    );
    // At each reading the cards must be the beginning of the visible list, so one that skips ahead
    // of its neighbour fails.
    for (const cards of drawn)
      expect(cards).toEqual(ids(pager.visiblePoiList).slice(0, cards.length));
    // One card a frame: the frames saw every count on the way.
    expect([...new Set(drawn.map((cards) => cards.length))]).toEqual([5, 6, 7, 8, 9, 10]);
  });
});

describe('FullViewModalComponent stay report', () => {
  // The stay report waits 13 seconds, so the clock is simulated, and real timers are put back
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function opened() {
    const subcategory = aSubcategory(4);
    // Not awaited yet: opening may itself wait on timers, which stand still until the next line
    // runs them. Only those already pending are run.
    const started = openPager(subcategory.pois[0]);
    await vi.runOnlyPendingTimersAsync();
    return started;
  }

  it('reports nothing for the time the pager shows its first POI', async () => {
    const { reports } = await opened();
    // Far longer than 13 seconds, yet without a slide change no wait is ever started.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual([]);
  });

  it('reports one stay 13 s after a swipe, for the POI then shown, and no second one', async () => {
    const { slides, reports } = await opened();
    slides.swipeTo(1);
    // One millisecond short of 13 seconds. The single millisecond added next completes it and
    // brings the report.
    await vi.advanceTimersByTimeAsync(12_999);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([['2', PoiAction.FULL_VIEW_STAY]]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toHaveLength(1);
  });

  // The first swipe's wait would have ended at 13 s, but the swipe at 10 s replaces it. Nothing is
  // reported at 20 s, and at 23 s the report names the place then shown, "3".
  it('restarts the wait at every slide change', async () => {
    const { slides, reports } = await opened();
    slides.swipeTo(1);
    await vi.advanceTimersByTimeAsync(10_000);
    slides.swipeTo(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(reports).toEqual([['3', PoiAction.FULL_VIEW_STAY]]);
  });

  it('reports nothing when closed within 13 s of a swipe', async () => {
    const { fixture, slides, reports } = await opened();
    slides.swipeTo(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // Closing with 8 of the 13 seconds left has to cancel the wait, or the report would come after
    // the pager is gone.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual([]);
  });
});

describe('FullViewModalComponent closing', () => {
  it('in a browser closes on Back, and closed otherwise gives its history entry back', async () => {
    const first = await openPager(aSubcategory(2).pois[0]);
    const location = TestBed.inject(Location);
    // Opening added a history entry, so Back has something to consume and closes the pager without
    // leaving the page beneath.
    expect(location.getState()).toEqual({ pager: true });
    location.back();
    await settle();
    expect(first.closed).toEqual(['closed']);

    // openPager configures the testing module again, which is only possible after a reset.
    TestBed.resetTestingModule();
    const second = await openPager(aSubcategory(2).pois[0]);
    const secondLocation = TestBed.inject(Location);
    const back = vi.spyOn(secondLocation, 'back');
    await second.pager.dismiss();
    second.fixture.destroy();
    expect(second.closed).toEqual(['closed']);
    // Dismissing and then destroying must take the entry back once. A second step would leave the
    // page the person was on.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('in the Android app leaves history to the system back action', async () => {
    const { pager, fixture, closed } = await openPager(aSubcategory(2).pois[0], {
      device: 'Android app',
    });
    const location = TestBed.inject(Location);
    const back = vi.spyOn(location, 'back');
    // No entry is added here, so closing must not step back either.
    expect(location.getState()).not.toEqual({ pager: true });
    await pager.dismiss();
    fixture.destroy();
    expect(closed).toEqual(['closed']);
    expect(back).not.toHaveBeenCalled();
  });

  it('closes once when Back and the close button come together', async () => {
    const { pager, closed } = await openPager(aSubcategory(2).pois[0]);
    // Back and the button both ask for closing before the first has run through; the modal
    // controller may be told only once.
    TestBed.inject(Location).back();
    await pager.dismiss();
    await settle();
    expect(closed).toEqual(['closed']);
  });

  it.each([
    { device: 'iPhone', styles: ['light', 'default'] },
    { device: 'Android app', styles: [] },
    { device: 'browser', styles: [] },
  ] as const)(
    'on the $device sets the status bar to $styles while shown',
    async ({ device, styles }) => {
      const { modal, statusBar } = await openPager(aSubcategory(2).pois[0], {
        device,
        inModal: true,
      });
      // No real modal runs here, so the test raises the event itself. On the iPhone this is what
      // restores the default style after the light one.
      modal.dispatchEvent(new CustomEvent('ionModalWillDismiss'));
      await settle();
      expect(statusBar).toEqual(styles);
    },
  );

  it('moves the slides for the card arrows', async () => {
    // From 0 to 1, to 2 and back to 1. The pager hands the arrows' requests on to the slides
    // control.
    const { pager, slides } = await openPager(aSubcategory(3).pois[0]);
    await pager.nextSlide();
    await pager.nextSlide();
    await pager.previousSlide();
    expect(slides.active).toBe(1);
  });
});
