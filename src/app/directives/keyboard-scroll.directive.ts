import { Directive, ElementRef, inject } from '@angular/core';
import { LoggerService } from '../services/logger.service';

type KitContent = HTMLElement & {
  componentOnReady?: () => Promise<unknown>;
  getScrollElement?: () => Promise<HTMLElement>;
};

/**
 * Lets the keyboard reach and scroll a page's content: the kit's scrolling element sits inside
 * its shadow root and takes no focus, so a page without links inside could not be scrolled by
 * keyboard at all.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  constructor() {
    const host = inject<ElementRef<KitContent>>(ElementRef).nativeElement;
    const logger = inject(LoggerService);
    customElements
      .whenDefined(host.localName)
      .then(() => host.componentOnReady?.())
      .then(() => host.getScrollElement?.())
      .then(
        (scroller) => scroller && (scroller.tabIndex = 0),
        (error) => logger.error('The page content could not be made reachable by keyboard:', error),
      );
  }
}
