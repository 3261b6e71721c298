/*
 * Checks that the column behind the customer list yields the same records as reading each
 * customer's full text, whichever writer touched the rows. Hand-written cases come first, then
 * seeded random runs: step makes one random write, check compares both routes after it, and the
 * step's name goes into the comparison so a failure tells where it began. These runs go over the
 * browser's statement path in memory and over the temp store. One more random draw anywhere
 * changes everything that follows it in a run.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import BetterSqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ReceiptType } from '@/core/printer/receipt_type';
import { toListRecord } from '@/entity/customer_list_record';
import { listTextShape } from '@/entity/customer_list_text';
import { FIXTURE_ROUTE, fixtureCustomers, makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { LoTrinh } from '@/entity/lo_trinh';
import { NodeSecureRandom } from '@/platform/node/node_secure_random';
import type { SqlDriver, SqlRow, SqlValue } from '@/platform/types';
import { packStatements } from '@/platform/web/sql_protocol';
import { WasmStatementRunner } from '@/platform/web/wasm_statements';
import { printThroughStore } from '@/test_support/print_through_store';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { LocalStore } from './local_store';
import { listRecordOfColumn, routeListStatement } from './route_list_column';

/**
 * Module-wide so that afterEach can dispose of it. The WebAssembly test opens no temp store and
 * leaves the previous one here, so dispose must bear a second call on the same store.
 */
let t: TempStore;
afterEach(() => t?.dispose());

const R = FIXTURE_ROUTE;

/** The route as the list's column gives it, and which rows came by their list text. */
async function listColumn(t: TempStore): Promise<{ records: ReturnType<typeof toListRecord>[]; byListText: string[] }> {
  const texts = (await t.store.db.rawSelectColumn(routeListStatement(R).sql, [R])) as string[];
  const records = texts.map(listRecordOfColumn);
  // The index pairs a record with its text; one that starts with the mark '*' came from the full
  // text. A null in the column would already throw in the line above, so this helper suits only
  // routes whose rows all hold text.
  return { records, byListText: records.filter((_, i) => !texts[i].startsWith('*')).map((r) => r.IDKH!) };
}

describe("the list's column of a stored route", () => {
  it('gives what a reader of the full texts gets, by the list text wherever the app wrote the row', async () => {
    let clock = 1000;
    t = await openTempStore({ now: () => clock++ });
    const customers = makeRouteCustomers(R, 8, true).map((j) => KhachHang.fromJson(j));
    const ids = customers.map((k) => k.IDKH!);
    const outcome = await t.store.storeRouteCustomers(R, customers, LoTrinh.fromJson({ MADP: R }));
    expect(outcome.ok).toBe(true);
    // the app's own writes: a print, an edit kept only while unchanged, a whole batch
    await printThroughStore(t.store, ids[0], ReceiptType.phieuBao, new Date(2026, 11, 31, 9));
    const v = (await t.store.customerVersion(ids[1]))!;
    expect(await t.store.putCustomerIfUnchanged({ ...v.record, CHISOCUOI: 77, MANVN_CS: '' }, v.data)).toBe(true);
    await t.store.putCustomers([{ ...customers[2], GHICHU_CS: 'mới' }]);
    await t.store.putCustomer({ ...customers[5], GHICHU_CS: 'một' });
    const v6 = (await t.store.customerVersion(ids[6]))!;
    await t.store.putCustomersIfUnchanged([{ record: { ...v6.record, SLINBIENNHAN: 3 }, data: v6.data }]);
    const v7 = (await t.store.customerVersion(ids[7]))!;
    const entry = await t.store.appendPendingPrint(v7.record, ReceiptType.bienNhan, new Date(2026, 11, 31, 10));
    expect(await t.store.recordPrinted(entry.seq, { ...v7.record, SLINBIENNHAN: 1 })).toBe(true);
    // writers that know nothing of the list text: a statement, an insert, a text of another shape
    await t.store.db.rawRun(
      `UPDATE khach_hangs SET data = replace(data, '"TENKH":"', '"TENKH":"Đã sửa ') WHERE idkh = ?`,
      [ids[3]],
    );
    // The tag l0 is not the prefix the query looks for, so the CASE falls through to the full text
    // although a list text exists.
    await t.store.db.rawRun('UPDATE khach_hang_lists SET list_data = \'["l0",1]\' WHERE idkh = ?', [ids[4]]);
    await t.store.db.rawRun('INSERT INTO khach_hangs (idkh, madp, stt, data) VALUES (?, ?, ?, ?)', [
      'KHMOI',
      R,
      99,
      JSON.stringify({ IDKH: 'KHMOI', TENKH: 'Khách mới', CTKYNO: [{}, {}] }),
    ]);

    const { records, byListText } = await listColumn(t);
    expect(records).toEqual((await t.store.customersOfRoute(R)).map(toListRecord));
    expect(records[3].TENKH).toMatch(/^Đã sửa /);
    expect(records[1].CHISOCUOI).toBe(77);
    // Rows 0, 1, 2, 5, 6 and 7 were last written through the store. Row 3 was edited by a
    // statement, row 4 has a foreign tag and KHMOI has no list text, so these three come by their
    // full text.
    expect(byListText).toEqual([ids[0], ids[1], ids[2], ...ids.slice(5)]);
  });

  it('reads a row from its full text when its list text was written for another list of keys', async () => {
    t = await openTempStore();
    await t.store.putCustomers(makeRouteCustomers(R, 3, false).map((j) => KhachHang.fromJson(j)));
    // What builds whose list record had a key more, a key less, or two keys the other way round left in
    // the rows, each text tagged as such a build tags it.
    const rows = await t.store.db.rawSelect('SELECT idkh, list_data FROM khach_hang_lists ORDER BY idkh');
    // Place 0 holds the shape tag, so the value of keys[i] stands at place i + 1; the slices and
    // the swap below count on that.
    const texts = rows.map((r) => JSON.parse(r.list_data as string) as unknown[]);
    const keys = Object.keys(toListRecord({} as KhachHang));
    const swapped = [keys[2], keys[1], keys[0], ...keys.slice(3)];
    const others: [string[], unknown[]][] = [
      [
        [...keys, 'SLXYZ'],
        [...texts[0].slice(1), 0],
      ],
      [keys.slice(0, -1), texts[1].slice(1, -1)],
      [swapped, [texts[2][3], texts[2][2], texts[2][1], ...texts[2].slice(4)]],
    ];
    // In the swapped row the number of values is right, so only the tag made from the key list can
    // tell that they stand in the wrong places.
    for (const [i, [other, values]] of others.entries()) {
      await t.store.db.rawRun('UPDATE khach_hang_lists SET list_data = ? WHERE idkh = ?', [
        JSON.stringify([listTextShape(other), ...values]),
        rows[i].idkh,
      ]);
    }
    const { records, byListText } = await listColumn(t);
    expect(records).toEqual((await t.store.customersOfRoute(R)).map(toListRecord));
    expect(byListText).toEqual([]);
  });

  it('says a rewrite kept only while unchanged was stored when only its list text could not be', async () => {
    t = await openTempStore();
    const [k] = makeRouteCustomers(R, 1, false).map((j) => KhachHang.fromJson(j));
    await t.store.putCustomer(k);
    await t.store.db.rawRun(
      "CREATE TRIGGER full_disk BEFORE INSERT ON khach_hang_lists BEGIN SELECT RAISE(ABORT, 'đĩa đầy'); END",
    );
    const before = (await t.store.customerVersion(k.IDKH!))!;
    expect(await t.store.putCustomerIfUnchanged({ ...before.record, GHICHU_CS: 'đã sửa' }, before.data)).toBe(true);
    const { records, byListText } = await listColumn(t);
    expect(records.map((r) => r.GHICHU_CS)).toEqual(['đã sửa']);
    // The old list text must be out of use too: had it stayed, the column would still give the
    // note from before the edit.
    expect(byListText).toEqual([]);
  });

  it('gives null for a row whose full text is not text, and a stored text that does not read fails as its reader does', async () => {
    t = await openTempStore();
    await t.store.putCustomers(makeRouteCustomers(R, 2, false).map((j) => KhachHang.fromJson(j)));
    // A blob makes typeof give 'blob', so neither WHEN matches and the CASE without ELSE yields
    // null. The list text written before must be out of use as well, or it would be returned
    // first.
    await t.store.db.rawRun(`UPDATE khach_hangs SET data = x'7b7d' WHERE stt = 1`);
    // JSON.parse would turn 7.0 into 7, so the refusal has to come from looking at the number as
    // written.
    await t.store.db.rawRun(`UPDATE khach_hangs SET data = '{"IDKH":"x","STT":7.0}' WHERE stt = 2`);
    const texts = await t.store.db.rawSelectColumn(routeListStatement(R).sql, [R]);
    expect(texts[0]).toBeNull();
    expect(() => listRecordOfColumn(texts[1] as string)).toThrow('"STT": expected integer');
  });
});

// Random sequences of every writer of customer rows over five ids: one id several times in one batch,
// values with no exact JSON form (-0, NaN) and values the derived fields turn on, stale expected
// texts, rows moved, deleted, replaced or left unreadable by plain statements, writes failing half-way.
const BASES = fixtureCustomers(R).map((j) => KhachHang.fromJson(j, new Date(2026, 11, 30)));
const IDS = ['A', 'B', 'C', 'D', 'E'];

/**
 * Gives the same draws for the same seed. With seed 1 the state becomes 1103527590 and next
 * returns 4310654: pick from five values takes index 4, and chance(0.3) is false because 654 is
 * not below 300. The shift drops the low bits, which repeat soonest in a generator of this kind.
 */
function rng(seed: number) {
  let s = seed;
  const next = () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s >>> 8;
  };
  return {
    pick: <T>(values: readonly T[]): T => values[next() % values.length],
    chance: (p: number) => next() % 1000 < p * 1000,
  };
}
type Rng = ReturnType<typeof rng>;

/**
 * Values variant may put into a field. One listed more than once is drawn more often: MADP stays
 * on R in three draws of four. JSON.stringify writes NaN as null and -0 as 0, so a list text must
 * agree with what the full text reads back as, not with the object in hand.
 */
const HOSTILE: Partial<Record<keyof KhachHang, readonly unknown[]>> = {
  TENKH: ['\ud800x', 'a"b\\c\n', '\u2028\u0000', '', 'Nguyễn 1.0e5'],
  CHISOCUOI: [0, -0, 12.5, 1e21, Number.NaN, undefined, 5e-324, 123456789012345680000],
  CHISOCUOI_isSocial: [5, -0, Number.NaN, undefined, 7.0],
  KLTIEUTHU_isSocial: [1, -0, undefined],
  MANVN_CS: ['', 'NV01', undefined],
  TTHAIGHI: ['GDH_BT', 'GDH_KH', undefined],
  isSocial: [true, false, undefined],
  isListCheckZalo: [true, false],
  isAuto: [true, false],
  isDataVexo: [true, false],
  numSocial: [1, 2],
  SLCANHBAO_ZALO: [0, 1, -1, undefined],
  SLINPHIEUBAO: [0, 1, 2 ** 53, 1e21, -0],
  TONGNO: [0, 1e21, -0, 0.1],
  HETNO: [true, false],
  STT: [1, 2, 2, 3, undefined],
  MADP: [R, R, R, 'DP0202'],
};

/**
 * Builds a customer from a random base, replacing each field of HOSTILE with a chance of 0.3.
 * structuredClone keeps the bases untouched and, unlike a trip through JSON, keeps -0, NaN and
 * undefined. The id is set last and wins over the base's own; undefined gives a customer without
 * an id.
 */
function variant(g: Rng, id: string | undefined): KhachHang {
  const k: KhachHang = structuredClone(g.pick(BASES));
  for (const [key, values] of Object.entries(HOSTILE)) {
    if (g.chance(0.3)) (k as unknown as Record<string, unknown>)[key] = g.pick(values!);
  }
  if (g.chance(0.2)) k.CTKYNO = g.pick([undefined, [], BASES[2].CTKYNO]);
  k.IDKH = id;
  return k;
}

const everything = (s: LocalStore) =>
  s.db.rawSelect(
    'SELECT k.idkh, k.data, l.list_data FROM khach_hangs k LEFT JOIN khach_hang_lists l ON l.idkh = k.idkh ORDER BY 1',
  );

/**
 * Turns a throw into a text with its message, so a row both readers refuse compares equal only if
 * they refuse it for the same reason.
 */
const orFailure = <T>(read: () => T): T | string => {
  try {
    return read();
  } catch (e) {
    return `fails: ${(e as Error).message}`;
  }
};

/** A customer with the text it was read from; none when its text does not read. */
const version = (s: LocalStore, id: string) => s.customerVersion(id).catch(() => undefined);

/** Every row as the list's column gives it, next to what a reader of its full text gets. */
async function check(store: LocalStore, step: string): Promise<void> {
  for (const route of [R, 'DP0202']) {
    const texts = (await store.db.rawSelectColumn(routeListStatement(route).sql, [route])) as string[];
    const datas = (await store.db.rawSelectColumn('SELECT data FROM khach_hangs WHERE madp = ? ORDER BY stt ASC', [
      route,
    ])) as string[];
    const got = texts.map((x) => orFailure(() => listRecordOfColumn(x)));
    const want = datas.map((d) => orFailure(() => toListRecord(KhachHang.fromJsonText(d))));
    expect([step, got]).toEqual([step, want]);
  }
}

async function step(g: Rng, s: LocalStore, n: number): Promise<string> {
  const id = () => g.pick(IDS);
  const op = g.pick([
    'put',
    'putMany',
    'replace',
    'storeRoute',
    'ifUnchanged',
    'ifUnchangedMany',
    'print',
    'printUpsert',
    'raw',
    'noId',
    'failing',
  ] as const);
  switch (op) {
    case 'put':
      await s.putCustomer(variant(g, id()));
      break;
    case 'putMany':
      await s.putCustomers(Array.from({ length: 4 }, () => variant(g, id())));
      break;
    case 'replace':
      await s.replaceCustomersOfRoute(
        R,
        Array.from({ length: 4 }, () => variant(g, g.pick([...IDS, undefined]))),
      );
      break;
    case 'storeRoute': {
      const list = Array.from({ length: 4 }, () => variant(g, id()));
      for (const k of list) k.TEMP_TTHAIUPLOAD = false;
      // The outcome is ignored: a refusal because of unsent customers on another route stores
      // nothing, and check must hold either way.
      await s.storeRouteCustomers(R, list, LoTrinh.fromJson({ MADP: R }));
      break;
    }
    case 'ifUnchanged': {
      const v = await version(s, id());
      if (!v) break;
      // A trailing space leaves the JSON the same but the text different, so the put meets an
      // expected text that is stale.
      const data = g.chance(0.3) ? `${v.data} ` : v.data;
      await s.putCustomerIfUnchanged({ ...variant(g, v.record.IDKH), ...(g.chance(0.5) ? v.record : {}) }, data);
      break;
    }
    case 'ifUnchangedMany': {
      const versions = [];
      for (const i of [id(), id(), id()]) {
        const v = await version(s, i);
        if (v) versions.push({ record: variant(g, i), data: v.data });
      }
      await s.putCustomersIfUnchanged(versions);
      break;
    }
    case 'print':
    case 'printUpsert': {
      const v = await version(s, id());
      if (!v) break;
      const type = g.pick([ReceiptType.phieuBao, ReceiptType.bienNhan]);
      // n counts minutes past nine and Date carries the overflow: step 75 is printed at 10:15.
      const entry = await s.appendPendingPrint(v.record, type, new Date(2026, 11, 31, 9, n));
      const k = variant(g, v.record.IDKH);
      const expected = op === 'printUpsert' ? undefined : g.chance(0.3) ? 'stale' : v.data;
      // a row deleted meanwhile: the upsert writes it anew
      if (g.chance(0.2)) await s.db.rawRun('DELETE FROM khach_hangs WHERE idkh = ?', [v.record.IDKH!]);
      await s.recordPrinted(entry.seq, k, expected);
      break;
    }
    case 'raw': {
      const which = g.pick(['edit', 'move', 'delete', 'replaceRow', 'route', 'unreadable'] as const);
      const i = id();
      if (which === 'edit')
        await s.db.rawRun(`UPDATE khach_hangs SET data = replace(data, '"TENKH":"', '"TENKH":"x') WHERE idkh = ?`, [i]);
      // The id changes in the column and inside the text together, so the two stay in step, and
      // only when the new id is free. Drawing the same id twice finds the row itself, or no row,
      // and moves nothing.
      if (which === 'move') {
        const to = id();
        const other = await s.db.rawSelect('SELECT 1 FROM khach_hangs WHERE idkh = ?', [to]);
        if (other.length === 0)
          await s.db.rawRun(
            `UPDATE khach_hangs SET idkh = ?, data = replace(data, '"IDKH":"${i}"', '"IDKH":"${to}"') WHERE idkh = ?`,
            [to, i],
          );
      }
      if (which === 'delete') await s.db.rawRun('DELETE FROM khach_hangs WHERE idkh = ?', [i]);
      // SQLite fires delete triggers for a row that REPLACE pushes out only with
      // recursive_triggers on, so the old row's list text could survive if nothing but a delete
      // trigger dropped it.
      if (which === 'replaceRow')
        await s.db.rawRun('INSERT OR REPLACE INTO khach_hangs (idkh, madp, stt, data) VALUES (?, ?, ?, ?)', [
          i,
          R,
          2,
          KhachHang.toJsonText(variant(g, i)),
        ]);
      if (which === 'route') await s.db.rawRun('UPDATE khach_hangs SET madp = ? WHERE idkh = ?', ['DP0202', i]);
      // a text its reader refuses: the list fails on it as that reader does, until a writer mends it
      if (which === 'unreadable')
        await s.db.rawRun(`UPDATE khach_hangs SET data = replace(data, '"STT":', '"STT":1.0,"x":') WHERE idkh = ?`, [
          i,
        ]);
      return `raw ${which}`;
    }
    case 'noId':
      await s.putCustomer(variant(g, undefined));
      break;
    case 'failing': {
      // a write that fails half-way (its list text refused) leaves every row and list text as it was
      const before = await everything(s);
      await s.db.rawRun(
        "CREATE TEMP TRIGGER refuse BEFORE INSERT ON main.khach_hang_lists WHEN NEW.idkh = 'E' BEGIN SELECT RAISE(ABORT, 'full'); END",
      );
      // E stands in the middle, so a customer written before the refused one has to be taken back
      // too.
      const list = [variant(g, id()), { ...structuredClone(BASES[0]), IDKH: 'E' }, variant(g, id())];
      await expect(g.pick([() => s.putCustomers(list), () => s.replaceCustomersOfRoute(R, list)])()).rejects.toThrow();
      await s.db.rawRun('DROP TRIGGER temp.refuse');
      expect(await everything(s)).toEqual(before);
      break;
    }
  }
  return op;
}

/** The browser's statement path (multi-row inserts, packed runs) over the same WebAssembly build, in memory. */
async function wasmStore(): Promise<LocalStore> {
  const sqlite3 = await sqlite3InitModule();
  const db: Database = new sqlite3.oo1.DB(':memory:');
  const runner = new WasmStatementRunner(sqlite3, db);
  const bind = (p?: readonly SqlValue[]) => (p && p.length > 0 ? [...p] : undefined);
  const driver: SqlDriver = {
    select: async (sql, p) => db.selectObjects(sql, bind(p)) as SqlRow[],
    selectColumn: async (sql, p) => db.selectArrays(sql, bind(p)).map((r) => r[0] as SqlValue),
    run: async (sql, p) => {
      // changes(true) counts the rows changed since the connection opened, so the difference
      // belongs to this statement: 40 before and 42 after gives 2. The plain count would keep an
      // older value after a statement such as CREATE TRIGGER.
      const before = Number(db.changes(true));
      db.exec({ sql, bind: bind(p) });
      return { changes: Number(db.changes(true)) - before };
    },
    transaction: async (statements) => {
      db.exec('BEGIN IMMEDIATE');
      try {
        runner.runAll(packStatements(statements, 2));
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    },
    rehearse: async () => {},
    exportCopy: async () => new Uint8Array(),
  };
  const store = new LocalStore({ openDriver: () => driver, random: new NodeSecureRandom() });
  await store.init();
  return store;
}

describe('the list texts under any sequence of writes', () => {
  it('always give what a reader of the full texts gets, on the browser statement path', {
    timeout: 120_000,
  }, async () => {
    for (const seed of [11, 12, 13, 14]) {
      const s = await wasmStore();
      const g = rng(seed);
      for (let n = 0; n < 120; n++) {
        const op = await step(g, s, n);
        await check(s, `seed ${seed} step ${n} ${op}`);
      }
    }
  });

  it('always give what a reader of the full texts gets', { timeout: 120_000 }, async () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      t?.dispose();
      t = await openTempStore();
      const g = rng(seed);
      let s = t.store;
      for (let n = 0; n < 120; n++) {
        // the file as the version before list texts left it, its rows kept, then opened again
        if (n === 60) {
          const raw = new BetterSqlite(t.dbPath);
          raw.exec('DROP TABLE khach_hang_lists');
          // Dropping a table takes along only the triggers set on it. These three sit on another
          // table and would go on naming the dropped one.
          for (const w of ['insert', 'update', 'delete']) raw.exec(`DROP TRIGGER khach_hang_lists_on_${w}`);
          // The lowered schema version makes the reopening run the upgrade that builds the table
          // and triggers again.
          raw.pragma('user_version = 3');
          raw.close();
          s = await t.reopen();
          await check(s, `seed ${seed} upgraded`);
        }
        const op = await step(g, s, n);
        await check(s, `seed ${seed} step ${n} ${op}`);
      }
      const again = await t.reopen();
      await check(again, `seed ${seed} reopened`);
    }
  });
});
