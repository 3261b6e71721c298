/*
 * Checks the settings and session values LocalStore keeps as text in kv_store and mirrors in
 * kvCache. Getters answer from memory without waiting, so a test reopens the store over the same
 * file to see what was really saved. Some rows are written straight to the table to show how
 * missing, NULL or wrongly typed values are read. The last block makes the first select fail and
 * checks that the store refuses work until a later init succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonReal } from '@/entity/json_text';
import { KhachHang } from '@/entity/khach_hang';
import { LoTrinh } from '@/entity/lo_trinh';
import { NodeSecureRandom } from '@/platform/node/node_secure_random';
import { NodeSqlDriver } from '@/platform/node/node_sql_driver';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { LocalStore, STORE_NOT_READY } from './local_store';

let t: TempStore;
// `t` is still unset if the first open fails, hence the optional call.
afterEach(() => t?.dispose());

describe('LocalStore settings and session', () => {
  it('keeps the session across a restart and logout keeps the employee', async () => {
    t = await openTempStore();
    const s = t.store;
    expect(s.isLoggedIn).toBe(false);
    await s.saveToken('NV01');
    await s.saveSessionToken('tok');
    await s.saveUser({ MANV: 'NV01', HOTEN: 'Nguyễn Văn A', PHAI: true });
    const r = await t.reopen();
    expect(r.isLoggedIn).toBe(true);
    expect(r.sessionToken).toBe('tok');
    expect(r.currentUser).toEqual({ MANV: 'NV01', HOTEN: 'Nguyễn Văn A', PHAI: true });
    await r.logout();
    expect(r.isLoggedIn).toBe(false);
    expect(r.sessionToken).toBeUndefined();
    // Logout clears the login and the session token, but the last employee code stays readable.
    expect(r.lastMaNV).toBe('NV01');
    expect((await t.reopen()).isLoggedIn).toBe(false);
  });

  it('treats an empty or NULL value as absent', async () => {
    t = await openTempStore();
    await t.store.saveToken('');
    expect(t.store.isLoggedIn).toBe(false);
    // Written past the store, so its cache does not see the row and a reopen is needed.
    await t.store.db.rawRun('INSERT INTO kv_store (k, v) VALUES (?, NULL)', ['session_token']);
    const r = await t.reopen();
    // NULL is cached as an empty string, which the getter then reports as undefined, so both forms
    // read as absent.
    expect(r.kvCache.get('session_token')).toBe('');
    expect(r.sessionToken).toBeUndefined();
  });

  it('writes the user with all seven keys and refuses a wrongly typed stored user', async () => {
    t = await openTempStore();
    await t.store.saveUser({ MANV: 'NV02' });
    // Reads the raw row to show that unset fields are stored as explicit nulls, not omitted.
    const rows = await t.store.db.select(t.store.db.kvStore, { where: 'k = ?', params: ['user'] });
    expect(JSON.parse(rows[0].v as string)).toEqual({
      MANV: 'NV02',
      HOTEN: null,
      PHAI: null,
      SDT: null,
      strPerMobile: null,
      TENCV: null,
      TENKV: null,
    });
    // This is valid JSON, so it is the type of MANV, a number, that gets refused.
    await t.store.db.upsert(t.store.db.kvStore, { k: 'user', v: '{"MANV": 12}' });
    const r = await t.reopen();
    // The error comes from the getter; reopening with the bad row still succeeds.
    expect(() => r.currentUser).toThrow(/MANV/);
  });

  // Month and year are separate rows, and a period needs both as numbers: a missing year or the
  // month 'x' makes the whole period undefined.
  it.each([
    [
      { month: '7', year: '2025' },
      { month: 7, year: 2025 },
    ],
    [{ month: '7', year: undefined }, undefined],
    [{ month: 'x', year: '2025' }, undefined],
  ])('reads the saved period %o', async (stored, expected) => {
    t = await openTempStore();
    const db = t.store.db;
    await db.upsert(db.kvStore, { k: 'period_month', v: stored.month });
    // Skipped when undefined, so that case has no year row at all.
    if (stored.year) await db.upsert(db.kvStore, { k: 'period_year', v: stored.year });
    expect((await t.reopen()).savedPeriod).toEqual(expected);
  });

  it('tells online-mode listeners and keeps the mode across a restart', async () => {
    t = await openTempStore();
    const seen: boolean[] = [];
    t.store.onlineModeNotifier.listen((v) => seen.push(v));
    await t.store.setOnlineMode(true);
    await t.store.setOnlineMode(false);
    await t.store.setOnlineMode(true);
    // Three changes give exactly three entries, so listening does not itself deliver the current
    // value.
    expect(seen).toEqual([true, false, true]);
    const r = await t.reopen();
    expect(r.isOnlineMode).toBe(true);
    expect(r.onlineModeNotifier.value).toBe(true);
  });

  it('stores templates as one set: an empty set removes it; other JSON kinds come back as text', async () => {
    t = await openTempStore();
    const s = t.store;
    await s.setReceiptTemplates({ a: '[1]', b: 5, c: null, d: [{ type: 'text' }] });
    expect(s.receiptTemplate('a')).toBe('[1]');
    expect(s.receiptTemplate('b')).toBe('5');
    // A list is turned into plain text that no longer parses, so a template that must survive as
    // JSON has to be passed as a string, like 'a'.
    expect(() => JSON.parse(s.receiptTemplate('d')!)).toThrow();
    expect(s.receiptTemplate('c')).toBeUndefined();
    expect(s.receiptTemplate('zz')).toBeUndefined();
    await s.setReceiptTemplates({});
    // The key itself is removed; an empty object is not stored in its place.
    expect(s.kvCache.has('receipt_templates')).toBe(false);
    expect(s.receiptTemplate('a')).toBeUndefined();
  });

  it('keeps bank details and the saved printer as JSON objects', async () => {
    t = await openTempStore();
    await t.store.setBankInfo({ bankBin: '970436', fee: new JsonReal(0) });
    await t.store.setSavedPrinter({ name: 'P', mac: 'AA' });
    const r = await t.reopen();
    expect(r.bankInfo).toEqual({ bankBin: '970436', fee: 0 });
    // JsonReal keeps the decimal point in the stored text, 0.0, although the value reads back as
    // the number 0.
    expect(r.kvCache.get('bank_info')).toBe('{"bankBin":"970436","fee":0.0}');
    expect(r.savedPrinterMap).toEqual({ name: 'P', mac: 'AA' });
    await r.setBankInfo(null);
    expect(r.bankInfo).toBeUndefined();
    await r.db.upsert(r.db.kvStore, { k: 'bank_info', v: '[1,2]' });
    // The direct write bypassed r's cache, hence the reopen. Reading inside `then` turns the
    // getter's throw into a rejection.
    await expect(t.reopen().then((x) => x.bankInfo)).rejects.toThrow(/not a JSON object/);
  });

  it('generates the device serial once and keeps it', async () => {
    t = await openTempStore();
    const a = await t.store.ensureDeviceSerial();
    const b = await t.store.ensureDeviceSerial();
    expect(a).toMatch(/^app-[0-9a-f]{32}$/);
    expect(b).toBe(a);
    // The same value after a reopen shows the serial was saved, not just held in memory.
    expect(await (await t.reopen()).ensureDeviceSerial()).toBe(a);
  });

  it('a second init does nothing and the cache changes before the write finishes', async () => {
    t = await openTempStore();
    await t.store.init();
    // Left unawaited so the next line sees the cache while the write is pending. It is awaited
    // afterwards so the store is not disposed during the write.
    const p = t.store.saveToken('NV9');
    expect(t.store.isLoggedIn).toBe(true);
    await p;
  });
});

describe('LocalStore after a failed open', () => {
  it('refuses every storage operation until an init has loaded the caches, then reads the saved state', async () => {
    t = await openTempStore();
    await t.store.saveUser({ MANV: 'NV01' });
    await t.store.saveToken('NV01');
    // Kept for comparison: a store that worked with unloaded caches could take the serial for
    // missing and generate another.
    const serial = await t.store.ensureDeviceSerial();
    await t.store.putLoTrinh(LoTrinh.fromJson({ MADP: 'R1' }));
    await t.store.putCustomer(KhachHang.fromJson({ IDKH: 'K1', MADP: 'R1', STT: 1 }));

    // Like the browser's worker: the first open fails, the next statement opens the file.
    let failed = false;
    const driver = new NodeSqlDriver(t.dbPath);
    // Bound before the method is replaced; otherwise the wrapper would call itself.
    const select = driver.select.bind(driver);
    driver.select = (sql, params) => {
      if (!failed) {
        // Set before rejecting, so only the first select fails and the retried init gets through.
        failed = true;
        return Promise.reject(new Error('unable to open database file'));
      }
      return select(sql, params);
    };
    const store = new LocalStore({ openDriver: () => driver, random: new NodeSecureRandom() });
    await expect(store.init()).rejects.toThrow('unable to open database file');
    try {
      // Plain getters do not throw in this state; they answer as an empty store would.
      expect([store.isLoggedIn, store.currentUser, store.loTrinhAll]).toEqual([false, undefined, []]);
      // Wrapped in functions so each operation starts in its own turn. The list mixes reads,
      // writes and the wipe.
      for (const op of [
        () => store.ensureDeviceSerial(),
        () => store.saveUser({ MANV: 'NV02' }),
        () => store.customersOfRoute('R1'),
        () => store.clearForNewAccount(),
        () => store.putLoTrinh(LoTrinh.fromJson({ MADP: 'R2' })),
      ]) {
        await expect(op()).rejects.toThrow(STORE_NOT_READY);
      }
      // Saving normally changes the cache before the write ends, so this checks that a refused
      // save left nothing in memory.
      expect([store.currentUser, store.loTrinhAll]).toEqual([undefined, []]);

      // A separate store over the same file shows the refused calls changed nothing on disk: same
      // serial, still NV01, one route and customer K1.
      const kept = await t.reopen();
      expect([await kept.ensureDeviceSerial(), kept.currentUser?.MANV, kept.loTrinhAll.length]).toEqual([
        serial,
        'NV01',
        1,
      ]);
      expect(await kept.customerIdsOfRoute('R1')).toEqual(['K1']);

      // A retried init starts over and loads everything.
      await store.init();
      expect([store.isLoggedIn, store.lastMaNV, await store.ensureDeviceSerial()]).toEqual([true, 'NV01', serial]);
      expect(store.loTrinhAll.map((r) => r.MADP)).toEqual(['R1']);
    } finally {
      // This driver was opened by the test itself, so it is closed here even when an expectation
      // fails.
      driver.close();
    }
  });
});
