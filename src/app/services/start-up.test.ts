/*
 * Tests the start-up helpers against real timers: the signal that lets a screen draw its parts
 * task by task, and the observable that says when registration may begin. The drawing tests create
 * a three-part component, draw it once by hand, then step through timer tasks and look at the
 * paragraphs and at the app's stability. The registration tests subscribe first, then either mark
 * the start as settled or let the limit run out.
 */
import { ApplicationRef, Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { StartUpState, drawnInParts, registerWhenStarted } from './start-up';

@Component({
  selector: 'app-three-parts',
  template: `<p>one</p>
    @if (parts() >= 2) {
      <p>two</p>
    }
    @if (parts() >= 3) {
      <p>three</p>
    }`,
})
class ThreePartsComponent {
  /**
   * A field initializer runs in an injection context, which drawnInParts needs. The count starts
   * at 1, so the first paragraph has no condition.
   */
  protected readonly parts = drawnInParts(3);
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('drawnInParts', () => {
  it('draws one more part in each following task, and the app is busy until the last', async () => {
    const fixture = TestBed.createComponent(ThreePartsComponent);
    const drawn = () =>
      Array.from(fixture.nativeElement.querySelectorAll('p'), (p: Element) => p.textContent);
    let stable = false;
    // Not awaited, since the flag has to be read while parts are still missing. The pending task
    // was added when the component was created, so the fixture is already busy here.
    void fixture.whenStable().then(() => (stable = true));
    fixture.detectChanges();

    const seen = [{ drawn: drawn(), stable }];
    // Two tasks draw parts two and three; the third shows that nothing changes afterwards.
    for (let task = 0; task < 3; task++) {
      await nextTask();
      seen.push({ drawn: drawn(), stable });
    }
    expect(seen).toEqual([
      { drawn: ['one'], stable: false },
      { drawn: ['one', 'two'], stable: false },
      { drawn: ['one', 'two', 'three'], stable: true },
      { drawn: ['one', 'two', 'three'], stable: true },
    ]);
  });

  it('draws nothing more once the screen is gone, and leaves the app idle', async () => {
    const fixture = TestBed.createComponent(ThreePartsComponent);
    fixture.detectChanges();
    // Spied on only after the first draw, so a recorded tick could come only from what follows.
    const ticks = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
    fixture.destroy();
    await nextTask();
    await nextTask();
    expect(ticks).not.toHaveBeenCalled();
    // Kept busy by a part never drawn, this would not resolve.
    await TestBed.inject(ApplicationRef).whenStable();
  });

  it('goes on with the next parts when one fails to draw', async () => {
    const errors: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      ],
    });
    const fixture = TestBed.createComponent(ThreePartsComponent);
    fixture.detectChanges();
    const app = TestBed.inject(ApplicationRef);
    // Bound before the spy replaces it; otherwise the mock would call itself without end.
    const tick = app.tick.bind(app);
    let calls = 0;
    vi.spyOn(app, 'tick').mockImplementation(() => {
      // The count is already 2 when this tick throws. The second tick runs with 3, so it draws
      // both missing paragraphs.
      if (calls++ === 0) throw new Error('a part failed');
      tick();
    });
    await nextTask();
    await nextTask();
    await fixture.whenStable();
    expect(errors).toEqual([new Error('a part failed')]);
    expect(fixture.nativeElement.textContent).toContain('three');
  });
});

describe('registerWhenStarted', () => {
  /** Subscribes to the registration signal of `limitMs`; tells whether it has emitted yet. */
  function watch(limitMs: number) {
    // The returned function calls inject, so it has to run in an injection context.
    const started = TestBed.runInInjectionContext(
      registerWhenStarted(limitMs),
    ) as Observable<unknown>;
    let emitted = false;
    // Subscribing starts the limit's timer, so the limit counts from here.
    started.subscribe(() => (emitted = true));
    return () => emitted;
  }

  it('registers once the start has settled and the main thread is idle, not before', async () => {
    // A limit far longer than the test leaves settling as the one way to emit.
    const emitted = watch(60_000);
    // jsdom has no idle callbacks: the stand-in waits 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(emitted()).toBe(false);

    TestBed.inject(StartUpState).markSettled();
    // Settling only begins the wait for an idle moment; it does not emit in the same call.
    expect(emitted()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(emitted()).toBe(true);
  });

  it('registers after the limit when the start never settles', async () => {
    const emitted = watch(30);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(emitted()).toBe(true);
  });
});
