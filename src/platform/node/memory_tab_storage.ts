import type { TabStorage } from '../types';

/** A tab's storage in memory, for tests: one instance stands for one tab across "reloads". */
export class MemoryTabStorage implements TabStorage {
  readonly entries = new Map<string, string>();

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
