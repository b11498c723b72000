/*
 * Checks how IdleQueue splits its work by collecting the requested idle callbacks and running them
 * by hand. The faked deadline stays at 50 ms, above the queue's cutoff of 2, so only `perRun` can
 * end a batch.
 */
import { IdleQueue } from './main-thread';

describe('IdleQueue', () => {
  let idleCallbacks: IdleRequestCallback[];
  beforeEach(() => {
    idleCallbacks = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) =>
      idleCallbacks.push(callback),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the idle callback waiting, with a long idle period. */
  const idlePeriod = () =>
    idleCallbacks.shift()!({ didTimeout: false, timeRemaining: () => 50 } as IdleDeadline);

  // Ten items at four per run finish as 4, 8, 10; undefined falls back to the unlimited default.
  it.each([
    { perRun: undefined, afterEachPeriod: [10] },
    { perRun: 4, afterEachPeriod: [4, 8, 10] },
  ])(
    'works $perRun items at most per idle period, first queued first',
    ({ perRun, afterEachPeriod }) => {
      const done: number[] = [];
      const queue = new IdleQueue<number>((item) => done.push(item), perRun);
      for (let item = 0; item < 10; item++) queue.add(item);

      const counts: number[] = [];
      // The queue requests another callback only while items remain, so this loop ends.
      while (idleCallbacks.length) {
        idlePeriod();
        counts.push(done.length);
      }
      expect(counts).toEqual(afterEachPeriod);
      expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    },
  );
});
