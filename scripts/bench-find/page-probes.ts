// What the finding benchmark runs inside the page, through locator.evaluate and page.evaluate.
// A scroll through the list runs in stretches, so that each fits a trace of its own; its state
// stays in the page between them, at `window.__findScroll`.

interface ScrollState {
  frames: number;
  distance: number;
  seen: Set<string | null>;
  peak: number;
  sampledPeak: number;
  steps: number;
  ms: number;
  sample(): void;
  observer: MutationObserver;
}

declare global {
  interface Window {
    __findScroll: ScrollState;
  }
}

/** What a scroll met, once it has stopped. */
export interface ScrollResult {
  peak: number;
  sampledPeak: number;
  steps: number;
  distance: number;
  seconds: number;
  seen: number;
  atEnd: boolean;
}

/**
 * Scrolls the list's viewport to its top and starts counting the card articles in it: after every
 * step, and after every change to its rows (a mutation observer), so that a peak between two
 * samples counts too. Steps are the viewport's height, `frames` animation frames apart.
 */
export async function startScroll(viewport: Element, frames: number): Promise<void> {
  const cards = () => viewport.querySelectorAll('article');
  const state: ScrollState = {
    frames,
    distance: viewport.clientHeight,
    seen: new Set(),
    peak: 0,
    sampledPeak: 0,
    steps: 0,
    ms: 0,
    sample() {
      const now = cards();
      state.sampledPeak = Math.max(state.sampledPeak, now.length);
      for (const card of now) state.seen.add(card.getAttribute('aria-label'));
    },
    observer: new MutationObserver(() => (state.peak = Math.max(state.peak, cards().length))),
  };
  window.__findScroll = state;
  viewport.scrollTop = 0;
  for (let k = 0; k < frames; k++) await new Promise((resolve) => requestAnimationFrame(resolve));
  state.observer.observe(viewport, { childList: true, subtree: true });
  state.sample();
}

/**
 * Up to `count` further steps, spanned by the User Timing measure `measure`; resolves with
 * whether the end of the list has been reached (or the list stopped moving).
 */
export async function scrollOn(
  viewport: Element,
  { count, measure }: { count: number; measure: string },
): Promise<boolean> {
  const state = window.__findScroll;
  const atEnd = () => viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
  const start = performance.now();
  performance.mark(`${measure}:start`);
  let stuck = false;
  try {
    for (let k = 0; k < count && !atEnd() && !stuck; k++) {
      const before = viewport.scrollTop;
      viewport.scrollTop = before + state.distance;
      state.steps++;
      for (let f = 0; f < state.frames; f++)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      state.sample();
      stuck = viewport.scrollTop === before;
    }
  } finally {
    performance.measure(measure, `${measure}:start`);
    state.ms += performance.now() - start;
  }
  return atEnd() || stuck;
}

/** Stops counting; what the scroll met. */
export function endScroll(viewport: Element): ScrollResult {
  const state = window.__findScroll;
  state.observer.disconnect();
  return {
    peak: Math.max(state.peak, state.sampledPeak),
    sampledPeak: state.sampledPeak,
    steps: state.steps,
    distance: state.distance,
    seconds: state.ms / 1000,
    seen: state.seen.size,
    atEnd: viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1,
  };
}

/** Resolves after `count` animation frames: work a change started has been drawn by then. */
export function afterFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number): void => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => next(left - 1));
    };
    next(count);
  });
}
