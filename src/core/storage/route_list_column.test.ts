import { afterEach, describe, expect, it } from 'vitest';
import { ReceiptType } from '@/core/printer/receipt_type';
import { toListRecord } from '@/entity/customer_list_record';
import { listTextShape } from '@/entity/customer_list_text';
import { FIXTURE_ROUTE, makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { LoTrinh } from '@/entity/lo_trinh';
import { printThroughStore } from '@/test_support/print_through_store';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { listRecordOfColumn, routeListStatement } from './route_list_column';

let t: TempStore;
afterEach(() => t?.dispose());

const R = FIXTURE_ROUTE;

/** The route as the list's column gives it, and which rows came by their list text. */
async function listColumn(t: TempStore): Promise<{ records: ReturnType<typeof toListRecord>[]; byListText: string[] }> {
  const texts = (await t.store.db.rawSelectColumn(routeListStatement(R).sql, [R])) as string[];
  const records = texts.map(listRecordOfColumn);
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
    expect(byListText).toEqual([ids[0], ids[1], ids[2], ...ids.slice(5)]);
  });

  it('reads a row from its full text when its list text was written for another list of keys', async () => {
    t = await openTempStore();
    await t.store.putCustomers(makeRouteCustomers(R, 3, false).map((j) => KhachHang.fromJson(j)));
    // What builds whose list record had a key more, a key less, or two keys the other way round left in
    // the rows, each text tagged as such a build tags it.
    const rows = await t.store.db.rawSelect('SELECT idkh, list_data FROM khach_hang_lists ORDER BY idkh');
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
    expect(byListText).toEqual([]);
  });

  it('gives null for a row whose full text is not text, and a stored text that does not read fails as its reader does', async () => {
    t = await openTempStore();
    await t.store.putCustomers(makeRouteCustomers(R, 2, false).map((j) => KhachHang.fromJson(j)));
    await t.store.db.rawRun(`UPDATE khach_hangs SET data = x'7b7d' WHERE stt = 1`);
    await t.store.db.rawRun(`UPDATE khach_hangs SET data = '{"IDKH":"x","STT":7.0}' WHERE stt = 2`);
    const texts = await t.store.db.rawSelectColumn(routeListStatement(R).sql, [R]);
    expect(texts[0]).toBeNull();
    expect(() => listRecordOfColumn(texts[1] as string)).toThrow('"STT": expected integer');
  });
});
