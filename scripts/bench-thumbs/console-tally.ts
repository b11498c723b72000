// Counts the thumbnail cache's console lines of one page load. The app writes one or two lines per
// picture, thousands a run: only counts and the moments that matter are kept.

const SAVED = 'Thumbnail saved for';
const LOOK_UP_MISS = 'File error got';
const COMPLETED = 'Thumbnail caching completed';
const FAILED = 'Failed to cache thumbnail';

export class ConsoleTally {
  lines = 0;
  saved = 0;
  /** The stored file names the saved lines named, without the extension. */
  savedNames = new Set<string>();
  lookUpMisses = 0;
  failures = 0;
  /** Console timestamps (ms since the epoch) of the first completed line and the last saved one. */
  completedAt: number | undefined;
  lastSavedAt: number | undefined;
  /** Error lines other than thumbnail failures, by text. */
  otherErrors = new Map<string, number>();

  /**
   * One console message: its type ("info", "error", ...), text, timestamp and the address of the
   * resource it is about, if any.
   */
  record(type: string, text: string, at: number, url?: string): void {
    this.lines++;
    if (text.startsWith(SAVED)) {
      this.saved++;
      this.savedNames.add(text.slice(SAVED.length).trim());
      this.lastSavedAt = Math.max(this.lastSavedAt ?? at, at);
    } else if (text.startsWith(LOOK_UP_MISS)) {
      this.lookUpMisses++;
    } else if (text.startsWith(COMPLETED)) {
      this.completedAt ??= at;
    } else if (type === 'error') {
      if (text.includes(FAILED)) this.failures++;
      else {
        // A long stack would make every occurrence a line of its own.
        let key = text.split('\n')[0].slice(0, 300);
        // The browser's own line for a failed load names no address.
        if (url && key.startsWith('Failed to load resource')) key += ` ${url}`;
        this.otherErrors.set(key, (this.otherErrors.get(key) ?? 0) + 1);
      }
    }
  }

  /** Changes whenever the run has made progress of any kind. */
  progress(): string {
    return `${this.lines}/${this.saved}/${this.failures}/${this.completedAt !== undefined}`;
  }
}

/** Counts one more (or `n` more) of `key`. */
export const add = (counts: Map<string, number>, key: string, n = 1): Map<string, number> =>
  counts.set(key, (counts.get(key) ?? 0) + n);

/** The counts as one line, "a (x2), b (x1)", or "none". */
export const tallied = (counts: Map<string, number>): string =>
  [...counts].map(([key, n]) => `${key} (x${n})`).join(', ') || 'none';
