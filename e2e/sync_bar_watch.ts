// The online-sync bar shows "Đã gửi xong" for two seconds only: a test that looks for it after the
// fact can come too late on a loaded machine. This notes every text the bar shows, as it is drawn.
import type { Page } from 'playwright-core';

export interface SyncBarWatch {
  /** The bar's texts in the order they were shown since the watch started. */
  shown(): Promise<string[]>;
}

export async function watchSyncBar(page: Page): Promise<SyncBarWatch> {
  const key = `__syncBar${Date.now()}${Math.random().toString(36).slice(2)}`;
  await page.evaluate((key) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[key] = seen;
    const note = () => {
      const text = document.querySelector('.sync-bar')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, key);
  return {
    shown: () => page.evaluate((key) => [...(window as unknown as Record<string, string[]>)[key]], key),
  };
}
