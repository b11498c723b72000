import { ApplicationRef, Component } from '@angular/core';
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
  protected readonly parts = drawnInParts(3);
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('drawnInParts', () => {
  it('draws one more part in each following task, and the app is busy until the last', async () => {
    const fixture = TestBed.createComponent(ThreePartsComponent);
    const drawn = () =>
      Array.from(fixture.nativeElement.querySelectorAll('p'), (p: Element) => p.textContent);
    let stable = false;
    void fixture.whenStable().then(() => (stable = true));
    fixture.detectChanges();

    const seen = [drawn()];
    for (let task = 0; task < 3; task++) {
      await nextTask();
      seen.push(drawn());
    }
    expect(seen).toEqual([
      ['one'],
      ['one', 'two'],
      ['one', 'two', 'three'],
      ['one', 'two', 'three'],
    ]);
    await fixture.whenStable();
    expect(stable).toBe(true);
  });

  it('stops when the screen is gone before it is drawn, and leaves the app idle', async () => {
    const fixture = TestBed.createComponent(ThreePartsComponent);
    fixture.detectChanges();
    fixture.destroy();
    // Kept busy by a part never drawn, this would not resolve.
    await TestBed.inject(ApplicationRef).whenStable();
  });
});

describe('registerWhenStarted', () => {
  /** When the registration observable of `limitMs` first emits: 'settled' or 'limit', or nothing. */
  function watch(limitMs: number) {
    const started = TestBed.runInInjectionContext(
      registerWhenStarted(limitMs),
    ) as Observable<unknown>;
    let emitted = false;
    started.subscribe(() => (emitted = true));
    return () => emitted;
  }

  it('registers once the start has settled and the main thread is idle, not before', async () => {
    const emitted = watch(60_000);
    // jsdom has no idle callbacks: the stand-in waits 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(emitted()).toBe(false);

    TestBed.inject(StartUpState).markSettled();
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
