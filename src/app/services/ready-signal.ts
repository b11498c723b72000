import { BehaviorSubject, Observable } from 'rxjs';

/**
 * A readiness flag: starts false, replays its last value to every new listener, and can end in an
 * error after which it delivers nothing more.
 */
export class ReadySignal {
  private readonly subject = new BehaviorSubject<boolean>(false);
  readonly stream: Observable<boolean> = this.subject.asObservable();

  get value(): boolean {
    return this.subject.value;
  }

  get ended(): boolean {
    return this.subject.hasError || this.subject.closed;
  }

  set(ready: boolean): void {
    if (!this.ended && this.subject.value !== ready) this.subject.next(ready);
  }

  fail(error: unknown): void {
    if (!this.ended) this.subject.error(error);
  }
}
