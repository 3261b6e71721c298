// The online-sync gate over the app's screens, against the stand-in server with faults: the red bar
// with the live count, the green "Đã gửi xong", and on a lost server the switch to offline with one
// warning, the queue emptied and the need-upload flags kept.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

const ONLINE = '/api/tieuthu/v2/online';
const ROUTE = 'TV02';
const LOST_MESSAGE =
  'Không gửi được dữ liệu lên máy chủ (mạng yếu hoặc rớt mạng).\n\nĐã TỰ CHUYỂN sang chế độ Offline. Các mục chưa gửi được giữ lại (cờ cần truyền) và sẽ truyền sau qua nút Upload tuyến.';

let app: StandInApp;
let phone: Phone;
let page: Page;
let ids: string[];

const bar = () => page.locator('.sync-bar');
const enqueue = (list: string[]) =>
  page.evaluate((l) => {
    for (const id of l) window.__quenvalo!.sync.enqueue(id);
  }, list);
const flagged = () =>
  page.evaluate(async (r) => (await window.__quenvalo!.store.customersNeedUpload(r)).map((k) => k.IDKH), ROUTE);

beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  page = phone.page;
  await page.goto(app.url);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, 'NV001', 'demo1234');
  await page.locator('[data-route=home]:not([hidden])').getByText('Nguyễn Văn An').waitFor();
  // A small route on the device, every customer waiting to be sent, online mode on.
  ids = await page.evaluate(async (route) => {
    const { data, store } = window.__quenvalo!;
    const period = await data.initializeNewPeriod(2025, 7, 'NV001');
    if (!period.ok) throw new Error(period.error.message);
    const lt = data.getCachedLoTrinh().find((r) => r.MADP === route)!;
    const down = await data.downloadRoute(2025, 7, lt, 'NV001');
    if (!down.ok) throw new Error(down.error.message);
    const customers = await store.customersOfRoute(route);
    for (const k of customers) k.TEMP_TTHAIUPLOAD = true;
    await store.putCustomers(customers);
    await store.setOnlineMode(true);
    return customers.map((k) => k.IDKH ?? '');
  }, ROUTE);
  expect(ids).toHaveLength(6);
  // Every text the bar shows, with its colour, in order, as the page draws it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { barTexts: string[] }).barTexts = seen;
    // The green bar lasts 2 s: its colour is read as it is drawn rather than by a later look.
    new MutationObserver(() => {
      const el = document.querySelector('.sync-bar');
      const text = el ? `${el.textContent} ${getComputedStyle(el).backgroundColor}` : '';
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
});
afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

describe('online-sync gate', () => {
  it('counts down in the red bar while sending, then shows "Đã gửi xong" and clears the flags', async () => {
    // Each send is held in the browser until the test lets it go, so the red bar stays while it is measured.
    const held: Route[] = [];
    let onHeld = () => {};
    await page.route(`**${ONLINE}`, (route) => {
      held.push(route);
      onHeld();
    });
    const letOneGo = async () => {
      if (held.length === 0) await new Promise<void>((r) => (onHeld = r));
      await held.shift()!.continue();
    };
    try {
      await enqueue(ids.slice(0, 3));
      await bar().getByText('Trực tuyến • đang gửi 3 mục…').waitFor();
      await screenshot(page, 'sync-bar-sending');
      const look = await bar().evaluate((el) => {
        const r = el.getBoundingClientRect();
        const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const style = getComputedStyle(el);
        return {
          bottom: r.bottom,
          height: r.height,
          width: r.width,
          touchable: under?.closest('.sync-bar') !== null,
          background: style.backgroundColor,
          color: style.color,
          fontSize: style.fontSize,
        };
      });
      expect(look).toEqual({
        bottom: 844,
        height: expect.any(Number),
        width: 390,
        touchable: false,
        background: 'rgb(211, 47, 47)',
        color: 'rgb(255, 255, 255)',
        fontSize: '13px',
      });
      for (let i = 0; i < 3; i++) await letOneGo();
      await bar().getByText('Đã gửi xong').waitFor();
      await screenshot(page, 'sync-bar-done');
      await bar().waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await page.unroute(`**${ONLINE}`);
    }
    expect(await page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts)).toEqual([
      'Trực tuyến • đang gửi 3 mục… rgb(211, 47, 47)',
      'Trực tuyến • đang gửi 2 mục… rgb(211, 47, 47)',
      'Trực tuyến • đang gửi 1 mục… rgb(211, 47, 47)',
      'Đã gửi xong rgb(46, 125, 50)',
    ]);
    expect(app.faults.hits(ONLINE)).toBe(3);
    expect(await flagged()).toEqual(ids.slice(3));
  });

  it('with the server gone: three attempts, offline mode, one warning over the screen, queue empty, flags kept', async () => {
    app.faults.set(ONLINE, { dropConnection: true });
    // The page's own requests: Chromium may resend a POST on a reused socket that dropped, which the
    // server counts again.
    let attempts = 0;
    const count = (r: { url(): string }) => {
      if (new URL(r.url()).pathname === ONLINE) attempts++;
    };
    page.on('request', count);
    try {
      await enqueue(ids.slice(3));
      await bar().getByText('Trực tuyến • đang gửi 3 mục…').waitFor();
      const warning = page.getByRole('alertdialog');
      await warning.waitFor({ timeout: 30_000 });
      expect(await warning.locator('h2').textContent()).toBe('Mất kết nối máy chủ');
      expect(await warning.locator('p').textContent()).toBe(LOST_MESSAGE);
      await screenshot(page, 'sync-lost-server');
      const state = await page.evaluate(() => {
        const { sync, store } = window.__quenvalo!;
        return {
          online: store.isOnlineMode,
          onlineFlag: store.onlineModeNotifier.value,
          status: sync.status.value,
          pending: sync.pending.value,
          dialogs: document.querySelectorAll('[role=alertdialog]').length,
          bar: document.querySelectorAll('.sync-bar').length,
        };
      });
      expect(state).toEqual({ online: false, onlineFlag: false, status: 'idle', pending: 0, dialogs: 1, bar: 0 });
      // the first customer was tried three times; the other two were never sent
      expect(attempts).toBe(3);
      expect(await flagged()).toEqual(ids.slice(3));
      await warning.getByRole('button', { name: 'Đã hiểu' }).click();
      await warning.waitFor({ state: 'detached' });
      expect(await page.locator('.dialog-barrier').count()).toBe(0);
      expect(await page.locator('[data-route=home]:not([hidden])').count()).toBe(1);
    } finally {
      page.off('request', count);
      app.faults.clear(ONLINE);
    }
  });
});
