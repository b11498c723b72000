// Map work shares the one main thread with painting and input; everything here hands it back in time.

/** Lets the browser paint and handle input before the next batch of work. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve));
}

/** Calls `callback` when the main thread is idle; `timeLeft` tells how long the idle period lasts. */
export function whenIdle(callback: (timeLeft: () => number) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()), { timeout: 2000 });
    return;
  }
  // Some web views lack idle callbacks; short slices at a low rate stand in for them.
  setTimeout(() => {
    const end = performance.now() + 8;
    callback(() => end - performance.now());
  }, 50);
}

/**
 * Runs `work` on queued items, first queued first, whenever the main thread is idle; at most
 * `perRun` items in one idle period, for work that leaves the browser more to do once it returns.
 */
export class IdleQueue<T> {
  private readonly items: T[] = [];
  private next = 0;
  private scheduled = false;

  constructor(
    private readonly work: (item: T) => void,
    private readonly perRun = Infinity,
  ) {}

  add(item: T): void {
    this.items.push(item);
    if (!this.scheduled) {
      this.scheduled = true;
      whenIdle((timeLeft) => this.run(timeLeft));
    }
  }

  clear(): void {
    this.items.length = 0;
    this.next = 0;
  }

  private run(timeLeft: () => number): void {
    for (
      let done = 0;
      done < this.perRun && this.next < this.items.length && timeLeft() > 2;
      done++
    )
      this.work(this.items[this.next++]);
    if (this.next < this.items.length) {
      whenIdle((later) => this.run(later));
    } else {
      this.clear();
      this.scheduled = false;
    }
  }
}

/** A User Timing entry, read by the map benchmark; skipped where the API is missing. */
export function recordTiming(name: string, start: number, duration: number): void {
  try {
    performance.measure(name, { start, duration });
  } catch {
    // Timing is informational only.
  }
}
