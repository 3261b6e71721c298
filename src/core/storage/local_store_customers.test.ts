/*
 * Exercises the local store's customers, routes, print flags, lookup lists and clearing against a
 * temporary database. Each test opens its own store, writes fixture records through it, then
 * checks the result through the store's reads, the raw rows or a reopened store. Raw SQL is used
 * where a state has to be produced that the store's own writes would not give, such as a broken
 * row or a failing insert. The open store sits in one shared variable, so a test must assign it
 * before calling any helper or closure that reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReceiptType } from '@/core/printer/receipt_type';
import {
  baseCustomerJson,
  FIXTURE_ROUTE,
  fixtureCustomers,
  makeRouteCustomers,
} from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { LoTrinh } from '@/entity/lo_trinh';
import { printThroughStore } from '@/test_support/print_through_store';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { type CustomerParser, inlineCustomerParser } from './customer_parser';

let t: TempStore;
// The optional chaining covers a first test that fails before a store was ever assigned; its own
// error is then reported without a second one from here.
afterEach(() => t?.dispose());

const R = FIXTURE_ROUTE;
/**
 * Positions run from 1 to n, and the records go through the same fromJson parsing as fixture data
 * elsewhere, so lists read back can be compared with them by value.
 */
const route = (n: number, r = R, withAuto = true) =>
  makeRouteCustomers(r, n, withAuto).map((j) => KhachHang.fromJson(j));
/**
 * The 999 only gives the fixture builder a number to work with; STT is then overwritten with the
 * real argument, so kh(undefined) parses to a customer without a position. The extras are spread
 * after parsing, which lets a test hand the store an undefined or empty id exactly as written.
 */
const kh = (stt: number | undefined, extra: Partial<KhachHang> = {}, r = R): KhachHang => ({
  ...KhachHang.fromJson({ ...baseCustomerJson(stt ?? 999, r), STT: stt }),
  ...extra,
});
const stts = (list: KhachHang[]) => list.map((k) => k.STT);

/** Counts the statements reaching the database. */
function countStatements(t: TempStore): { count: number } {
  const c = { count: 0 };
  const db = t.store.db as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  // Only calls made through these three methods after the wrapping are counted, so a test installs
  // the counter once the store is open and its setup writes are done.
  for (const m of ['rawSelect', 'rawRun', 'transaction']) {
    // Bound to the database because the method is called detached from it below.
    const orig = db[m].bind(db);
    db[m] = (...a: unknown[]) => {
      // Counted before the call is made, so a statement that fails counts too.
      c.count++;
      return orig(...a);
    };
  }
  return c;
}

describe('customers of a route', () => {
  it('pages 65 customers by 30 in STT order', async () => {
    t = await openTempStore();
    // written out of order, with another route beside it
    await t.store.putCustomers([...route(65).reverse(), ...route(10, 'DP0202')]);
    // 65 rows give pages of 30, 30 and 5; offset 90 lies past the end and must give an empty list,
    // not an error. Promise.all keeps the order of the offsets, so flattening the pages yields
    // route order whichever read finishes first.
    const pages = await Promise.all([0, 30, 60, 90].map((o) => t.store.customersOfRoutePage(R, o)));
    expect(pages.map((p) => p.length)).toEqual([30, 30, 5, 0]);
    expect(stts(pages.flat())).toEqual(Array.from({ length: 65 }, (_, i) => i + 1));
    expect((await t.store.customerIdsOfRoute(R)).slice(0, 3)).toEqual(['DP010100001', 'DP010100002', 'DP010100003']);
  });

  // The two sizes sit on either side of the threshold: 299 rows must not touch the injected
  // parser, 300 must.
  it.each([299, 300])(
    'reads a whole route of %i rows, in the background from 300 on, the same list both ways',
    async (n) => {
      const calls: number[] = [];
      // Records the size of each batch and still parses it, so the test sees both whether the
      // parser was used and what it returned.
      const spy: CustomerParser = (texts) => {
        calls.push(texts.length);
        return inlineCustomerParser(texts);
      };
      t = await openTempStore({ parseCustomers: spy });
      await t.store.putCustomers(route(n, R, false));
      const whole = await t.store.customersOfRoute(R);
      // At 300 the parser gets the whole route in a single call, hence one entry of 300 and not
      // ten entries of 30.
      expect(calls).toEqual(n >= 300 ? [n] : []);
      const paged: KhachHang[] = [];
      for (let o = 0; o < n; o += 30) paged.push(...(await t.store.customersOfRoutePage(R, o)));
      expect(whole).toEqual(paged);
      expect(stts(whole)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    },
  );

  // Each case gives a label, what happens between the read ahead and the real request, and the
  // note expected afterwards. The closures use the shared store only when run, which is after the
  // test body has opened it.
  it.each([
    ['nothing written', async () => {}, 'trước'],
    ['one customer rewritten', () => t.store.putCustomers([{ ...route(1)[0], GHICHU_KH: 'sau' }]), 'sau'],
    [
      'the route replaced',
      () =>
        t.store.replaceCustomersOfRoute(
          R,
          route(1).map((k) => ({ ...k, GHICHU_KH: 'sau' })),
          { MADP: R, isDatai: false },
        ),
      'sau',
    ],
    [
      'a print recorded',
      async () => {
        await printThroughStore(t.store, route(1)[0].IDKH!, ReceiptType.phieuBao, new Date(2026, 0, 5));
      },
      'trước',
    ],
  ])('a whole route read ahead is what the database holds when it is asked for (%s)', async (_, meanwhile, note) => {
    t = await openTempStore();
    await t.store.putCustomers(route(3).map((k) => ({ ...k, GHICHU_KH: 'trước' })));
    t.store.readRouteAhead(R);
    // The read ahead lands first (the database here answers within the same turn).
    await new Promise((r) => setTimeout(r, 0));
    // Runs once the read ahead has its result, so a write here makes that result stale. Serving it
    // anyway would show the old note in the two rewriting cases.
    await meanwhile();
    const got = (await t.store.customersOfRoute(R, 'listRecords')) as KhachHang[];
    expect(got[0].GHICHU_KH).toBe(note);
    // Compares every field with a fresh page read. This matters for the print case, where the note
    // stays the same and could not reveal an outdated copy.
    expect(got).toEqual(await t.store.customersOfRoutePage(R, 0));
  });

  it('fails the whole read on one row that does not parse', async () => {
    t = await openTempStore();
    await t.store.putCustomers(route(3));
    // Raw SQL changes only the stored JSON and leaves the stt column at 2, so the row is still
    // selected and the second update finds it again. JSON.parse alone would turn 2.0 into 2; the
    // rejection shows that the number's written form is checked. One bad row fails the read
    // instead of being dropped from the list.
    await t.store.db.rawRun('UPDATE khach_hangs SET data = \'{"IDKH":"x","STT":2.0}\' WHERE stt = 2');
    await expect(t.store.customersOfRoute(R)).rejects.toThrow(/"STT": expected integer/);
    await t.store.db.rawRun("UPDATE khach_hangs SET data = 'not json' WHERE stt = 2");
    await expect(t.store.customersOfRoutePage(R, 0)).rejects.toThrow(SyntaxError);
  });

  it('stores the record as typed JSON and reads it back equal, with every column from the record', async () => {
    t = await openTempStore({ now: () => 1_750_000_000_000 });
    // The waiting flag is set so that can_truyen is 1 while da_upload stays 0, which would expose
    // the two columns being swapped.
    const k = { ...KhachHang.fromJson(fixtureCustomers()[2]), TEMP_TTHAIUPLOAD: true };
    await t.store.putCustomer(k);
    const [row] = await t.store.db.select(t.store.db.khachHangs);
    expect({ ...row, data: undefined }).toEqual({
      idkh: 'DP010100003',
      madp: R,
      stt: 3,
      can_truyen: 1,
      da_upload: 0,
      tthaighi: 'GDH_KH',
      manvncs: 'NV001',
      updated_at: 1_750_000_000_000,
      data: undefined,
    });
    expect(row.data).toBe(KhachHang.toJsonText(k));
    // A whole number in a decimal field keeps its ".0" in the text, which plain JSON.stringify
    // would drop.
    expect(row.data).toContain('"CHISODAU":1221.0,');
    // Reading resets the waiting flag in the record, although the can_truyen column above still
    // holds 1.
    expect(await t.store.customer('DP010100003')).toEqual({ ...k, TEMP_TTHAIUPLOAD: false });
    expect(await t.store.customer('nobody')).toBeUndefined();
    // an absent id is written as the empty text
    await t.store.putCustomer(kh(1, { IDKH: undefined }));
    // The single write accepts a customer without an id, whereas putCustomers skips such records.
    expect((await t.store.customer(''))?.STT).toBe(1);
  });

  it('returns exactly the customer rewritten after a moment', async () => {
    let clock = 1000;
    t = await openTempStore({ now: () => clock });
    await t.store.putCustomers(route(5));
    const since = clock;
    clock++;
    const fourth = (await t.store.customer('DP010100004'))!;
    await t.store.putCustomer({ ...fourth, SLINPHIEUBAO: 1 });
    // The five rows are stamped 1000 and the rewrite 1001. Asking since 1000 returns only the
    // rewritten one, and asking since 1001 returns nothing, so the bound is exclusive and a row
    // stamped at exactly the given moment is left out.
    const changed = await t.store.customersOfRouteChangedSince(R, since);
    expect(changed.map((k) => [k.IDKH, k.SLINPHIEUBAO])).toEqual([['DP010100004', 1]]);
    expect(await t.store.customersOfRouteChangedSince(R, clock)).toEqual([]);
  });

  it('rewrites a customer only while it still holds the text it was read from', async () => {
    t = await openTempStore();
    await t.store.putCustomers(route(2));
    // A version pairs the parsed record with the exact text it came from; that text is what the
    // conditional write compares.
    const v = (await t.store.customerVersion('DP010100001'))!;
    // Recorded again (same millisecond or not) before the older copy comes back.
    await t.store.putCustomer({ ...v.record, SLINPHIEUBAO: 2, TEMP_TTHAIUPLOAD: true });
    // The row's text has changed since it was read, so the write is refused and reports false.
    // Accepting it would lose the second print count and clear the waiting flag, which the next
    // two checks rule out.
    expect(await t.store.putCustomerIfUnchanged({ ...v.record, TEMP_TTHAIUPLOAD: false }, v.data)).toBe(false);
    expect((await t.store.customer('DP010100001'))!.SLINPHIEUBAO).toBe(2);
    expect((await t.store.customersNeedUpload(R)).map((k) => k.IDKH)).toEqual(['DP010100001']);

    const fresh = (await t.store.customerVersion('DP010100002'))!;
    expect(await t.store.putCustomerIfUnchanged({ ...fresh.record, TEMP_TTDAUPLOAD: true }, fresh.data)).toBe(true);
    expect((await t.store.db.select(t.store.db.khachHangs, { where: "idkh = 'DP010100002'" }))[0].da_upload).toBe(1);
  });

  it('writes only customers with an id, and issues no statement when none has one', async () => {
    t = await openTempStore();
    const counter = countStatements(t);
    await t.store.putCustomers([kh(1, { IDKH: undefined }), kh(2, { IDKH: '' })]);
    await t.store.putCustomers([]);
    expect(counter.count).toBe(0);
    await t.store.putCustomers([kh(1, { IDKH: '' }), kh(2), kh(3, { IDKH: undefined })]);
    // The mixed batch drops the two customers without an id and writes the remaining one with a
    // single counted call.
    expect(counter.count).toBe(1);
    expect(await t.store.customerIdsOfRoute(R)).toEqual(['DP010100002']);
  });

  it('selects the customers waiting to be sent by the column, not by the stored copy', async () => {
    t = await openTempStore();
    // The third customer is flagged as well but moved to another route, so the result must be
    // filtered by route and by flag.
    const [a, b, c] = route(3);
    await t.store.putCustomers([
      { ...a, TEMP_TTHAIUPLOAD: true },
      { ...b, TEMP_TTHAIUPLOAD: false },
      { ...c, TEMP_TTHAIUPLOAD: true, MADP: 'DP0202' },
    ]);
    const waiting = await t.store.customersNeedUpload(R);
    expect(waiting.map((k) => k.IDKH)).toEqual([a.IDKH]);
    // the copy inside the JSON is reset by reading; the column keeps the truth
    expect(waiting[0].TEMP_TTHAIUPLOAD).toBe(false);
  });

  it('counts abnormal and normal as the aggregate query says, and every flagged customer as waiting', async () => {
    t = await openTempStore();
    expect(await t.store.routeStats(R)).toEqual({ abnormal: 0, needUpload: 0, normal: 0, total: 0 });
    await t.store.putCustomers([
      kh(1, { TTHAIGHI: 'GDH_KH', MANVN_CS: undefined }), // abnormal, whoever read it
      kh(2, { TTHAIGHI: 'GDH_BT', MANVN_CS: '' }), // neither
      kh(3, { TTHAIGHI: 'GDH_BT', MANVN_CS: 'NV1', TEMP_TTHAIUPLOAD: true }), // normal, waiting
      kh(4, { TTHAIGHI: 'GDH_BT', MANVN_CS: 'zalo' }), // normal
      kh(5, { TTHAIGHI: undefined, MANVN_CS: 'NV1', TEMP_TTHAIUPLOAD: true }), // waiting only
      kh(6, { TTHAIGHI: 'GDH_KH', MANVN_CS: 'NV1', TEMP_TTHAIUPLOAD: true }), // abnormal, waiting
      kh(7, { TTHAIGHI: 'GDH_BT', MANVN_CS: undefined, TEMP_TTHAIUPLOAD: true }), // waiting: a notice printed unread
      kh(8, { TTHAIGHI: 'GDH_KH' }, 'DP0202'),
    ]);
    // Abnormal are customers 1 and 6, normal 3 and 4, waiting 3, 5, 6 and 7. The groups overlap,
    // so they add up to 8 for 7 customers, while customer 2 is in none of them. Customer 8 belongs
    // to another route and is not counted.
    expect(await t.store.routeStats(R)).toEqual({ abnormal: 2, needUpload: 4, normal: 2, total: 7 });
  });

  it('finds the nearest lower and higher positions; equal and missing positions are never neighbours', async () => {
    t = await openTempStore();
    await t.store.putCustomers([
      kh(3, { IDKH: 'A3' }),
      kh(5, { IDKH: 'B5' }),
      kh(5, { IDKH: 'C5' }),
      kh(8, { IDKH: 'D8' }),
      kh(undefined, { IDKH: 'N' }),
      kh(4, { IDKH: 'OTHER' }, 'DP0202'),
    ]);
    const ids = async (stt: number | undefined) => {
      const n = await t.store.neighbors(R, stt);
      return [n.previous?.IDKH, n.next?.IDKH];
    };
    // Two customers share position 5, and neither is the other's neighbour: the search goes
    // strictly below to 3 and strictly above to 8. Position 4 is nearer but belongs to another
    // route.
    expect(await ids(5)).toEqual(['A3', 'D8']);
    const [before3, after3] = await ids(3);
    expect(before3).toBeUndefined();
    // Nothing here fixes which of two customers at the same position is found, so either one is
    // accepted.
    expect(['B5', 'C5']).toContain(after3);
    const [before8, after8] = await ids(8);
    expect(['B5', 'C5']).toContain(before8);
    expect(after8).toBeUndefined();
    const counter = countStatements(t);
    expect(await ids(undefined)).toEqual([undefined, undefined]);
    // Without a position there is nothing to compare with, so the answer comes back without a
    // query.
    expect(counter.count).toBe(0);
    // rows without a position come first in route order
    expect((await t.store.customerIdsOfRoute(R))[0]).toBe('N');
  });

  it('replaces a route in one transaction and leaves it untouched when the write fails', async () => {
    t = await openTempStore();
    await t.store.putCustomers([...route(4), ...route(2, 'DP0202')]);
    const fresh = route(3).map((k) => ({ ...k, GHICHU_KH: 'mới' }));
    // Two customers replace four, so positions 3 and 4 must disappear while the other route keeps
    // its rows.
    await t.store.replaceCustomersOfRoute(R, fresh.slice(0, 2), { MADP: R, TENDP: 'Đường Lê Lợi', isDatai: true });
    expect((await t.store.customersOfRoute(R)).map((k) => [k.STT, k.GHICHU_KH])).toEqual([
      [1, 'mới'],
      [2, 'mới'],
    ]);
    expect(t.store.loTrinhAll).toEqual([{ MADP: R, TENDP: 'Đường Lê Lợi', isDatai: true }]);
    expect(await t.store.customerIdsOfRoute('DP0202')).toHaveLength(2);
    // a failing row inside the transaction: nothing of it stays. The new rows differ from the stored
    // ones, so a replace that stopped half-way (old rows deleted, the first new ones written) shows.
    await t.store.db.rawRun(
      "CREATE TRIGGER fail_kh BEFORE INSERT ON khach_hangs WHEN NEW.stt = 3 BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    // The third of these has position 3 and trips the trigger, after the old rows and the first
    // two inserts have been dealt with.
    const other = route(3).map((k) => ({ ...k, IDKH: `X${k.STT}`, GHICHU_KH: 'lần hai' }));
    await expect(t.store.replaceCustomersOfRoute(R, other, { MADP: R, isDatai: false })).rejects.toThrow(/boom/);
    expect((await t.store.customersOfRoute(R)).map((k) => [k.IDKH, k.GHICHU_KH])).toEqual(
      fresh.slice(0, 2).map((k) => [k.IDKH, 'mới']),
    );
    // The failed call passed isDatai false. Both the list in memory and the stored row must still
    // say true, so memory may not run ahead of a transaction that is rolled back.
    expect(t.store.loTrinhAll[0].isDatai).toBe(true);
    expect(LoTrinh.fromJsonText((await t.store.db.select(t.store.db.loTrinhs))[0].data).isDatai).toBe(true);
    await t.store.deleteCustomersOfRoute(R);
    expect(await t.store.customersOfRoute(R)).toEqual([]);
    expect(await t.store.customerIdsOfRoute('DP0202')).toHaveLength(2);
  });
});

describe('routes, print flags and lookups', () => {
  it('merges routes: a cached route keeps its place and takes the new record; codeless routes are skipped', async () => {
    t = await openTempStore();
    await t.store.putLoTrinhAll([
      { MADP: 'B', TENDP: 'Bạch Đằng', isDatai: false },
      { MADP: 'A', TENDP: 'An Dương Vương', isDatai: false },
    ]);
    await t.store.putLoTrinhAll([
      { MADP: 'C', isDatai: false },
      { MADP: '', TENDP: 'không mã', isDatai: false },
      { MADP: 'B', TENDP: 'Bạch Đằng mới', isDatai: true },
    ]);
    await t.store.putLoTrinh({ TENDP: 'không mã', isDatai: false });
    const expected = [
      { MADP: 'B', TENDP: 'Bạch Đằng mới', isDatai: true },
      { MADP: 'A', TENDP: 'An Dương Vương', isDatai: false },
      { MADP: 'C', isDatai: false },
    ];
    expect(t.store.loTrinhAll).toEqual(expected);
    // Reopening loads the routes from the database instead of memory. They are compared as sets
    // because the order after a restart is not part of what is checked.
    const r = await t.reopen();
    expect(new Set(r.loTrinhAll.map((x) => JSON.stringify(x)))).toEqual(
      new Set(expected.map((x) => JSON.stringify(LoTrinh.fromJson(x)))),
    );
    expect(await t.store.db.select(t.store.db.loTrinhs)).toHaveLength(3);
  });

  it('replaces the print flags, dropping items without a code, and reads 1 or true as allowed after a restart', async () => {
    t = await openTempStore();
    await t.store.replaceLoTrinhIn([{ MADP: 'OLD', isIn: true }]);
    await t.store.replaceLoTrinhIn([
      { MADP: 'A', isIn: true },
      { MADP: '', isIn: true },
      { isIn: true },
      { MADP: 'B', isIn: false },
    ]);
    expect(t.store.loTrinhInAll).toEqual([
      { MADP: 'A', isIn: true },
      { MADP: 'B', isIn: false },
    ]);
    const rows = await t.store.db.select(t.store.db.loTrinhIns);
    expect(rows.map((r) => r.data).sort()).toEqual(['{"MADP":"A","isIn":true}', '{"MADP":"B","isIn":false}']);
    // Inserted past the store to get forms its own writes do not produce here: the number 1 and
    // the string "1". Only the reopened store reads them, and the string counts as not allowed.
    await t.store.db.rawRun('INSERT INTO lo_trinh_ins (madp, data) VALUES (?, ?), (?, ?)', [
      'C',
      '{"MADP":"C","isIn":1}',
      'D',
      '{"MADP":"D","isIn":"1"}',
    ]);
    const r = await t.reopen();
    expect(Object.fromEntries(r.loTrinhInAll.map((x) => [x.MADP, x.isIn]))).toEqual({
      A: true,
      B: false,
      C: true,
      D: false,
    });
  });

  it('replaces the lookup lists in one transaction, as typed JSON, duplicates kept', async () => {
    t = await openTempStore();
    const dm = [
      { MADMSD: 'SH1', GIA: 6869, DINHMUCSD: 4 },
      { MADMSD: 'SH1', GIA: 6869, DINHMUCSD: 4 },
    ];
    await t.store.replaceMasterData(
      dm,
      [{ ID_APDUNG: 1, GIANUOC: 7000 }],
      [{ MAHS: 'HS', GIATRI: 1 }],
      [{ MAPHUONG: 'P1' }],
    );
    // The second call runs against filled tables, so it shows that old rows are removed, and that
    // an empty list empties its table instead of leaving it alone.
    await t.store.replaceMasterData(
      dm,
      [],
      [{ MAHS: 'HS2', GIATRI: 0.5 }],
      [{ MAPHUONG: 'P2', TENPHUONG: 'Phường 2' }],
    );
    const db = t.store.db;
    const data = async (table: typeof db.dinhMucs) => (await db.select(table)).map((r) => r.data);
    expect(await data(db.dinhMucs)).toHaveLength(2);
    expect((await data(db.dinhMucs))[0]).toContain('"GIA":6869.0');
    expect(await data(db.dinhMucApDungs)).toEqual([]);
    // Fields missing from the input are written as explicit nulls, and the exact text also pins
    // the field order.
    expect(await data(db.heSoKhachHangs)).toEqual(['{"MAHS":"HS2","TENHS":null,"GIATRI":0.5,"NGAYAD":null}']);
    expect((await data(db.phuongs))[0]).toContain('"TENPHUONG":"Phường 2"');
  });
});

describe('clearing', () => {
  it('a new account clears business data, the user and tokens, and keeps the device settings', async () => {
    t = await openTempStore();
    const s = t.store;
    await s.saveToken('NV01');
    await s.saveSessionToken('secret');
    await s.saveUser({ MANV: 'NV01' });
    await s.setOnlineMode(true);
    await s.saveSelectedPeriod(7, 2025);
    await s.setSavedPrinter({ name: 'Máy in ảo', mac: 'virtual' });
    const serial = await s.ensureDeviceSerial();
    await s.putCustomers(route(3));
    await s.putLoTrinhAll([{ MADP: R, isDatai: true }]);
    await s.replaceLoTrinhIn([{ MADP: R, isIn: true }]);
    await s.replaceMasterData([{ MADMSD: 'X' }], [{ ID_APDUNG: 1 }], [{ MAHS: 'H' }], [{ MAPHUONG: 'P' }]);

    await s.clearForNewAccount();
    // The live store shows that the values in memory were cleared, the reopened one that nothing
    // comes back from disk. The device settings must survive in both, and asking for the serial
    // must return the earlier one, not create another.
    for (const store of [s, await t.reopen()]) {
      expect(store.currentUser).toBeUndefined();
      expect(store.isLoggedIn).toBe(false);
      expect(store.sessionToken).toBeUndefined();
      expect([store.loTrinhAll, store.loTrinhInAll]).toEqual([[], []]);
      expect(store.isOnlineMode).toBe(true);
      expect(store.savedPeriod).toEqual({ month: 7, year: 2025 });
      expect(store.savedPrinterMap).toEqual({ name: 'Máy in ảo', mac: 'virtual' });
      expect(await store.ensureDeviceSerial()).toBe(serial);
    }
    for (const table of [
      'khach_hangs',
      'lo_trinhs',
      'lo_trinh_ins',
      'dinh_mucs',
      'dinh_muc_ap_dungs',
      'he_so_khach_hangs',
      'phuongs',
    ]) {
      expect(await s.db.rawSelect(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it('a new period clears the business data but not the session', async () => {
    t = await openTempStore();
    await t.store.saveToken('NV01');
    await t.store.putCustomers(route(2));
    await t.store.putLoTrinh({ MADP: R, isDatai: true });
    await t.store.clearBusinessData();
    expect(t.store.isLoggedIn).toBe(true);
    expect(t.store.loTrinhAll).toEqual([]);
    expect(await t.store.customersOfRoute(R)).toEqual([]);
  });
});
