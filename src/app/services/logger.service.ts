import { Injectable } from '@angular/core';

/** The one place that writes to the console, so log lines stay uniform and easy to find. */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  info(...parts: unknown[]): void {
    console.info(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
