import { KeyValueStore } from '../app/platform/platform.tokens';

/** The device's key-value store in memory; `writes` keeps every `set` in order as "key=value". */
export class MemoryPreferences implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push(`${key}=${value}`);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
