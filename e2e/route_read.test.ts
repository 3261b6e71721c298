import type { Fault } from '@server/faults';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { openPhone, type RunningApp, startStaticApp } from './harness';
import { openSignedInPhone, PERIOD } from './route_phone';
import { type StandInApp, startStandInApp } from './stand_in';

let app: RunningApp;
let server: StandInApp;
beforeAll(async () => {
  [app, server] = await Promise.all([startStaticApp(), startStandInApp()]);
});
afterAll(async () => {
  await Promise.all([app?.stop(), server?.stop()]);
});

describe('whole-route read in the browser', () => {
  it('reads on the customer worker, in chunks, the same list as the pages, at any size', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
    for (const n of [0, 299, 300, 1234]) {
      const customers = makeRouteCustomers('E2E01', n, false).map((j) => KhachHang.fromJson(j));
      const result = await phone.page.evaluate(async (input) => {
        const store = window.__quenvalo!.store;
        await store.deleteCustomersOfRoute('E2E01');
        await store.putCustomers(input);
        const whole = await store.customersOfRoute('E2E01');
        const paged: unknown[] = [];
        for (let o = 0; o < input.length; o += 30) paged.push(...(await store.customersOfRoutePage('E2E01', o)));
        return { whole, paged };
      }, customers);
      expect(result.whole).toHaveLength(n);
      expect(result.whole).toEqual(result.paged);
      expect(result.whole.map((k) => (k as KhachHang).STT)).toEqual(customers.map((k) => k.STT));
    }
    // a stored row that does not parse fails the worker's read as a whole, naming the key
    const error = await phone.page.evaluate(async () => {
      const store = window.__quenvalo!.store;
      await store.db.rawRun(`UPDATE khach_hangs SET data = '{"IDKH":"x","STT":7.0}' WHERE stt = 7 AND madp = 'E2E01'`);
      return store.customersOfRoute('E2E01').then(
        () => 'no error',
        (e: Error) => e.message,
      );
    });
    expect(error).toContain('"STT": expected integer');
    await phone.close();
  });
});

const ROUTE = 'TV01';
const STORED_ROWS = `SELECT idkh, madp, stt, can_truyen, da_upload, tthaighi, manvncs, data FROM khach_hangs
  WHERE madp = '${ROUTE}' ORDER BY idkh`;

/**
 * Downloads the route through the data repository, by the worker's way or (`onPage`) the page's own,
 * and answers the result, the stored rows and the route as cached.
 */
function download(page: Page, onPage: boolean) {
  return page.evaluate(
    async ({ onPage, route, year, month, sql }) => {
      const { store, data } = window.__quenvalo!;
      const deps = (store as unknown as { _deps: { customerWorker?: unknown } })._deps;
      const worker = deps.customerWorker;
      if (onPage) deps.customerWorker = undefined;
      try {
        const r = await data.downloadRoute(year, month, { MADP: route, isDatai: false }, 'NV001');
        return {
          result: r.ok ? { ok: true } : { ok: false, message: r.error.message, code: r.error.code },
          rows: await store.db.rawSelect(sql),
          cached: store.routeCache.get(route)?.isDatai ?? null,
          // the sign-in flag goes at once when a session check fails (the token a moment later)
          signedIn: store.isLoggedIn,
        };
      } finally {
        deps.customerWorker = worker;
      }
    },
    { onPage, route: ROUTE, ...PERIOD, sql: STORED_ROWS },
  );
}

describe('route download in the browser', () => {
  it('stores the same rows through the customer worker as on the page, and refuses the same answers', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    const token = await page.evaluate(() => window.__quenvalo!.store.sessionToken);
    const byWorker = await download(page, false);
    expect(byWorker.result).toEqual({ ok: true });
    expect(byWorker.rows).toHaveLength(1200);
    expect(byWorker.cached).toBe(true);
    await page.evaluate((route) => window.__quenvalo!.store.deleteCustomersOfRoute(route), ROUTE);
    const onPage = await download(page, true);
    // An automatic reading is stamped with the clock of its reading: the one difference allowed.
    const unstamped = (o: typeof onPage) => ({
      ...o,
      rows: o.rows.map((r) =>
        r.manvncs === 'auto' ? { ...r, data: String(r.data).replace(/"THOIGIANGHI_CS":"[^"]*"/, '') } : r,
      ),
    });
    expect(unstamped(onPage)).toEqual(unstamped(byWorker));
    expect(byWorker.rows.filter((r) => r.manvncs === 'auto').length).toBeLessThan(300);

    const path = '/api/tieuthu/v2/danhsach';
    const badList = JSON.stringify({ Status: 200, Data: { data: [{ IDKH: 'x', STT: 3.0 }], code: '', error: '' } })
      // JSON.stringify writes 3.0 as 3: put the real literal back
      .replace('"STT":3', '"STT":3.0');
    const faults: Fault[] = [
      { status: 500 },
      { status: 502, body: '<html>Bad Gateway</html>' },
      { dropConnection: true },
      { redirectTo: `${server.url}/`, status: 302 },
      { stage: 'after', dropConnection: true },
      { malformedBody: true },
      { status: 200, body: badList },
      { status: 200, body: '{"Status":200.0,"Data":{"data":[],"code":"","error":""}}' },
      { status: 200, body: '{"Status":500,"Data":{"data":null,"code":"E1","error":"Máy chủ bận"}}' },
      { status: 200, body: '' },
      { errSession: true },
    ];
    for (const fault of faults) {
      const outcomes = [];
      for (const onPageWay of [false, true]) {
        server.faults.set(path, fault);
        const o = await download(page, onPageWay);
        server.faults.clear(path);
        outcomes.push({ result: o.result, stored: o.rows.length, signedIn: o.signedIn });
        await page.evaluate(async (t) => {
          const store = window.__quenvalo!.store;
          await store.saveToken('NV001');
          await store.saveSessionToken(t);
        }, token);
      }
      // The session check of the worker's way (run first) signs out; the page's way then finds the
      // session warning still open, which lets one expiry be handled at a time.
      expect(outcomes[0].signedIn, JSON.stringify(fault)).toBe(!fault.errSession);
      expect({ ...outcomes[0], signedIn: null }, JSON.stringify(fault)).toEqual({ ...outcomes[1], signedIn: null });
      expect(outcomes[0].result.ok, JSON.stringify(fault)).toBe(false);
      // the route stored before stays as it was
      expect(outcomes[0].stored).toBe(1200);
    }
    await phone.close();
  });
});

describe('route download refusals that keep other routes', () => {
  it('a customer recorded on another route and not sent refuses the download both ways, and stays', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    expect((await download(page, false)).result).toEqual({ ok: true });
    // the collector recorded one of these customers on TV09 (where it was before the company moved it)
    const idkh = await page.evaluate(async (route) => {
      const store = window.__quenvalo!.store;
      const k = (await store.customersOfRoute(route))[0];
      await store.putCustomer({ ...k, MADP: 'TV09', SLINBIENNHAN: 9, MANVN_CS: 'NV001', TEMP_TTHAIUPLOAD: true });
      return k.IDKH ?? '';
    }, ROUTE);
    const heldRow = () =>
      page.evaluate(
        (id) =>
          window.__quenvalo!.store.db.rawSelect('SELECT madp, can_truyen, data FROM khach_hangs WHERE idkh = ?', [id]),
        idkh,
      );
    const before = await heldRow();
    expect(before).toMatchObject([{ madp: 'TV09', can_truyen: 1 }]);
    for (const onPageWay of [false, true]) {
      const o = await download(page, onPageWay);
      expect(o.result, `on page: ${onPageWay}`).toEqual({
        ok: false,
        message:
          'Tuyến có khách hàng đã ghi trên tuyến TV09 chưa được upload. ' +
          'Hãy upload tuyến đó trước khi tải tuyến này. Dữ liệu trên máy được giữ nguyên.',
        code: null,
      });
      expect(o.rows).toHaveLength(1199);
      expect(await heldRow()).toEqual(before);
    }
    await phone.close();
  });
});

describe('route downloads that overlap or are cut off', () => {
  it('two downloads of the route at once store it once; a reload mid-download keeps the stored route', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    const both = await Promise.all([download(page, false), download(page, false)]);
    for (const o of both) expect(o.result).toEqual({ ok: true });
    const after = await download(page, false);
    expect(after.rows).toHaveLength(1200);
    expect(new Set(after.rows.map((r) => r.idkh)).size).toBe(1200);

    const note = await page.evaluate(async (route) => {
      const store = window.__quenvalo!.store;
      const k = (await store.customersOfRoute(route))[0];
      await store.putCustomer({ ...k, GHICHU_CS: 'ghi trước khi tải lại' });
      return (await store.db.rawSelect('SELECT data FROM khach_hangs WHERE madp = ? ORDER BY idkh', [route])).map(
        (r) => r.data,
      );
    }, ROUTE);
    const path = '/api/tieuthu/v2/danhsach';
    // the server holds the answer back; the fault is taken (gone from the list) when the request arrives
    server.faults.set(path, { delayMs: 120_000, times: 1 });
    void download(page, false).catch(() => undefined);
    await expect.poll(() => server.faults.list()[path]).toBeUndefined();
    await page.reload();
    await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
    const kept = await page.evaluate(
      (route) =>
        window.__quenvalo!.store.db.rawSelect('SELECT data FROM khach_hangs WHERE madp = ? ORDER BY idkh', [route]),
      ROUTE,
    );
    expect(kept.map((r) => r.data)).toEqual(note);
    await phone.close();
  });
});
