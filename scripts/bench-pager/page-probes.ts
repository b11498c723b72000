// What the pager benchmark reads inside the page: `installProbes` runs in the browser (as an init
// script) and leaves its functions at `window.__pagerProbes`, for page.evaluate and
// page.waitForFunction to call.

/** The moments of the latest opening, in page milliseconds, as they become known. */
export interface OpeningTimes {
  pressedAt?: number;
  presentedAt?: number;
  paintedAt?: number;
}

export interface PagerProbes {
  opening: OpeningTimes;
  armOpening(name: string, measure: string): void;
  atRest(name: string): boolean;
  slidesStarted(): boolean;
  cards(): string[];
}

/** Swiper's element, with the instance it keeps on it once started. */
interface SwiperElement extends Element {
  swiper?: { animating: boolean; initialized: boolean };
}

declare global {
  interface Window {
    __pagerProbes: PagerProbes;
  }
}

export function installProbes(): void {
  const cardNamed = (name: string) =>
    [...document.querySelectorAll('article')].find(
      (card) => card.getAttribute('aria-label') === name,
    );

  /** The card's title is painted wholly inside the viewport (no hidden or transparent ancestor). */
  const titleOnScreen = (card: Element | undefined) => {
    const title = card?.querySelector('h1');
    if (!title?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = title.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= innerHeight &&
      box.right <= innerWidth
    );
  };

  window.__pagerProbes = {
    opening: {},

    /**
     * Times the opening from the next keydown (capture phase, so no handler of the app runs
     * before it; the event's own time stamp, so input queueing counts) to the first frame that
     * paints the card `name` with its title wholly on screen. Each animation frame checks the
     * title; the frame that finds it paints it, and the next frame's callback runs once that paint
     * is done, so its time is the paint's (at most one frame late). The figures land in `opening`;
     * the User Timing measure `measure` marks the same span in a trace.
     */
    armOpening(name, measure) {
      const opening: OpeningTimes = {};
      this.opening = opening;
      addEventListener(
        'keydown',
        (event) => {
          opening.pressedAt = event.timeStamp;
          addEventListener('ionModalDidPresent', () => (opening.presentedAt = performance.now()), {
            once: true,
          });
          const look = (): void => {
            if (!titleOnScreen(cardNamed(name))) {
              requestAnimationFrame(look);
              return;
            }
            requestAnimationFrame(() => {
              opening.paintedAt = performance.now();
              performance.measure(measure, { start: opening.pressedAt, end: opening.paintedAt });
            });
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    },

    /**
     * The card `name` has come to rest: its slide at the screen's left edge, its title on show, and
     * Swiper's move over (the slide stands within a pixel of its place well before the transition
     * ends, and a swipe started then would cut the move short).
     */
    atRest(name) {
      const card = cardNamed(name);
      const slide = card?.closest('swiper-slide');
      return (
        slide?.closest<SwiperElement>('swiper-container')?.swiper?.animating === false &&
        Math.abs(slide.getBoundingClientRect().left) < 1 &&
        titleOnScreen(card)
      );
    },

    /** Until Swiper has started on the slides (its code comes with the first pager), a swipe does
     * nothing. */
    slidesStarted() {
      return (
        document.querySelector<SwiperElement>('ion-modal swiper-container')?.swiper?.initialized ===
        true
      );
    },

    /** The loaded cards' names, in slide order. */
    cards() {
      return [...document.querySelectorAll('ion-modal article')].map(
        (card) => card.getAttribute('aria-label') ?? '',
      );
    },
  };
}
