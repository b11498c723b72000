import { InjectionToken } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The slides control the pager drives: Swiper's web component in the app. */
export interface SlidesControl {
  /** Completed slide changes (the move's animation has ended). */
  readonly slideChanges: Observable<void>;
  getActiveIndex(): Promise<number>;
  lockSwipeToNext(locked: boolean): Promise<void>;
  slideNext(): Promise<void>;
  slidePrev(): Promise<void>;
  destroy(): void;
}

/** Starts the slides control on its host element, once the first slides are in it. */
export type SlidesFactory = (host: HTMLElement) => Promise<SlidesControl>;

export const SLIDES = new InjectionToken<SlidesFactory>('SLIDES', {
  providedIn: 'root',
  factory: () => swiperSlides,
});

interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper: {
    wrapperEl: HTMLElement;
    activeIndex: number;
    allowSlideNext: boolean;
    slideNext(): void;
    slidePrev(): void;
  };
}

let registered: Promise<typeof import('swiper/modules')> | undefined;

/** Swiper is loaded with the first pager, so the app's first screen does not wait for it. */
function loadSwiper(): Promise<typeof import('swiper/modules')> {
  registered ??= Promise.all([import('swiper/element'), import('swiper/modules')]).then(
    ([element, modules]) => {
      element.register();
      return modules;
    },
  );
  return registered;
}

async function swiperSlides(host: HTMLElement): Promise<SlidesControl> {
  const { Keyboard } = await loadSwiper();
  const element = host as SwiperHost;
  const changes = new Subject<void>();
  const onChange = () => changes.next();
  element.addEventListener('swiperslidechangetransitionend', onChange);
  Object.assign(element, {
    modules: [Keyboard],
    keyboard: { enabled: true },
    slidesPerView: 1,
  });
  element.initialize();
  // The slides move by transform alone. The browser scrolls their clipping box by itself when
  // something in a card off screen takes the focus, which showed part of another card.
  const frame = element.swiper.wrapperEl.parentElement;
  const unscroll = () => frame && (frame.scrollLeft = 0);
  frame?.addEventListener('scroll', unscroll);
  return {
    slideChanges: changes.asObservable(),
    getActiveIndex: async () => element.swiper.activeIndex,
    lockSwipeToNext: async (locked) => {
      element.swiper.allowSlideNext = !locked;
    },
    slideNext: async () => element.swiper.slideNext(),
    slidePrev: async () => element.swiper.slidePrev(),
    destroy: () => {
      element.removeEventListener('swiperslidechangetransitionend', onChange);
      frame?.removeEventListener('scroll', unscroll);
      changes.complete();
    },
  };
}
