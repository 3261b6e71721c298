/*
 * Drives the print journal through a LocalStore over a temporary database, from a pending row to
 * its end: printed, not printed or removed. The tests read the same prints back as single rows, as
 * figures by route and as first receipts, so a change in one view shows against the others.
 * Triggers that abort a write, a rehearsed insert and a reopened store show what stays on disk
 * when a step fails or data is cleared. A customer's own print counter decides whether a paper
 * counts as a first copy or a reprint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReceiptType } from '@/core/printer/receipt_type';
import { KhachHang } from '@/entity/khach_hang';
import { customer } from '@/test_support/customer_fixture';
import { printThroughStore } from '@/test_support/print_through_store';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import type { LocalStore } from './local_store';

const DAY = '2026-12-30';
/**
 * Built in local time because the journal's day is the local calendar day. Months count from 0, so
 * 11 is December and the result falls on DAY.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 30, hour, minute);

/**
 * With no extra amounts the paper's due is TIENRAC alone, 30000. `extra` is spread last, so a test
 * can replace any default, such as the route.
 */
function kh(id: string, extra: Record<string, unknown> = {}): KhachHang {
  return customer({ IDKH: id, wIDKH: `W${id}`, MADP: 'R1', STT: 1, NAM: 2026, THANG: 12, TIENRAC: 30000, ...extra });
}

let t: TempStore;
let s: LocalStore;
// The employee is saved before any print because the rows are expected to carry 'NV1' as manv.
beforeEach(async () => {
  t = await openTempStore();
  s = t.store;
  await s.saveUser({ MANV: 'NV1', HOTEN: 'Nguyễn Văn An' });
});
afterEach(() => t.dispose());

describe('print journal', () => {
  it('writes a pending row with what the paper prints, then settles it with the record in one go', async () => {
    const c = kh('KH1', { TONGTIEN_PS: 120000.4, TONGNO: 50000, buTruTinhSai: [{ CHENHLECH: -2000 }] });
    await s.putCustomer(c);
    const pending = await s.appendPendingPrint(c, ReceiptType.bienNhan, at(8, 5));
    expect(pending).toMatchObject({
      day: DAY,
      idkh: 'KH1',
      makh: 'WKH1',
      madp: 'R1',
      year: 2026,
      month: 12,
      type: 'bienNhan',
      copy: null,
      amount: 198000, // 120000.4 + 30000 + 50000 - 2000, in whole dong as printed
      manv: 'NV1',
      deviceSerial: await s.ensureDeviceSerial(),
      state: 'pending',
    });
    // The entry answered by the insert must equal a later read in full, including the fields the
    // partial match above leaves out.
    expect(await s.pendingPrints()).toEqual([pending]);

    // The counter is raised on a copy read back from the store; its value 1 becomes the row's copy
    // number when the print is settled.
    const k = (await s.customer('KH1'))!;
    k.SLINBIENNHAN = 1;
    expect(await s.recordPrinted(pending.seq, k)).toBe(true);
    expect((await s.customer('KH1'))!.SLINBIENNHAN).toBe(1);
    expect(await s.pendingPrints()).toEqual([]);
    expect((await s.printsOfDay('NV1', DAY)).map((e) => [e.state, e.copy])).toEqual([['printed', 1]]);
    // Settled once: a second completion is refused and writes nothing.
    k.SLINBIENNHAN = 9;
    // The row's state is checked before any statement runs, so the counter 9 never reaches the
    // customer table.
    await expect(s.recordPrinted(pending.seq, k)).rejects.toThrow(/not pending/);
    expect((await s.customer('KH1'))!.SLINBIENNHAN).toBe(1);
  });

  it('a failure of either write leaves neither, and a changed record writes nothing', async () => {
    const c = kh('KH1');
    await s.putCustomer(c);
    // `data` is the stored text itself. Passed to recordPrinted, it acts as the version the
    // customer row must still hold.
    const stored = (await s.customerVersion('KH1'))!;
    const raised = KhachHang.fromJson({ ...KhachHang.toJson(stored.record), SLINBIENNHAN: 1 });
    const journalRow = async () => (await s.printsOfDay('NV1', DAY))[0];

    // The customer write fails: the row stays pending.
    const a = await s.appendPendingPrint(c, ReceiptType.bienNhan, at(9));
    // With an expected text the customer is written by an UPDATE, which fires this trigger.
    await s.db.rawRun("CREATE TRIGGER t_fail BEFORE UPDATE ON khach_hangs BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(s.recordPrinted(a.seq, raised, stored.data)).rejects.toThrow(/disk full/);
    expect((await journalRow()).state).toBe('pending');
    // Dropped so the customer write can pass in the next case, which also reuses the trigger's
    // name.
    await s.db.rawRun('DROP TRIGGER t_fail');

    // The journal write fails: the customer keeps its old text.
    await s.db.rawRun(
      "CREATE TRIGGER t_fail BEFORE UPDATE ON print_journal BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(s.recordPrinted(a.seq, raised, stored.data)).rejects.toThrow(/disk full/);
    // The customer statement comes first in the transaction and had already passed when the
    // journal's failed, so the old text here proves a rollback.
    expect((await s.customerVersion('KH1'))!.data).toBe(stored.data);
    await s.db.rawRun('DROP TRIGGER t_fail');

    // The stored record changed meanwhile: nothing is written and the caller is told to read again.
    await s.putCustomer(kh('KH1', { SDT: '0900000000' }));
    // The new phone number changed the stored text, so the customer UPDATE matches no row. The
    // journal UPDATE requires the new text to be stored, so it matches none either.
    expect(await s.recordPrinted(a.seq, raised, stored.data)).toBe(false);
    expect((await s.customer('KH1'))!.SLINBIENNHAN).toBeUndefined();
    expect((await journalRow()).state).toBe('pending');
  });

  it('closes an unanswered row as not printed, drops a refused one, and numbers never come back', async () => {
    const c = kh('KH1');
    await s.putCustomer(c);
    const refused = await s.appendPendingPrint(c, ReceiptType.phieuBao, at(10));
    expect(await s.discardPendingPrint(refused.seq)).toBe(true);
    const unknown = await s.appendPendingPrint(c, ReceiptType.phieuBao, at(10, 1));
    // The refused row was deleted, leaving the table empty. A plain SQLite rowid would hand out
    // the same number again here.
    expect(unknown.seq).toBeGreaterThan(refused.seq);
    expect(await s.closePendingPrint(unknown.seq)).toBe(true);
    // Closing and discarding both match only a pending row, so once settled it can be neither
    // closed again nor deleted.
    expect(await s.closePendingPrint(unknown.seq)).toBe(false);
    expect(await s.discardPendingPrint(unknown.seq)).toBe(false);
    expect((await s.printsOfDay('NV1', DAY)).map((e) => [e.seq, e.state])).toEqual([[unknown.seq, 'notPrinted']]);
  });

  it('a rehearsed row leaves nothing behind: no row, no figures, no device serial, no number used', async () => {
    // The rehearsal takes no date, so its figures are looked for under the current day instead of
    // DAY.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await s.rehearsePendingPrint();
    expect(await s.pendingPrints()).toEqual([]);
    expect(await s.printFiguresOfDay('NV1', day)).toEqual([]);
    expect(await t.store.db.rawSelect("SELECT * FROM kv_store WHERE k LIKE '%serial%'")).toEqual([]);
    const c = kh('KH1');
    await s.putCustomer(c);
    // Number 1 shows that the rolled-back insert also gave its sequence number back.
    expect((await s.appendPendingPrint(c, ReceiptType.phieuBao, at(9))).seq).toBe(1);
  });

  it('a new period keeps the journal and the closes; the wipe for another employee drops them, not the numbering', async () => {
    await s.putCustomer(kh('KH1'));
    await printThroughStore(s, 'KH1', ReceiptType.bienNhan, at(8));
    await s.addDayClose({ manv: 'NV1', day: DAY, deviceSerial: 'app-x', printedAt: 1, data: '{}' });

    await s.clearBusinessData();
    // The open store and a second one loaded from the same file must agree, so the rows are kept
    // on disk and not just in memory.
    for (const store of [s, await t.reopen()]) {
      expect(await store.printsOfDay('NV1', DAY)).toHaveLength(1);
      expect(await store.lastDayClose('NV1', DAY)).toBeDefined();
    }

    // Read before the wipe, since no row is left afterwards to compare the numbering with.
    const before = (await s.printsOfDay('NV1', DAY))[0].seq;
    await s.clearForNewAccount();
    expect(await s.printsOfDay('NV1', DAY)).toEqual([]);
    expect(await s.lastDayClose('NV1', DAY)).toBeUndefined();
    await s.saveUser({ MANV: 'NV2' });
    const next = await s.appendPendingPrint(kh('KH9'), ReceiptType.phieuBao, at(11));
    expect(next.seq).toBeGreaterThan(before);
    const close = await s.addDayClose({ manv: 'NV2', day: DAY, deviceSerial: 'app-x', printedAt: 2, data: '{}' });
    // The wiped close had taken id 1, so the next one gets 2 although the table was emptied.
    expect(close.id).toBe(2);
  });

  it('counts a day by route: first copies and their sum, reprints apart, pending as unknown', async () => {
    await s.putCustomers([kh('A', { TONGTIEN_PS: 100000 }), kh('B', { MADP: 'R2' }), kh('C', { SLINBIENNHAN: 1 })]);
    await printThroughStore(s, 'A', ReceiptType.bienNhan, at(7, 30));
    await printThroughStore(s, 'A', ReceiptType.bienNhan, at(9)); // reprint
    await printThroughStore(s, 'A', ReceiptType.phieuBao, at(9, 5));
    await printThroughStore(s, 'B', ReceiptType.bienNhan, at(10));
    await printThroughStore(s, 'C', ReceiptType.bienNhan, at(11)); // printed before on the server: a reprint
    await s.appendPendingPrint((await s.customer('B'))!, ReceiptType.phieuBao, at(12)); // the app stopped here
    // Another day: not counted.
    await printThroughStore(s, 'B', ReceiptType.phieuBao, new Date(2026, 11, 31, 8));

    // R1 has one first receipt, A at 7:30 for 100000 + 30000 = 130000. Its two reprints, A at 9:00
    // and C at 11:00, add no cash but do move lastAt. On R2 the pending paper of 12:00 raises only
    // `unknown`, so lastAt stays at 10:00.
    expect(await s.printFiguresOfDay('NV1', DAY)).toEqual([
      {
        madp: 'R1',
        receipts: 1,
        cash: 130000,
        notices: 1,
        receiptReprints: 2,
        noticeReprints: 0,
        unknown: 0,
        firstAt: at(7, 30).getTime(),
        lastAt: at(11).getTime(),
      },
      {
        madp: 'R2',
        receipts: 1,
        cash: 30000,
        notices: 0,
        receiptReprints: 0,
        noticeReprints: 0,
        unknown: 1,
        firstAt: at(10).getTime(),
        lastAt: at(10).getTime(),
      },
    ]);
    // C is absent because its only paper was a reprint. The amounts listed add up to the cash of
    // both routes, 160000.
    expect((await s.receiptsOfDay('NV1', DAY)).map((r) => [r.makh, r.amount])).toEqual([
      ['WA', 130000],
      ['WB', 30000],
    ]);
    expect(await s.printDays('NV1')).toEqual(['2026-12-31', DAY]);
    expect(await s.printFiguresOfDay('NV2', DAY)).toEqual([]);
    // Counts customers, not papers: A and C on R1, B on R2, although A was printed three times.
    expect(await s.needUploadByRoute()).toEqual(
      new Map([
        ['R1', 2],
        ['R2', 1],
      ]),
    );
  });
});

describe("the day's figures kept beside the journal", () => {
  // A pending or unprinted row has a NULL copy number; COALESCE turns that comparison into 0 so it
  // groups as not a first copy.
  const GROUPED =
    'SELECT manv, day, madp, kind, state, COALESCE(copy_no = 1, 0) AS first_copy, COUNT(*) AS n, SUM(amount) AS amount ' +
    'FROM print_journal GROUP BY 1, 2, 3, 4, 5, 6 ORDER BY 1, 2, 3, 4, 5, 6';
  // Groups with n = 0 are left out because grouping the journal can never produce one.
  const KEPT =
    'SELECT manv, day, madp, kind, state, first_copy, n, amount FROM print_day_figures WHERE n > 0 ' +
    'ORDER BY 1, 2, 3, 4, 5, 6';

  it('equal the journal grouped after prints, reprints, refusals, answers and a new period; the wipe empties them', async () => {
    await s.putCustomers([kh('KH1'), kh('KH2', { MADP: 'R2', TONGNO: 12000 })]);
    await printThroughStore(s, 'KH1', ReceiptType.bienNhan, at(8));
    await printThroughStore(s, 'KH1', ReceiptType.bienNhan, at(9)); // a reprint
    await printThroughStore(s, 'KH2', ReceiptType.phieuBao, new Date(2026, 11, 31, 7));
    const refused = await s.appendPendingPrint((await s.customer('KH2'))!, ReceiptType.bienNhan, at(10));
    await s.discardPendingPrint(refused.seq);
    const answered = await s.appendPendingPrint((await s.customer('KH2'))!, ReceiptType.bienNhan, at(11));
    await s.closePendingPrint(answered.seq);
    const open = await s.appendPendingPrint((await s.customer('KH1'))!, ReceiptType.phieuBao, at(12)); // left pending
    await s.clearBusinessData();
    const kept = await s.db.rawSelect(KEPT);
    expect(kept).toEqual(await s.db.rawSelect(GROUPED));
    // The five groups are KH1's first receipt, its reprint, its pending notice, KH2's notice of
    // the 31st and KH2's unprinted receipt. The refused row leaves no group.
    expect(kept).toHaveLength(5);
    // Routes come sorted by madp, so R1 is first; R2 also has an entry that day from its unprinted
    // receipt.
    const [r1] = await s.printFiguresOfDay('NV1', DAY);
    expect(r1).toMatchObject({
      receipts: 1,
      cash: 30000,
      receiptReprints: 1,
      unknown: 1,
      firstAt: +at(8),
      lastAt: +at(9),
    });
    // "Đã in" answered once the record is gone: the journal alone settles it.
    expect(await s.settlePrintedWithoutRecord(open.seq)).toBe(true);
    expect(await s.db.rawSelect(KEPT)).toEqual(await s.db.rawSelect(GROUPED));
    // KH1 has no earlier printed notice for the period, so the copy number is 1 + 0 = 1 and the
    // paper moves from unknown to first notices.
    expect((await s.printFiguresOfDay('NV1', DAY))[0]).toMatchObject({ madp: 'R1', notices: 1, unknown: 0 });

    await s.clearForNewAccount();
    // Read without the n > 0 filter, so even groups that had dropped to zero must be gone.
    expect(await s.db.rawSelect('SELECT * FROM print_day_figures')).toEqual([]);
  });
});
