/*
 * Runs the built app in a real browser and checks that its local SQLite database survives reloads,
 * failed writes, an upgrade from version 1, a second tab and a refused start. One static server is
 * shared by the tests, while each test opens its own phone, so stored data does not pass between
 * tests. A test drives the app through `window.__quenvalo`, which appears once the store has
 * opened, and must wait for it again after a navigation or reload. Where the store cannot open,
 * that global stays undefined and the page's alert is the thing to wait for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type RunningApp, screenshot, startStaticApp } from './harness';

let app: RunningApp;
beforeAll(async () => {
  app = await startStaticApp();
});
afterAll(async () => {
  // `app` is still undefined when `beforeAll` failed, and the optional call keeps that first error
  // from being hidden by a second one.
  await app?.stop();
});

const TITLE = 'QUENVALO - Quản lý thu phí dịch vụ môi trường';

/**
 * Waits for a successful start only. On a page whose database does not open this would run into
 * its timeout, so those tests wait for the alert instead.
 */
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
      // The cast supplies the async `keys()` iterator for the type checker. Only top-level names
      // are collected, without going into folders.
      for await (const k of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
      return names;
    });
    expect(opfs).toContain('.opfs-sahpool');

    await phone.page.reload();
    await storeReady(phone.page);
    // Reads the cache directly rather than calling `ensureDeviceSerial()`, so the value must have
    // been loaded from storage at start and cannot have been created by the check itself.
    expect(await phone.page.evaluate(() => window.__quenvalo!.store.kvCache.get('device_serial'))).toBe(serial);
    await phone.close();

    // The same profile directory carries the origin's storage into a new browser process. The
    // first browser has to be closed by now, since two cannot share one profile.
    const again = await openPhone({ profileDir: phone.profileDir });
    await again.page.goto(app.url);
    await storeReady(again.page);
    expect(await again.page.evaluate(() => window.__quenvalo!.store.ensureDeviceSerial())).toBe(serial);
    await again.close();
  });

  it('a large write that fails keeps nothing, the same statements run again once mended, and read back whole', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await storeReady(phone.page);
    const got = await phone.page.evaluate(async () => {
      const db = window.__quenvalo!.store.db;
      await db.rawRun('CREATE TABLE w_probe (id TEXT NOT NULL PRIMARY KEY, v TEXT NOT NULL, n REAL)');
      // more than a run's worth of one insert (sent packed), texts of every width, one past a part
      const texts = Array.from({ length: 40 }, (_, i) =>
        i === 0
          ? ''
          : i === 1
            ? 'ấ😀'.repeat(200_000)
            : i === 2
              ? 'a\u0000b'
              : `{"TENKH":"Nguyễn Văn Hùng ${i}","DIACHI":"Ỵ"}`,
      );
      // The half in `i + 0.5` marks a row as untouched by the later update, which writes negative
      // whole numbers.
      const statements = texts.map((v, i) => ({
        sql: 'INSERT INTO w_probe (id, v, n) VALUES (?, ?, ?)',
        params: [`K${i}`, v, i + 0.5] as (string | number)[],
      }));
      // The clash comes at the 31st statement, after 30 valid inserts, so a count of 0 afterwards
      // proves that the earlier rows were rolled back too.
      statements[30].params[0] = 'K5'; // a second K5 breaks the key
      // The rejection is turned into its message so that the script in the page goes on. An
      // unexpected success returns 'no error', which fails the UNIQUE check below.
      const failed = await db.transaction(statements).then(
        () => 'no error',
        (e: Error) => e.message,
      );
      const afterFailure = await db.rawSelectColumn('SELECT count(*) FROM w_probe');
      statements[30].params[0] = 'K30';
      await db.transaction(statements);
      // numbers only: a packed run without any text
      await db.transaction(
        Array.from({ length: 20 }, (_, i) => ({
          sql: 'UPDATE w_probe SET n = ? WHERE rowid = ?',
          params: [-i - 1, i + 1],
        })),
      );
      // The text primary key leaves the table with a separate rowid, numbered from 1 in insert
      // order, so position `i` here matches `texts[i]`.
      const back = await db.rawSelectColumn('SELECT v FROM w_probe ORDER BY rowid');
      const numbers = await db.rawSelectColumn('SELECT n FROM w_probe ORDER BY rowid');
      await db.rawRun('DROP TABLE w_probe');
      // The texts are compared inside the page, so the huge one does not have to travel back to
      // the test. Strict equality also catches a text cut at its NUL character, such as 'a' in
      // place of the three-character value.
      return {
        failed,
        afterFailure,
        same: back.length === texts.length && back.every((v, i) => v === texts[i]),
        numbers,
      };
    });
    expect(got.failed).toMatch(/UNIQUE constraint failed/);
    expect(got.afterFailure).toEqual([0]);
    expect(got.same).toBe(true);
    // The update gives rowids 1 to 20 the values -1 to -20. Rowids 21 to 40 keep their inserted
    // 20.5 to 39.5.
    expect(got.numbers).toEqual(Array.from({ length: 40 }, (_, i) => (i < 20 ? -i - 1 : i + 0.5)));
    await phone.close();
  });

  it('a database of the first version gains the print journal on start, keeps its data, and records a print with its row', async () => {
    const phone = await openPhone();
    const { page } = phone;
    try {
      await page.goto(app.url);
      await storeReady(page);
      const serial = await page.evaluate(() => window.__quenvalo!.store.ensureDeviceSerial());
      // The file as the first version left it: no journal, version 1.
      await page.evaluate(async () => {
        const db = window.__quenvalo!.store.db;
        await db.rawRun('DROP TABLE print_journal');
        await db.rawRun('DROP TABLE day_closes');
        await db.rawRun('DROP TABLE print_day_figures');
        await db.rawRun('DROP TABLE khach_hang_lists');
        // SQLite drops a table's own triggers with it. These outlive `khach_hang_lists` because
        // they sit on another table, so they need their own drop.
        for (const t of ['insert', 'update', 'delete']) await db.rawRun(`DROP TRIGGER khach_hang_lists_on_${t}`);
        await db.rawRun('PRAGMA user_version = 1');
      });
      // The reload makes the app open the altered file, and the upgrade to version 4 happens
      // during that start.
      await page.reload();
      await storeReady(page);
      const after = await page.evaluate(async () => {
        const store = window.__quenvalo!.store;
        const k = { IDKH: 'KH1', wIDKH: 'W1', MADP: 'R1', TIENRAC: 30000 } as Parameters<typeof store.putCustomer>[0];
        await store.putCustomer(k);
        const stored = (await store.customerVersion('KH1'))!;
        const entry = await store.appendPendingPrint(stored.record, 'bienNhan', new Date());
        const printed = { ...stored.record, SLINBIENNHAN: 1 };
        // The last argument is the row's JSON as the caller last read it. This text differs from
        // the stored row, so the print is refused with `false`. The next call uses the same entry
        // with the matching text and succeeds, which shows that the refusal left the entry
        // pending.
        const stale = await store.recordPrinted(entry.seq, printed, '{"IDKH":"KH1"}');
        const done = await store.recordPrinted(entry.seq, printed, stored.data);
        return {
          version: (await store.db.rawSelect('PRAGMA user_version'))[0].user_version,
          serial: store.kvCache.get('device_serial'),
          stale,
          done,
          counter: (await store.customer('KH1'))!.SLINBIENNHAN,
          rows: (await store.printsOfDay(entry.manv, entry.day)).map((e) => [e.state, e.copy, e.amount]),
          receipts: (await store.printFiguresOfDay(entry.manv, entry.day)).map((f) => [f.receipts, f.cash]),
        };
      });
      expect(after).toEqual({
        version: 4,
        serial,
        stale: false,
        done: true,
        counter: 1,
        rows: [['printed', 1, 30000]],
        receipts: [[1, 30000]],
      });
    } finally {
      await phone.close();
    }
  });

  it('a second tab does not open the database and says so', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await storeReady(phone.page);
    // A page in the same context shares the first tab's storage, and the first tab stays open to
    // keep its hold on the database.
    const second = await phone.context.newPage();
    await second.goto(app.url);
    await expect.poll(() => second.locator('[role=alert]').textContent()).toContain('Ứng dụng đang mở ở một thẻ khác');
    expect(await second.evaluate(() => window.__quenvalo === undefined)).toBe(true);
    await phone.close();
  });

  it('an unopenable database logs one "LocalStore.init lỗi: " entry and offers "Thử lại", which starts again', async () => {
    const phone = await openPhone();
    const { page, logs } = phone;
    try {
      await page.goto(app.url);
      await storeReady(page);
      // A schema version this build does not know makes every open fail.
      await page.evaluate(() => window.__quenvalo!.store.db.rawRun('PRAGMA user_version = 99'));
      // Emptied in place, because `logs` must remain the array that the phone writes to. The
      // counts below then start from the reload.
      logs.length = 0;
      await page.reload();
      // Nothing runs over caches that never loaded: no sign-in screen that would read nobody as saved.
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.textContent()).toBe('Không mở được dữ liệu trên máy. Vui lòng thử lại.');
      expect(await page.title()).toBe(TITLE);
      expect(await page.locator('main.login').count()).toBe(0);
      expect(await page.evaluate(() => window.__quenvalo)).toBeUndefined();
      const retry = page.getByRole('button', { name: 'Thử lại', exact: true });
      const box = (await retry.boundingBox())!;
      expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
      const entries = logs.filter((l) => l.startsWith('LocalStore.init lỗi: '));
      expect(entries).toHaveLength(1);
      expect(entries[0]).toContain('schema version 99');
      await screenshot(page, 'startup-error');

      // The listener is set up before the tap, otherwise a fast reload could fire `load`
      // unnoticed. Waiting for it also keeps the next alert check from matching the old page.
      const reloaded = page.waitForEvent('load');
      await retry.tap();
      await reloaded;
      await alert.waitFor();
      // The version 99 is stored in the database file, so the retry fails as well: one entry from
      // the reload and one from the tap.
      expect(logs.filter((l) => l.startsWith('LocalStore.init lỗi: '))).toHaveLength(2);
    } finally {
      await phone.close();
    }
  });
});
