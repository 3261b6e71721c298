// A database that cannot be opened at start: the app does not run over empty caches, it says so and
// offers to start again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type RunningApp, screenshot, startStaticApp } from './harness';

let app: RunningApp;
beforeAll(async () => {
  app = await startStaticApp();
});
afterAll(async () => {
  await app?.stop();
});

describe('start-up with a database that does not open', () => {
  it('shows the start-up error with "Thử lại", which starts the app again', async () => {
    const phone = await openPhone();
    const { page, logs } = phone;
    try {
      await page.goto(app.url);
      await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
      // A schema version this build does not know makes every open fail.
      await page.evaluate(() => window.__quenvalo!.store.db.rawRun('PRAGMA user_version = 99'));
      await page.reload();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.textContent()).toBe('Không mở được dữ liệu trên máy. Vui lòng thử lại.');
      const retry = page.getByRole('button', { name: 'Thử lại', exact: true });
      const box = (await retry.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(await page.evaluate(() => window.__quenvalo)).toBeUndefined(); // nothing runs over the store
      expect(logs.filter((l) => l.startsWith('LocalStore.init lỗi: '))).toHaveLength(1);
      await screenshot(page, 'startup-error');

      const reloaded = page.waitForEvent('load');
      await retry.tap();
      await reloaded;
      await alert.waitFor();
      expect(logs.filter((l) => l.startsWith('LocalStore.init lỗi: '))).toHaveLength(2);
    } finally {
      await phone.close();
    }
  });
});
