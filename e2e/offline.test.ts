// After one load the installed app starts with the server gone; server calls are never kept.
import { describe, expect, it } from 'vitest';
import { fillSignIn, openPhone } from './harness';
import { startStandInApp } from './stand_in';

describe('offline start', () => {
  it('starts from the kept copy when the server is unreachable and keeps no API answer', async () => {
    const app = await startStandInApp();
    const phone = await openPhone();
    const { page } = phone;
    try {
      await page.goto(`${app.url}/`);
      await page.locator('main.login').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        }
      });
      // A sign-in goes to the network and must not land in the cache.
      await fillSignIn(page, 'NV001', 'demo1234');
      await page.getByText('Nguyễn Văn An').waitFor();
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        }
        return urls;
      });
      expect(kept).toContain('/index.html');
      expect(kept.some((u) => u.endsWith('.wasm'))).toBe(true);
      expect(kept.filter((u) => u.startsWith('/api/'))).toEqual([]);

      await app.stop();
      await page.reload();
      await page.getByText('Nguyễn Văn An').waitFor({ timeout: 15_000 });
      expect(await page.evaluate(() => window.__quenvalo?.store.isLoggedIn)).toBe(true);
      // A server call without a connection fails plainly instead of being answered from a cache.
      const answer = await page.evaluate(() =>
        window.__quenvalo!.api.postWrapped('/api/account/doisdt', {}, 'NV001').then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      );
      expect(answer).toBe('Không thể kết nối máy chủ');
    } finally {
      await phone.close();
      await app.stop().catch(() => undefined);
    }
  });
});
