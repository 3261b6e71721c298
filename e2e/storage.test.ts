import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type RunningApp, screenshot, startStaticApp } from './harness';

let app: RunningApp;
beforeAll(async () => {
  app = await startStaticApp();
});
afterAll(async () => {
  await app?.stop();
});

const TITLE = 'QUENVALO - Quản lý thu phí dịch vụ môi trường';

async function storeReady(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
}

describe('local database in the browser', () => {
  it('starts, keeps a setting in OPFS across a reload and a browser restart', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await expect.poll(() => phone.page.title()).toBe(TITLE);
    await storeReady(phone.page);
    const serial = await phone.page.evaluate(() => window.__quenvalo!.store.ensureDeviceSerial());
    expect(serial).toMatch(/^app-[0-9a-f]{32}$/);
    await screenshot(phone.page, 'start');

    // The database file lives in the origin-private file system.
    const opfs = await phone.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const k of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
      return names;
    });
    expect(opfs).toContain('.opfs-sahpool');

    await phone.page.reload();
    await storeReady(phone.page);
    expect(await phone.page.evaluate(() => window.__quenvalo!.store.kvCache.get('device_serial'))).toBe(serial);
    await phone.close();

    const again = await openPhone({ profileDir: phone.profileDir });
    await again.page.goto(app.url);
    await storeReady(again.page);
    expect(await again.page.evaluate(() => window.__quenvalo!.store.ensureDeviceSerial())).toBe(serial);
    await again.close();
  });

  it('a second tab does not open the database and says so', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await storeReady(phone.page);
    const second = await phone.context.newPage();
    await second.goto(app.url);
    await expect.poll(() => second.locator('[role=alert]').textContent()).toContain('Ứng dụng đang mở ở một thẻ khác');
    expect(await second.evaluate(() => window.__quenvalo === undefined)).toBe(true);
    await phone.close();
  });

  it('an unopenable database still starts the app and logs one "LocalStore.init lỗi: " entry', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await storeReady(phone.page);
    await phone.page.evaluate(() => window.__quenvalo!.store.db.rawRun('PRAGMA user_version = 99'));
    phone.logs.length = 0;
    await phone.page.reload();
    // The app still starts: the splash reads no sign-in and leads to the sign-in screen.
    await expect.poll(() => phone.page.locator('main.login h1').textContent(), { timeout: 10_000 }).toBe('QUENVALO');
    expect(await phone.page.title()).toBe(TITLE);
    await storeReady(phone.page);
    const entries = phone.logs.filter((l) => l.startsWith('LocalStore.init lỗi: '));
    expect(entries).toHaveLength(1);
    expect(entries[0]).toContain('schema version 99');
    expect(await phone.page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);
    await phone.close();
  });
});
