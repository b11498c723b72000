import { DOCUMENT } from '@angular/common';
import {
  DestroyRef,
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { LoggerService } from './logger.service';

/** The kit's overlays that hide the page area while they are up; a toast never does. */
const LOCKING_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

/** The events each of those fires once it has gone. */
const DISMISSALS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

/** The container of the screens, as the kit finds it to hide it behind an overlay. */
const PAGE_AREA = 'ion-router-outlet, #ion-view-container-root';

/** The class the kit puts on the body so nothing scrolls under an overlay. */
const NO_SCROLL = 'backdrop-no-scroll';

/**
 * Gives the page area back to assistive technology (and the body its scrolling) when no overlay
 * is up any more but the page is still locked. The kit leaves it locked when two overlays are
 * dismissed one right after the other: each still counts the other, sliding away, as open.
 * Returns whether there was such a lock.
 */
function releaseStalePageLock(doc: Document): boolean {
  // The kit gives every overlay this class until it is presented, and again once it has gone.
  const open = [...doc.querySelectorAll(LOCKING_OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  // An open side menu hides the page area on purpose, until it has closed.
  if (open || doc.querySelector('ion-menu.show-menu')) return false;
  const page = (doc.querySelector('ion-app') ?? doc.body).querySelector(PAGE_AREA);
  const hidden = !!page && (page.hasAttribute('aria-hidden') || page.hasAttribute('inert'));
  if (!hidden && !doc.body.classList.contains(NO_SCROLL)) return false;
  page?.removeAttribute('aria-hidden');
  page?.removeAttribute('inert');
  doc.body.classList.remove(NO_SCROLL);
  return true;
}

/**
 * After every overlay dismissal, releases a lock left on the page area (see
 * `releaseStalePageLock`). Returns the function that stops watching.
 */
export function watchOverlayDismissals(
  doc: Document,
  logger: Pick<LoggerService, 'info'>,
): () => void {
  const check = () =>
    // The kit marks the overlay as gone only after its event has been handled.
    queueMicrotask(() => {
      if (releaseStalePageLock(doc)) {
        logger.info('The page was left hidden after the overlays had gone; it is shown again');
      }
    });
  // Captured, so an overlay's handler that stops the event cannot keep the page locked.
  for (const type of DISMISSALS) doc.addEventListener(type, check, true);
  return () => {
    for (const type of DISMISSALS) doc.removeEventListener(type, check, true);
  };
}

/** Watches the app's document for overlay dismissals for as long as the app runs. */
export function provideOverlayLockRelease(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const stop = watchOverlayDismissals(inject(DOCUMENT), inject(LoggerService));
    inject(DestroyRef).onDestroy(stop);
  });
}
