import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { EMPTY, Observable, fromEvent } from 'rxjs';

/**
 * How long a read waits for the backend before the copy kept on the device stands in. A phone on
 * a connection that takes requests but never answers them would otherwise wait for the backend
 * client's own verdict, 10 to 20 s or more. It is also when the home screen says it is still waiting.
 */
export const BACKEND_ANSWER_TIMEOUT_MS = 3500;

/** What the home screen tells the user about the tree it waits for. */
export type ContentNotice = 'none' | 'waiting-for-server' | 'offline-no-content';

/** A read answered by the device alone, which holds nothing of it: it was never stored here. */
export class NothingStoredError extends Error {
  constructor(readonly path: string) {
    super(`Nothing of ${path} is stored on this device and the backend cannot be reached`);
    this.name = 'NothingStoredError';
  }
}

/** Emits each time the device has a connection again (the browser's `online` event). */
export const CONNECTION_RETURNS = new InjectionToken<Observable<unknown>>('CONNECTION_RETURNS', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return view ? fromEvent(view, 'online') : EMPTY;
  },
});
