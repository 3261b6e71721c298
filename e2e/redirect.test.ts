// A redirected answer in Chromium: its XHR follows a same-origin redirect silently, so the app itself
// must tell that the answer came from another address. Neither a route upload nor an online send may
// then clear a need-upload flag.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSignIn, openPhone, type Phone } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

const UPLOAD = '/api/tieuthu/v2/upload';
const ONLINE = '/api/tieuthu/v2/online';
/** Where the "portal" answers; it answers a success envelope, the worst case. */
const PORTAL = '/api/portal';
const PORTAL_SUCCESS = '{"Status":200,"Data":{"data":"ok"}}';

let app: StandInApp;
let phone: Phone;
beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  const { page } = phone;
  await page.goto(app.url);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, 'NV001', 'demo1234');
  await page.getByText('Nguyễn Văn An').waitFor();
  const ready = await page.evaluate(async () => {
    const h = window.__quenvalo!;
    const period = await h.data.initializeNewPeriod(2025, 7, 'NV001');
    if (!period.ok) return period.error.message;
    const route = h.store.loTrinhAll.find((r) => r.MADP === 'TV02')!;
    const down = await h.data.downloadRoute(2025, 7, route, 'NV001');
    return down.ok ? 'ok' : down.error.message;
  });
  expect(ready).toBe('ok');
});
afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

/** Records a print on the n-th customer of TV02, as the detail screen stores it; answers its id. */
function recordPrint(page: Page, n: number): Promise<string> {
  return page.evaluate(async (n) => {
    const store = window.__quenvalo!.store;
    const k = (await store.customersOfRoute('TV02'))[n];
    k.SLINBIENNHAN = (k.SLINBIENNHAN ?? 0) + 1;
    k.MANVN_CS = 'NV001';
    k.TEMP_TTHAIUPLOAD = true;
    await store.putCustomer(k);
    return k.IDKH!;
  }, n);
}

const waiting = (page: Page) =>
  page.evaluate(async () => (await window.__quenvalo!.store.customersNeedUpload('TV02')).map((k) => k.IDKH));

describe('a redirected answer in the browser', () => {
  it.each([
    ['302 to a success envelope', { redirectTo: PORTAL, status: 302 }],
    ['307 to a success envelope', { redirectTo: PORTAL, status: 307 }],
    ['302 to an HTML page', { redirectTo: '/captive-portal', status: 302 }],
  ])('a route upload answered by a %s fails and keeps every flag', async (_name, fault) => {
    const { page } = phone;
    const id = await recordPrint(page, 0);
    app.faults.set(UPLOAD, { ...fault, times: 1 });
    app.faults.set(PORTAL, { status: 200, body: PORTAL_SUCCESS });
    const portalHits = app.faults.hits(PORTAL);
    const result = await page.evaluate(async () => {
      const r = await window.__quenvalo!.data.uploadRoute('TV02', 'NV001');
      return r.ok ? 'accepted' : [r.error.message, r.error.statusCode];
    });
    app.faults.clear();
    expect(result).toEqual(['Không kết nối được máy chủ.\nMã lỗi: 300', 300]);
    if (fault.redirectTo === PORTAL) expect(app.faults.hits(PORTAL)).toBe(portalHits + 1); // the browser did follow
    expect(await waiting(page)).toContain(id);
  });

  it('an online send through a redirect never marks the customer sent, and the next upload still carries it', async () => {
    const { page } = phone;
    const id = await recordPrint(page, 1);
    app.faults.set(ONLINE, { redirectTo: PORTAL });
    app.faults.set(PORTAL, { status: 200, body: PORTAL_SUCCESS });
    const status = await page.evaluate(async (id) => {
      const sync = window.__quenvalo!.sync;
      const ended = new Promise<string>((resolve) => {
        const off = sync.status.listen((s) => {
          if (s === 'sending') return;
          off();
          resolve(s);
        });
      });
      sync.enqueue(id);
      return ended;
    }, id);
    app.faults.clear();
    expect(status).toBe('idle'); // refused by "the server": skipped, not retried as unreachable
    expect(app.faults.hits(ONLINE)).toBe(1);
    expect(await waiting(page)).toContain(id);
    const [row] = await page.evaluate(
      (id) =>
        window.__quenvalo!.store.db.rawSelect('SELECT da_upload, can_truyen FROM khach_hangs WHERE idkh = ?', [id]),
      id,
    );
    expect(row).toEqual({ da_upload: 0, can_truyen: 1 });

    // Without the fault the route upload sends it and clears the flags.
    const uploaded = await page.evaluate(async () => (await window.__quenvalo!.data.uploadRoute('TV02', 'NV001')).ok);
    expect(uploaded).toBe(true);
    expect(await waiting(page)).toEqual([]);
  });
});
