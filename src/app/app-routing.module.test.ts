/*
 * Runs the preloading strategy on a load that fails and records the order of events, so that both
 * the wait for idle time and the swallowed error show in one list.
 */
import { throwError } from 'rxjs';
import { PreloadAllWhenIdle } from './app-routing.module';
import { until } from '../testing/roles';

describe('PreloadAllWhenIdle', () => {
  it('fetches a page once the main thread is idle, and a failed fetch ends quietly', async () => {
    const events: string[] = [];
    new PreloadAllWhenIdle()
      .preload({}, () => {
        events.push('load');
        return throwError(() => new Error('chunk missing'));
      })
      .subscribe({
        next: (value) => events.push(`next ${value}`),
        error: () => events.push('error'),
        complete: () => events.push('complete'),
      });
    // Subscribing just schedules the load; an entry here would mean it ran in the caller's own
    // task.
    expect(events).toEqual([]);
    await until(() => events.includes('complete') || events.includes('error'), 'the end');
    // The null comes from catchError, which replaces the failure with one value and then
    // completes.
    expect(events).toEqual(['load', 'next null', 'complete']);
  });
});
