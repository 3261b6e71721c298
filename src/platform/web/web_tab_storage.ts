import type { TabStorage } from '../types';

/** The tab's `sessionStorage`; a browser that refuses it (private mode, full) keeps nothing. */
export class WebTabStorage implements TabStorage {
  get(key: string): string | undefined {
    try {
      return window.sessionStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // Kept nowhere: the list simply starts afresh after a reload.
    }
  }

  remove(key: string): void {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // nothing kept, nothing to remove
    }
  }
}
