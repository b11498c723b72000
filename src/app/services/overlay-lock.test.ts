/*
 * Checks that a lock left on the page area goes once the last covering overlay is dismissed, and
 * stays while another overlay or the side menu is up. A test builds a locked scene in the shared
 * `doc`, dismisses an overlay, waits for `settled` and compares the page's marks with RELEASED or
 * LOCKED. The watch must be listening before the dismissal, and the wait is needed because the
 * check runs in a later microtask. The first suite starts the watch directly, the second through
 * the app's provider.
 */
import { DOCUMENT } from '@angular/common';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordingLogger, provideRecordingLogger } from '../../testing/recording-logger';
import { provideOverlayLockRelease, watchOverlayDismissals } from './overlay-lock';

interface Scene {
  /** The page area's own markup; the kit's router outlet unless given. */
  pageArea?: string;
  /** Overlays still in the document beside the one that goes, each as the kit leaves it. */
  others?: string;
  menuOpen?: boolean;
}

/**
 * The app's markup with the page area locked as the kit locks it behind an overlay, and the
 * overlay that is going. Gives the page area and that overlay.
 */
function lockedScene({
  pageArea = '<ion-router-outlet></ion-router-outlet>',
  others = '',
  menuOpen = false,
}: Scene) {
  doc.body.innerHTML = `
    <ion-app>
      <ion-menu class="${menuOpen ? 'show-menu' : ''}"></ion-menu>
      ${pageArea}
      ${others}
      <ion-action-sheet id="going"></ion-action-sheet>
    </ion-app>`;
  const page = doc.querySelector<HTMLElement>('ion-router-outlet, #ion-view-container-root')!;
  page.setAttribute('aria-hidden', 'true');
  page.setAttribute('inert', '');
  doc.body.classList.add('backdrop-no-scroll');
  return { page, going: doc.getElementById('going')! };
}

/** What the kit does when an overlay has gone: its event first, then it marks and removes it. */
function dismiss(overlay: HTMLElement, type = 'ionActionSheetDidDismiss'): void {
  // Listeners run inside dispatchEvent, but the microtask they queue waits for the running code to
  // yield; by then the two steps below are done. Putting those steps first would hide a check made
  // too early.
  overlay.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
  overlay.classList.add('overlay-hidden');
  overlay.remove();
}

/**
 * A document of its own, without a window: the kit's elements, which other tests may have defined,
 * stay plain elements in it.
 */
let doc: Document;
// Runs before the suites' own beforeEach hooks, so the watch started there gets the new document.
beforeEach(() => (doc = document.implementation.createHTMLDocument('')));

/**
 * A timer runs after the microtasks already queued, so the watcher's check is over when this
 * resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

function lockOf(page: HTMLElement) {
  return {
    ariaHidden: page.hasAttribute('aria-hidden'),
    inert: page.hasAttribute('inert'),
    noScroll: doc.body.classList.contains('backdrop-no-scroll'),
  };
}

const RELEASED = { ariaHidden: false, inert: false, noScroll: false };
const LOCKED = { ariaHidden: true, inert: true, noScroll: true };

describe('the page area after overlay dismissals', () => {
  let logger: RecordingLogger;
  let stop: () => void;

  beforeEach(() => {
    logger = new RecordingLogger();
    stop = watchOverlayDismissals(doc, logger);
  });

  afterEach(() => {
    stop();
    doc.body.innerHTML = '';
    doc.body.className = '';
  });

  it.each<[string, Scene, typeof LOCKED]>([
    ['the last overlay has gone', {}, RELEASED],
    [
      "the app's own page container, without a router outlet",
      { pageArea: '<div id="ion-view-container-root"></div>' },
      RELEASED,
    ],
    [
      'only a toast is left, which never hides the page',
      { others: '<ion-toast></ion-toast>' },
      RELEASED,
    ],
    [
      'an overlay that has already gone is still in the document',
      { others: '<ion-modal class="overlay-hidden"></ion-modal>' },
      RELEASED,
    ],
    [
      'another overlay is still up, or still sliding away',
      { others: '<ion-modal></ion-modal>' },
      LOCKED,
    ],
    ['the side menu is open over the page', { menuOpen: true }, LOCKED],
  ])('when %s', async (_, scene, expected) => {
    const { page, going } = lockedScene(scene);
    dismiss(going);
    await settled();
    expect(lockOf(page)).toEqual(expected);
    // The comparison is by identity and works because the rows hold the constant itself; a row
    // with an equal copy would expect no log line.
    expect(logger.infos.length).toBe(expected === RELEASED ? 1 : 0);
  });

  it.each([
    'ionAlertDidDismiss',
    'ionLoadingDidDismiss',
    'ionModalDidDismiss',
    'ionPopoverDidDismiss',
  ])('releases the page after %s too', async (type) => {
    const { page, going } = lockedScene({});
    // The overlay stays an action sheet whatever the event's name: the check looks at the
    // document's state, not at the event, so what counts here is that the type is listened for.
    dismiss(going, type);
    await settled();
    expect(lockOf(page)).toEqual(RELEASED);
  });

  it('releases the page once the second of two overlays dismissed together has gone', async () => {
    const { page, going } = lockedScene({ others: '<ion-modal id="beneath"></ion-modal>' });
    const beneath = doc.getElementById('beneath')!;
    dismiss(going);
    await settled();
    // The modal still lacks "overlay-hidden", so the first check stops at it; nothing retries, and
    // the release depends on the second dismissal's event.
    expect(lockOf(page)).toEqual(LOCKED);
    dismiss(beneath, 'ionModalDidDismiss');
    await settled();
    expect(lockOf(page)).toEqual(RELEASED);
  });

  it('leaves a page that the kit released itself as it was, without a log line', async () => {
    const { page, going } = lockedScene({});
    page.removeAttribute('aria-hidden');
    page.removeAttribute('inert');
    doc.body.classList.remove('backdrop-no-scroll');
    dismiss(going);
    await settled();
    expect(lockOf(page)).toEqual(RELEASED);
    // With no mark left to remove, releaseStalePageLock returns false, and the message is written
    // only on true.
    expect(logger.lines).toEqual([]);
  });
});

describe('the watch the app provides', () => {
  afterEach(() => {
    doc.body.innerHTML = '';
    doc.body.className = '';
  });

  it('watches from the start of the app until it is torn down', async () => {
    const logger = new RecordingLogger();
    TestBed.configureTestingModule({
      providers: [
        provideOverlayLockRelease(),
        provideRecordingLogger(logger),
        { provide: DOCUMENT, useValue: doc },
      ],
    });
    // TestBed builds its injector on the first inject; without this line the environment
    // initializer would not run and nobody would listen.
    TestBed.inject(Injector);
    const first = lockedScene({});
    dismiss(first.going);
    await settled();
    expect(lockOf(first.page)).toEqual(RELEASED);

    // Destroys the injector, whose DestroyRef calls the stop function; the same scene then keeps
    // its lock.
    TestBed.resetTestingModule();
    const second = lockedScene({});
    dismiss(second.going);
    await settled();
    expect(lockOf(second.page)).toEqual(LOCKED);
  });
});
