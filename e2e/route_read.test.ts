/*
 * Runs the app in a browser page and checks two paths of the customer data: reading a whole route
 * out of the store, and downloading a route from the server into it. The read tests open the page
 * from `app` and store generated customers themselves; the download tests sign in at `server` and
 * go through `download`, which gives back the result and the stored rows together. A refused or
 * broken download is judged by comparing those rows with a snapshot taken before it. Each test
 * opens its own phone, but both servers are shared, so a fault set on `server` has to be cleared
 * or used up before the next download that should succeed.
 */
import type { Fault } from '@server/faults';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toListRecord } from '@/entity/customer_list_record';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { CUSTOMERS_FAILED, CUSTOMERS_MALFORMED } from '@/modules/data_management/data/customer_answer';
import { openPhone, type RunningApp, startStaticApp } from './harness';
import { openSignedInPhone, PERIOD } from './route_phone';
import { type StandInApp, startStandInApp } from './stand_in';

let app: RunningApp;
let server: StandInApp;
beforeAll(async () => {
  // Both variables are assigned together, once the two starts have succeeded.
  [app, server] = await Promise.all([startStaticApp(), startStandInApp()]);
});
afterAll(async () => {
  // The variables are still undefined when the start-up threw. Without the optional calls the
  // teardown would add an error of its own on top of the real one.
  await Promise.all([app?.stop(), server?.stop()]);
});

describe('whole-route read in the browser', () => {
  it('reads on the customer worker, in chunks, the same list as the pages, at any size', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    // The page counts as loaded before the app has necessarily put its test hook on `window`. The
    // evaluations below use the hook with `!` and would throw if they ran too early.
    await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
    // 0 is the empty route, 300 fills exactly ten pages of 30, 299 leaves the tenth page one
    // short, and 1234 ends with a page of 4 after 41 full ones (41 × 30 = 1230).
    for (const n of [0, 299, 300, 1234]) {
      const customers = makeRouteCustomers('E2E01', n, false).map((j) => KhachHang.fromJson(j));
      const result = await phone.page.evaluate(async (input) => {
        const store = window.__quenvalo!.store;
        // Every round uses the same route code, so the rows of the round before have to go first;
        // otherwise the count of `n` could include them.
        await store.deleteCustomersOfRoute('E2E01');
        await store.putCustomers(input);
        const whole = await store.customersOfRoute('E2E01');
        const paged: unknown[] = [];
        // The second argument is an offset in customers, not a page number. The step of 30 has to
        // equal the page size of the store: a larger step would skip customers, a smaller one
        // would repeat them. With no customers the loop does not run and `paged` stays empty.
        for (let o = 0; o < input.length; o += 30) paged.push(...(await store.customersOfRoutePage('E2E01', o)));
        return { whole, paged };
      }, customers);
      // Comparing the two reads with each other would not notice a mistake they share, so the
      // length and the order of STT are also checked against the customers that were put in.
      expect(result.whole).toHaveLength(n);
      expect(result.whole).toEqual(result.paged);
      expect(result.whole.map((k) => (k as KhachHang).STT)).toEqual(customers.map((k) => k.STT));
    }
    // a stored row that does not parse fails the worker's read as a whole, naming the key, in a late
    // chunk of the route as in the first
    for (const stt of [1150, 7]) {
      // Works on the 1234 customers left by the last round above. The row broken first is not
      // repaired, so on the second pass both STT 1150 and STT 7 hold bad data.
      const error = await phone.page.evaluate(async (stt) => {
        const store = window.__quenvalo!.store;
        // Writes past the store's own methods, because the point is a text they would not write.
        // Only `data` changes; the columns `stt` and `madp` stay, so the row still belongs to the
        // route and is read with it. JSON.parse would take 7.0 as the integer 7, so the error
        // expected below needs a parser that looks at how the number is written.
        await store.db.rawRun(
          `UPDATE khach_hangs SET data = '{"IDKH":"x","STT":7.0}' WHERE stt = ? AND madp = 'E2E01'`,
          [stt],
        );
        // Both outcomes become a plain string. A rejection let through would fail the evaluate
        // call itself instead of reaching the expectation, and an unexpected success shows up as
        // 'no error'.
        return store.customersOfRoute('E2E01').then(
          () => 'no error',
          (e: Error) => e.message,
        );
      }, stt);
      expect(error).toContain('"STT": expected integer');
    }
    await phone.close();
  });
});

describe("the list's whole-route read in the browser", () => {
  it("brings each customer's list record from the customer worker at any size; a read ahead never outlives a write; a bad row fails it", async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
    // Besides the empty route and a single customer, the sizes step over 300 one by one, so that a
    // customer lost or doubled at that count would show in the comparison.
    for (const n of [0, 1, 299, 300, 301]) {
      const customers = makeRouteCustomers('E2E03', n, false).map((j) => KhachHang.fromJson(j));
      const { listed, whole } = await phone.page.evaluate(async (input) => {
        const store = window.__quenvalo!.store;
        await store.deleteCustomersOfRoute('E2E03');
        await store.putCustomers(input);
        return {
          listed: await store.customersOfRoute('E2E03', 'listRecords'),
          whole: await store.customersOfRoute('E2E03'),
        };
      }, customers);
      expect(whole).toHaveLength(n);
      // The expected records are made here, outside the page, by running `toListRecord` over the
      // full customers. The two reads must therefore agree in order as well as in content.
      expect(listed).toEqual(whole.map((k) => toListRecord(k)));
    }
    // The first customer rewritten while the route is being read ahead, wherever the write lands.
    const names = await phone.page.evaluate(async () => {
      const store = window.__quenvalo!.store;
      // Not awaited on purpose: the read ahead is under way while the next lines read and then
      // write the same route. If its result were still handed out after the write, the list would
      // show the old name of the first customer.
      store.readRouteAhead('E2E03');
      const [first] = await store.customersOfRoute('E2E03');
      await store.putCustomer({ ...first, TENKH: 'Tên Mới' });
      const listed = await store.customersOfRoute('E2E03', 'listRecords');
      // The second name is the control: it shows that the write changed one record and not the
      // whole list.
      return listed.slice(0, 2).map((c) => c.TENKH);
    });
    expect(names[0]).toBe('Tên Mới');
    expect(names[1]).not.toBe('Tên Mới');
    const error = await phone.page.evaluate(async () => {
      const store = window.__quenvalo!.store;
      await store.db.rawRun(
        `UPDATE khach_hangs SET data = '{"IDKH":"x","STT":7.0}' WHERE stt = 250 AND madp = 'E2E03'`,
      );
      // This read ahead starts after the row was broken, and nobody waits for it. The failure has
      // to reach the caller of the list read that follows.
      store.readRouteAhead('E2E03');
      return store.customersOfRoute('E2E03', 'listRecords').then(
        () => 'no error',
        (e: Error) => e.message,
      );
    });
    expect(error).toContain('"STT": expected integer');
    await phone.close();
  });
});

describe('a customer worker that could not start', () => {
  it('a whole-route read fails at once and plainly instead of waiting for good', async () => {
    const phone = await openPhone();
    // the worker's script never arrives (a broken download of the app's files)
    await phone.context.route(/customer_worker/, (r) => r.abort());
    // The request block above has to be in place before the page opens, or the worker's script
    // could already have been fetched.
    await phone.page.goto(app.url);
    await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
    const customers = makeRouteCustomers('E2E02', 40, false).map((j) => KhachHang.fromJson(j));
    const read = await phone.page.evaluate(async (input) => {
      const store = window.__quenvalo!.store;
      // Storing customers and reading one page still work here although the worker's script was
      // blocked; only the whole-route read is expected to fail.
      await store.putCustomers(input);
      // the worker's failure has surely come in once a page of rows came back from the database
      const paged = await store.customersOfRoutePage('E2E02', 0);
      const whole = await store.customersOfRoute('E2E02').then(
        () => 'read',
        (e: Error) => e.message,
      );
      return { paged: paged.length, whole };
    }, customers);
    // 30 of the 40 stored customers are one full page, which proves that the rows are there and
    // that the failure of the whole read does not come from an empty route.
    expect(read).toEqual({ paged: 30, whole: expect.stringMatching(/^Customer worker failed/) });
    await phone.close();
  });
});

const ROUTE = 'TV01';
/**
 * Sorted by id so that two snapshots can be compared row by row; without an order the database may
 * return the same rows differently. `data` is included as stored text, so even a rewritten but
 * equivalent record would count as a change.
 */
const STORED_ROWS = `SELECT idkh, madp, stt, can_truyen, da_upload, tthaighi, manvncs, data FROM khach_hangs
  WHERE madp = '${ROUTE}' ORDER BY idkh`;

/** Downloads the route through the data repository and answers the result, the stored rows and the route as cached. */
function download(page: Page) {
  // The function runs inside the page and cannot see this module's constants, so the route, the
  // period and the query go in as one argument.
  return page.evaluate(
    async ({ route, year, month, sql }) => {
      // The rows, the cache flag and the sign-in flag are read in the same call, directly after
      // the download ends, so no other step of the test comes between. `cached` is null when the
      // route is not in the cache at all.
      const { store, data } = window.__quenvalo!;
      const r = await data.downloadRoute(year, month, { MADP: route, isDatai: false }, 'NV001');
      return {
        result: r.ok ? { ok: true } : { ok: false, message: r.error.message, code: r.error.code },
        rows: await store.db.rawSelect(sql),
        cached: store.routeCache.get(route)?.isDatai ?? null,
        // the sign-in flag goes at once when a session check fails (the token a moment later)
        signedIn: store.isLoggedIn,
      };
    },
    { route: ROUTE, ...PERIOD, sql: STORED_ROWS },
  );
}

describe('route download in the browser', () => {
  it('stores the route through the customer worker, and refuses bad answers keeping the stored route', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    // Kept because the ended-session answer among the faults signs the phone out; the token is put
    // back after every round.
    const token = await page.evaluate(() => window.__quenvalo!.store.sessionToken);
    const downloaded = await download(page);
    expect(downloaded.result).toEqual({ ok: true });
    expect(downloaded.rows).toHaveLength(1200);
    expect(downloaded.cached).toBe(true);
    // each row's columns are those of the record it stores
    for (const row of downloaded.rows) {
      // `data` is the record as text, and the other columns repeat parts of it for queries. A true
      // flag in the record must appear as 1 in its column, anything falsy as 0. `data` is compared
      // with itself only because toEqual wants the same set of keys on both sides.
      const k = JSON.parse(String(row.data));
      expect(row).toEqual({
        idkh: k.IDKH,
        madp: ROUTE,
        stt: k.STT,
        can_truyen: k.TEMP_TTHAIUPLOAD ? 1 : 0,
        da_upload: k.TEMP_TTDAUPLOAD ? 1 : 0,
        tthaighi: k.TTHAIGHI,
        manvncs: k.MANVN_CS,
        data: row.data,
      });
    }
    expect(downloaded.rows.filter((r) => r.manvncs === 'auto').length).toBeLessThan(300);

    const path = '/api/tieuthu/v2/danhsach';
    const badList = JSON.stringify({ Status: 200, Data: { data: [{ IDKH: 'x', STT: 3.0 }], code: '', error: '' } })
      // JSON.stringify writes 3.0 as 3: put the real literal back
      .replace('"STT":3', '"STT":3.0');
    // The number is the code shown to the collector, not always the status sent: the redirect
    // fault below answers 302 and is expected as 300.
    const unreachable = (status: number) => `Không kết nối được máy chủ.\nMã lỗi: ${status}`;
    const noLine = 'Không thể kết nối máy chủ';
    const badAnswer = 'Dữ liệu phản hồi không hợp lệ';
    // each fault and the failure it ends in (the message and code the page's own path gives too)
    const faults: [Fault, string, string | null][] = [
      [{ status: 500 }, unreachable(500), null],
      [{ status: 502, body: '<html>Bad Gateway</html>' }, unreachable(502), null],
      [{ dropConnection: true }, noLine, null],
      [{ redirectTo: `${server.url}/`, status: 302 }, unreachable(300), null],
      [{ stage: 'after', dropConnection: true }, noLine, null],
      [{ malformedBody: true }, badAnswer, null],
      [{ status: 200, body: badList }, CUSTOMERS_MALFORMED, null],
      [{ status: 200, body: '{"Status":200.0,"Data":{"data":[],"code":"","error":""}}' }, CUSTOMERS_FAILED, null],
      [
        { status: 200, body: '{"Status":500,"Data":{"data":null,"code":"E1","error":"Máy chủ bận"}}' },
        'Máy chủ bận',
        'E1',
      ],
      [{ status: 200, body: '' }, badAnswer, null],
      [{ errSession: true }, 'Tài khoản đã đăng nhập trên thiết bị khác.', 'ERR_SESSION'],
    ];
    for (const [fault, message, code] of faults) {
      // Set for one download and cleared right after it, so that each failure comes from its own
      // fault and not from the one before.
      server.faults.set(path, fault);
      const o = await download(page);
      server.faults.clear(path);
      // Signs the phone in again after every fault, even those that leave the session alone, so
      // that each round starts from the same state. `download` has already recorded `signedIn` by
      // then, so this does not hide a sign-out.
      await page.evaluate(async (t) => {
        const store = window.__quenvalo!.store;
        await store.saveToken('NV001');
        await store.saveSessionToken(t);
      }, token);
      expect(o.result, JSON.stringify(fault)).toEqual({ ok: false, message, code });
      // Only the `errSession` fault may sign the phone out; for every other fault the property is
      // undefined and the expectation is true.
      expect(o.signedIn, JSON.stringify(fault)).toBe(!fault.errSession);
      // the route stored before stays as it was
      expect(o.rows, JSON.stringify(fault)).toEqual(downloaded.rows);
    }
    await phone.close();
  });
});

describe('route download refusals that keep other routes', () => {
  it('a customer recorded on another route and not sent refuses the download, and stays', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    expect((await download(page)).result).toEqual({ ok: true });
    // the collector recorded one of these customers on TV09 (where it was before the company moved it)
    const idkh = await page.evaluate(async (route) => {
      const store = window.__quenvalo!.store;
      const k = (await store.customersOfRoute(route))[0];
      // The id stays the same while MADP changes, so the stored row moves from TV01 to TV09
      // instead of being doubled. The upload flag marks it as recorded but not yet sent.
      await store.putCustomer({ ...k, MADP: 'TV09', SLINBIENNHAN: 9, MANVN_CS: 'NV001', TEMP_TTHAIUPLOAD: true });
      return k.IDKH ?? '';
    }, ROUTE);
    // Looks the customer up by id and not by route, so it would also notice the row being moved
    // back to TV01.
    const heldRow = () =>
      page.evaluate(
        (id) =>
          window.__quenvalo!.store.db.rawSelect('SELECT madp, can_truyen, data FROM khach_hangs WHERE idkh = ?', [id]),
        idkh,
      );
    const before = await heldRow();
    expect(before).toMatchObject([{ madp: 'TV09', can_truyen: 1 }]);
    const o = await download(page);
    expect(o.result).toEqual({
      ok: false,
      message:
        'Tuyến có khách hàng đã ghi trên tuyến TV09 chưa được upload. ' +
        'Hãy upload tuyến đó trước khi tải tuyến này. Dữ liệu trên máy được giữ nguyên.',
      code: null,
    });
    // 1199 is the 1200 downloaded less the one moved to TV09: the refused download did not bring
    // that customer back, and the others are still there.
    expect(o.rows).toHaveLength(1199);
    expect(await heldRow()).toEqual(before);
    await phone.close();
  });
});

describe('route downloads the device cannot store, or with no customers', () => {
  it('a write failing part-way keeps the stored route and says so; an empty list stores the route with none', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    const stored = await download(page);
    expect(stored.result).toEqual({ ok: true });
    // Makes the insert of STT 600 fail, in the middle of 1200 customers, so the write has started
    // when the error comes. It is created after the first download, which has to succeed to give
    // the rows to compare with.
    await page.evaluate(() =>
      window.__quenvalo!.store.db.rawRun(
        "CREATE TRIGGER full_disk BEFORE INSERT ON khach_hangs WHEN NEW.stt = 600 BEGIN SELECT RAISE(ABORT, 'đĩa đầy'); END",
      ),
    );
    const failed = await download(page);
    expect(failed.result).toMatchObject({ ok: false, code: null });
    expect((failed.result as { message: string }).message).toMatch(/^Lỗi lưu dữ liệu trên máy: .*đĩa đầy$/);
    // Equal rows show that the whole write was undone, including what had been replaced before the
    // failing insert.
    expect(failed.rows).toEqual(stored.rows);
    await page.evaluate(() => window.__quenvalo!.store.db.rawRun('DROP TRIGGER full_disk'));

    const path = '/api/tieuthu/v2/danhsach';
    // An empty list in a success envelope is a valid answer, unlike the refused ones: the old rows
    // have to go and the route still counts as downloaded.
    server.faults.set(path, { status: 200, body: '{"Status":200,"Data":{"data":[],"code":"","error":""}}' });
    const empty = await download(page);
    server.faults.clear(path);
    expect(empty.result).toEqual({ ok: true });
    expect(empty.rows).toEqual([]);
    expect(empty.cached).toBe(true);
    await phone.close();
  });
});

describe('route downloads that overlap or are cut off', () => {
  it('two downloads of the route at once store it once; a reload mid-download keeps the stored route', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    const both = await Promise.all([download(page), download(page)]);
    for (const o of both) expect(o.result).toEqual({ ok: true });
    const after = await download(page);
    expect(after.rows).toHaveLength(1200);
    // Counting distinct ids next to the rows tells a complete route from one with some customers
    // doubled and others lost.
    expect(new Set(after.rows.map((r) => r.idkh)).size).toBe(1200);

    const note = await page.evaluate(async (route) => {
      const store = window.__quenvalo!.store;
      const k = (await store.customersOfRoute(route))[0];
      // Gives the stored route a note of its own before the download starts. If the cut-off
      // download had replaced the rows, the note would be gone and the comparison below would
      // fail.
      await store.putCustomer({ ...k, GHICHU_CS: 'ghi trước khi tải lại' });
      return (await store.db.rawSelect('SELECT data FROM khach_hangs WHERE madp = ? ORDER BY idkh', [route])).map(
        (r) => r.data,
      );
    }, ROUTE);
    const path = '/api/tieuthu/v2/danhsach';
    // the server holds the answer back; the fault is taken (gone from the list) when the request arrives
    server.faults.set(path, { delayMs: 120_000, times: 1 });
    // The reload destroys the page this call runs in, so its promise rejects; without the catch
    // that would surface as an unhandled rejection.
    void download(page).catch(() => undefined);
    // Waits until the request has reached the server. Reloading earlier could cut the download off
    // before it had begun.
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

describe('a customer worker that meets an error of its own', () => {
  it('a stray error in the worker fails no download still under way, and later reads are answered', async () => {
    const phone = await openSignedInPhone(server);
    const page = phone.page;
    expect((await download(page)).result).toEqual({ ok: true });
    const path = '/api/tieuthu/v2/danhsach';
    server.faults.set(path, { delayMs: 120_000, times: 1 });
    await page.evaluate(
      ({ route, year, month }) => {
        // The outcome is left on `window` and not returned, because evaluate would otherwise wait
        // for the held download. The text stays 'under way' until the download settles either way.
        const w = window as unknown as { heldDownload: string };
        w.heldDownload = 'under way';
        void window
          .__quenvalo!.data.downloadRoute(year, month, { MADP: route, isDatai: false }, 'NV001')
          .then((r) => (w.heldDownload = r.ok ? 'stored' : r.error.message));
      },
      { route: ROUTE, ...PERIOD },
    );
    await expect.poll(() => server.faults.list()[path]).toBeUndefined();
    const worker = page.workers().find((w) => w.url().includes('customer_worker'));
    // an error thrown by no call at all, while the download waits for the server
    await worker!.evaluate(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // Has to be scheduled before the throw, since nothing after it runs. It resolves in a
            // later task, when the error has already been raised in the worker. Thrown from a
            // timer, the error belongs to no promise that could catch it.
            setTimeout(resolve, 0);
            throw new Error('lỗi ngoài lệnh');
          }, 0),
        ),
    );
    const read = await page.evaluate((route) => window.__quenvalo!.store.customersOfRoute(route), ROUTE);
    expect(read).toHaveLength(1200);
    // the worker goes on with the download: it is not reported failed while it may still store the route
    expect(await page.evaluate(() => (window as unknown as { heldDownload: string }).heldDownload)).toBe('under way');
    await phone.close();
  });
});

describe('a worker engine that cannot let the answer go early', () => {
  it('downloads and stores the route as ever where the bytes have no `transfer`, or it throws', async () => {
    const engines: [string, string][] = [
      ['delete ArrayBuffer.prototype.transfer;', 'undefined'],
      ['ArrayBuffer.prototype.transfer = () => { throw new TypeError("không tách được"); };', 'không tách được'],
    ];
    for (const [setUp, seen] of engines) {
      const phone = await openSignedInPhone(server);
      // Puts the set-up line in front of the worker's real script, keeping the original status and
      // headers.
      await phone.context.route(/customer_worker/, async (r) => {
        const original = await r.fetch();
        await r.fulfill({ response: original, body: `${setUp}\n${await original.text()}` });
      });
      // the app's service worker would answer the worker's script from its cache
      await phone.page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      });
      // The worker started at sign-in still runs the unchanged script; the reload makes the page
      // start a new one through the route above.
      await phone.page.reload();
      await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
      const worker = phone.page.workers().find((w) => w.url().includes('customer_worker'));
      // the worker runs on the engine set up
      const engine = await worker!.evaluate(() => {
        try {
          const buffer = new ArrayBuffer(1) as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
          // Without the method the optional call skips the rest of the chain, so the result is the
          // text 'undefined'. With the throwing one the catch returns its message. A working
          // engine would give '0', which matches neither, so a set-up that did not take is
          // noticed.
          return String(buffer.transfer?.(0).byteLength);
        } catch (e) {
          return (e as Error).message;
        }
      });
      expect(engine, setUp).toBe(seen);
      const o = await download(phone.page);
      expect(o.result, setUp).toEqual({ ok: true });
      expect(o.rows, setUp).toHaveLength(1200);
      await phone.close();
    }
  });
});
