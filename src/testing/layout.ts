import { vi } from 'vitest';

/**
 * jsdom lays nothing out: gives every virtual-scroll viewport a screen `height` pixels tall, so
 * that it renders every row of a small town. `vi.restoreAllMocks()` takes it back.
 */
export function giveViewportsAScreen(height = 6000): void {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.localName === 'cdk-virtual-scroll-viewport' ? height : 0;
  });
}
