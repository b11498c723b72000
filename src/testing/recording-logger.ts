import { Provider } from '@angular/core';
import { LoggerService } from '../app/services/logger.service';

/** A logger that keeps its lines instead of writing to the console. */
export class RecordingLogger implements Pick<LoggerService, 'info' | 'error'> {
  readonly infos: unknown[][] = [];
  readonly errors: unknown[][] = [];
  /** Every line in order, as text; error lines start with "ERROR ". */
  readonly lines: string[] = [];

  info(...parts: unknown[]): void {
    this.infos.push(parts);
    this.lines.push(parts.map(String).join(' '));
  }

  error(...parts: unknown[]): void {
    this.errors.push(parts);
    this.lines.push(`ERROR ${parts.map(String).join(' ')}`);
  }

  /** Whether the first part of an error line contains `text`. */
  loggedError(text: string): boolean {
    return this.errors.some(([first]) => String(first).includes(text));
  }
}

export function provideRecordingLogger(logger: RecordingLogger): Provider {
  return { provide: LoggerService, useValue: logger };
}
