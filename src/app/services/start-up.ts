import {
  ApplicationRef,
  DestroyRef,
  ErrorHandler,
  Injectable,
  PendingTasks,
  Signal,
  inject,
  signal,
} from '@angular/core';
import { Observable, ReplaySubject, race, switchMap, timer } from 'rxjs';
import { whenIdle, yieldToBrowser } from '../map/main-thread';

/** Whether the start has settled: the first screen has its tree, or has given up loading it. */
@Injectable({ providedIn: 'root' })
export class StartUpState {
  private readonly settledOnce = new ReplaySubject<void>(1);
  /** Emits once, when the start has settled. */
  readonly settled: Observable<void> = this.settledOnce.asObservable();

  markSettled(): void {
    this.settledOnce.next();
    this.settledOnce.complete();
  }
}

const idle = () =>
  new Observable<void>((subscriber) =>
    whenIdle(() => {
      subscriber.next();
      subscriber.complete();
    }),
  );

/**
 * When the offline shell's worker is registered: once the start has settled and the main thread is
 * idle, or after `limitMs` however the start goes. Its first run downloads every file of the app,
 * which on a slow connection would hold up the first open's own downloads.
 */
export function registerWhenStarted(limitMs: number): () => Observable<unknown> {
  return () => race(inject(StartUpState).settled.pipe(switchMap(idle)), timer(limitMs));
}

/**
 * A screen drawn in parts, one task after another: the signal tells how many of its `parts` may be
 * drawn, from 1 when the component is created up to all of them. Drawn at once, the parts of the
 * first screen held the main thread too long for a phone. The app counts as busy until the last is
 * drawn. Call it where `inject` works.
 */
export function drawnInParts(parts: number): Signal<number> {
  const drawn = signal(1);
  const app = inject(ApplicationRef);
  const errors = inject(ErrorHandler);
  const done = inject(PendingTasks).add();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    done();
  });
  void (async () => {
    try {
      while (drawn() < parts) {
        await yieldToBrowser();
        if (destroyed) return;
        drawn.update((count) => count + 1);
        // In this task, not in the next scheduled change detection, which might draw two parts at once.
        try {
          app.tick();
        } catch (error) {
          // A fault in one part must not keep the others off the screen.
          errors.handleError(error);
        }
      }
    } finally {
      done();
    }
  })();
  return drawn.asReadonly();
}
