import { NgModuleRef } from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { removeFirstFrame } from './first-frame-element';

/** However long the kit takes, the app's own screen is shown after this. */
const HEADER_WAIT_MS = 5000;

/** The part of the home screen's header that comes last. */
const LAST_HOME_HEADER_PART = 'ion-segment';

type KitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Removes the static first frame once the first screen's header has drawn itself: the kit's
 * components load on demand, and removing the frame earlier would show an empty bar for a moment.
 */
export async function replaceFirstFrame(ref: NgModuleRef<unknown>, doc: Document = document) {
  const router = ref.injector.get(Router);
  if (!router.navigated)
    await firstValueFrom(
      router.events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            // A redirect, such as a shared place's link, goes on to a screen of its own.
            (event instanceof NavigationCancel &&
              event.code !== NavigationCancellationCode.Redirect &&
              event.code !== NavigationCancellationCode.SupersededByNewNavigation) ||
            event instanceof NavigationError,
        ),
      ),
    );
  await nextFrame();
  const header = doc.querySelector<KitElement>('#main-content ion-header');
  if (header) {
    const deadline = performance.now() + HEADER_WAIT_MS;
    // The home header's parts come in tasks of their own: the frame stays until the last is in.
    while (
      header.closest('app-home') &&
      !header.querySelector(LAST_HOME_HEADER_PART) &&
      performance.now() < deadline
    )
      await nextFrame();
    const parts = [header, ...header.querySelectorAll<KitElement>('*')].filter((element) =>
      element.tagName.startsWith('ION-'),
    );
    const drawn = Promise.all(
      parts.map((part) =>
        customElements
          .whenDefined(part.tagName.toLowerCase())
          .then(() => part.componentOnReady?.()),
      ),
    );
    await Promise.race([
      drawn,
      new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - performance.now()))),
    ]);
  }
  await nextFrame();
  removeFirstFrame(doc);
}
