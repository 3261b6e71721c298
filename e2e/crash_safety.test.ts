// The browser dies in the middle of a route download or a route upload: after a fresh start the route
// is wholly old or wholly new, and every recorded customer keeps its fields and its need-upload flag
// (or the server holds what it recorded).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowser } from './browser_kill';
import { fillSignIn, openPhone, type Phone } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

const YEAR = 2026;
const MONTH = 12;
const UPLOAD = '/api/tieuthu/v2/upload';
const ONLINE = '/api/tieuthu/v2/online';

interface Row {
  idkh: string;
  data: string;
  can_truyen: number;
}

let app: StandInApp;
let profileDir: string | undefined;
let phone: Phone | undefined;

beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  await phone?.close().catch(() => undefined);
  await app?.stop();
});

async function start(): Promise<Page> {
  await kill(); // a case that failed half-way leaves its browser behind
  const p = await openPhone({ profileDir });
  phone = p;
  profileDir = p.profileDir;
  await p.page.goto(app.url);
  await p.page.waitForFunction(() => window.__quenvalo?.store.initialized === true);
  return p.page;
}

/** Kills every process of the browser at once, as the phone does to an app: nothing gets to finish. */
async function kill(): Promise<void> {
  if (!phone || !profileDir) return;
  await killBrowser(phone, profileDir);
  phone = undefined;
}

const rowsOf = (page: Page, route: string) =>
  page.evaluate(async (r) => {
    const s = window.__quenvalo!.store;
    const rows = await s.db.select(s.db.khachHangs, {
      columns: ['idkh', 'data', 'can_truyen'],
      where: 'madp = ?',
      params: [r],
      orderBy: 'idkh',
    });
    return rows as unknown as Row[];
  }, route);

const routeDownloaded = (page: Page, route: string) =>
  page.evaluate((r) => window.__quenvalo!.store.routeCache.get(r)?.isDatai === true, route);

const download = (page: Page, route: string) =>
  page.evaluate(
    async ({ route, year, month }) => {
      const q = window.__quenvalo!;
      const lt = q.store.routeCache.get(route);
      if (!lt) throw new Error(`no route ${route}`);
      const r = await q.data.downloadRoute(year, month, lt, 'NV001');
      if (!r.ok) throw new Error(r.error.message);
    },
    { route, year: YEAR, month: MONTH },
  );

/** Records a print on the first `n` customers of a route, as the detail screen does, with a mark of its own. */
const record = (page: Page, route: string, n: number, mark: number) =>
  page.evaluate(
    async ({ route, n, mark }) => {
      const s = window.__quenvalo!.store;
      const ids = (await s.customerIdsOfRoute(route)).slice(0, n);
      for (const id of ids) {
        const k = (await s.customer(id))!;
        k.SLINPHIEUBAO = mark;
        k.THOIGIAN_INPB = `20/12/2026 08:${String(mark).padStart(2, '0')}`;
        k.MANV_CN = 'NV001';
        k.TEMP_TTHAIUPLOAD = true;
        await s.putCustomer(k);
      }
      return ids;
    },
    { route, n, mark },
  );

const printedAt = (mark: number) => `20/12/2026 08:${String(mark).padStart(2, '0')}`;

function serverRecord(idkh: string): { SLINPHIEUBAO?: number; THOIGIAN_INPB?: string } {
  const row = app.db.q.customer.get(YEAR, MONTH, idkh);
  return row ? JSON.parse(row.json) : {};
}

async function expectRecordedKept(page: Page, ids: string[], mark: number): Promise<void> {
  const rows = new Map((await rowsOf(page, 'TV02')).map((r) => [r.idkh, r]));
  for (const id of ids) {
    const row = rows.get(id);
    expect(row, id).toBeDefined();
    const k = JSON.parse(row!.data);
    expect([k.SLINPHIEUBAO, k.THOIGIAN_INPB], id).toEqual([mark, printedAt(mark)]);
    if (row!.can_truyen === 0) {
      // Cleared only for what the server holds.
      const s = serverRecord(id);
      expect([s.SLINPHIEUBAO, s.THOIGIAN_INPB], id).toEqual([mark, printedAt(mark)]);
    }
  }
}

describe('losing nothing when the browser dies', () => {
  let fresh: Row[];
  let recordedTv02: string[];

  it('sets up a collector with two routes and recorded customers', async () => {
    const page = await start();
    await page.locator('main.login').waitFor();
    await fillSignIn(page, 'NV001', 'demo1234');
    await page.getByText('Nguyễn Văn An').waitFor();
    await page.evaluate(
      async ({ year, month }) => {
        const r = await window.__quenvalo!.data.initializeNewPeriod(year, month, 'NV001');
        if (!r.ok) throw new Error(r.error.message);
      },
      { year: YEAR, month: MONTH },
    );
    await download(page, 'TV01');
    await download(page, 'TV02');
    fresh = await rowsOf(page, 'TV01');
    expect(fresh.length).toBe(1200);
    recordedTv02 = await record(page, 'TV02', 5, 1);
    await kill();
  });

  // Each kill point is an event of the download; whatever it interrupts, the route is all or nothing.
  const downloadKills: [string, string][] = [
    ['while the list is arriving', 'progress'],
    ['while the new rows are being written', 'replace'],
    ['as soon as any of the write can be seen', 'visible'],
  ];
  it.each(downloadKills)('a re-download killed %s leaves the route wholly old or wholly new', async (_, at) => {
    let page = await start();
    await record(page, 'TV01', 3, 7);
    const old = await rowsOf(page, 'TV01');
    expect(old).not.toEqual(fresh);
    await page.evaluate(
      ({ route, year, month, at }) => {
        const q = window.__quenvalo!;
        const w = window as unknown as { __killPoint?: boolean };
        if (at === 'replace') {
          const replace = q.store.storeRouteCustomers.bind(q.store);
          q.store.storeRouteCustomers = (...args) => {
            w.__killPoint = true;
            return replace(...args);
          };
          // In the browser the customer worker reads and writes the route once its answer is in.
          const importRoute = q.store.importRoute.bind(q.store);
          q.store.importRoute = (route, request, loTrinh, onProgress) =>
            importRoute(route, request, loTrinh, (received, total) => {
              onProgress?.(received, total);
              if (total > 0 && received >= total) w.__killPoint = true;
            });
        }
        const lt = q.store.routeCache.get(route)!;
        let done = false;
        void q.data
          .downloadRoute(year, month, lt, 'NV001', (f) => {
            if (at === 'progress' && f > 0 && f < 1) w.__killPoint = true;
          })
          .finally(() => {
            done = true;
          });
        if (at === 'visible') {
          // Reads run between the writes of a replace that is not one transaction, so a half-done
          // route shows here; a single transaction shows nothing until it has committed.
          const count = () =>
            q.store.db.rawSelect('SELECT COUNT(*) AS n, SUM(can_truyen) AS u FROM khach_hangs WHERE madp = ?', [route]);
          void count().then(async ([before]) => {
            for (;;) {
              const [now] = await count();
              if (done || now.n !== before.n || now.u !== before.u) break;
            }
            w.__killPoint = true;
          });
        }
      },
      { route: 'TV01', year: YEAR, month: MONTH, at },
    );
    await page.waitForFunction(() => (window as unknown as { __killPoint?: boolean }).__killPoint === true);
    await kill();

    page = await start();
    const after = await rowsOf(page, 'TV01');
    if (JSON.stringify(after) !== JSON.stringify(old)) {
      // Wholly new: the server's list again. A download stamps some reading times with its own
      // clock, so those are left out of the comparison.
      const strip = (rows: Row[]) =>
        rows.map((r) => [r.idkh, r.data.replace(/"THOIGIANGHI_CS":"[^"]*"/, ''), r.can_truyen]);
      expect(strip(after)).toEqual(strip(fresh));
    }
    expect(await routeDownloaded(page, 'TV01')).toBe(true);
    await expectRecordedKept(page, recordedTv02, 1);
    // Leave TV01 as the server has it for the next case.
    await download(page, 'TV01');
    await kill();
  });

  const uploadKills: [string, 'sent' | 'held' | 'answered'][] = [
    ['before the server took it', 'sent'],
    ['after the server stored it, before its answer arrived', 'held'],
    ['as its answer arrived', 'answered'],
  ];
  it.each(uploadKills)('an upload killed %s keeps every recorded customer', async (_, at) => {
    let page = await start();
    const mark = 10 + uploadKills.findIndex(([, a]) => a === at);
    recordedTv02 = await record(page, 'TV02', 5, mark);
    const uploadsBefore = app.faults.hits(UPLOAD);
    if (at === 'sent') app.faults.set(UPLOAD, { stallBody: true, times: 1 });
    if (at === 'held') app.faults.set(UPLOAD, { stallBody: true, stage: 'after', times: 1 });
    await page.evaluate(() => {
      const q = window.__quenvalo!;
      const w = window as unknown as { __posted?: boolean };
      const post = q.api.postMultipart.bind(q.api);
      q.api.postMultipart = (...args) => {
        w.__posted = true;
        return post(...args);
      };
      void q.data.uploadRoute('TV02', 'NV001');
    });
    if (at === 'sent') {
      await page.waitForFunction(() => (window as unknown as { __posted?: boolean }).__posted === true);
    } else if (at === 'held') {
      await expect.poll(() => serverRecord(recordedTv02[0]).SLINPHIEUBAO).toBe(mark);
    } else {
      await expect.poll(() => app.faults.hits(UPLOAD)).toBe(uploadsBefore + 1);
    }
    await kill();
    app.faults.clear(UPLOAD);

    page = await start();
    await expectRecordedKept(page, recordedTv02, mark);
    await kill();
  });
  it('the online queue killed while a send is held keeps that customer and the rest waiting', async () => {
    let page = await start();
    recordedTv02 = await record(page, 'TV02', 5, 20);
    // The server stores the first send but its answer never leaves: the device cannot know it went.
    app.faults.set(ONLINE, { stallBody: true, stage: 'after', times: 1 });
    await page.evaluate((ids) => {
      for (const id of ids) window.__quenvalo!.sync.enqueue(id);
    }, recordedTv02);
    await expect.poll(() => serverRecord(recordedTv02[0]).SLINPHIEUBAO).toBe(20);
    await kill();
    app.faults.clear(ONLINE);

    page = await start();
    await expectRecordedKept(page, recordedTv02, 20);
    const flags = new Map((await rowsOf(page, 'TV02')).map((r) => [r.idkh, r.can_truyen]));
    expect(recordedTv02.map((id) => flags.get(id))).toEqual([1, 1, 1, 1, 1]);
    await kill();
  });
});
