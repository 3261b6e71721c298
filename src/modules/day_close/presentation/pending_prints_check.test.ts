/*
 * Checks what becomes of papers whose printing was cut off before the record was written. Each
 * test leaves pending rows in a temporary store, runs the check with answers prepared in advance,
 * and then reads the customers, the upload list and the journal back. Together they cover the
 * three possible answers, a customer whose record has changed since the paper, and a period that
 * has been replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReceiptType } from '@/core/printer/receipt_type';
import type { LocalStore } from '@/core/storage/local_store';
import { customer } from '@/test_support/customer_fixture';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { PENDING_PRINT_TITLE, PendingPrintsCheck } from './pending_prints_check';

/**
 * 30 December 2026, 08:05. The questions and the recorded print time must show this time of the
 * paper, not the time of the answer.
 */
const AT = new Date(2026, 11, 30, 8, 5);

let t: TempStore;
let s: LocalStore;
let queued: string[];

beforeEach(async () => {
  t = await openTempStore();
  s = t.store;
  await s.saveUser({ MANV: 'NV001', HOTEN: 'Nguyễn Văn An' });
  await s.putCustomers(
    ['KH1', 'KH2', 'KH3'].map((id, i) =>
      customer({ IDKH: id, MADP: 'TV01', TENKH: `Khách ${i + 1}`, TIENRAC: 30000, TTHAIGHI: '', MANVN_CS: '' }),
    ),
  );
  queued = [];
});
afterEach(() => t.dispose());

/** A paper sent while the app stopped before its record: its pending row alone. */
async function interrupted(id: string, type: ReceiptType, at = AT): Promise<number> {
  return (await s.appendPendingPrint((await s.customer(id))!, type, at)).seq;
}

/**
 * Builds a check whose questions are answered from the list, one per question in order, and noted
 * in `asked`. Once the list is used up the answer is undefined, the same as a question closed
 * unanswered.
 */
function checkAnswering(answers: (boolean | undefined)[]) {
  const asked: string[] = [];
  const check = new PendingPrintsCheck(
    s,
    { enqueue: (id) => queued.push(id) },
    {
      ask: async (title, message) => {
        asked.push(`${title}: ${message}`);
        return answers.shift();
      },
    },
  );
  return { check, asked };
}

describe('PendingPrintsCheck', () => {
  it('asks about each pending paper once, naming the customer and time; each answer does what it says', async () => {
    // Only in online mode is a recorded customer queued for sending, so `queued` would stay empty
    // without this.
    await s.setOnlineMode(true);
    const receipt = await interrupted('KH1', ReceiptType.bienNhan);
    const notice = await interrupted('KH2', ReceiptType.phieuBao, new Date(2026, 11, 30, 9, 41));
    const open = await interrupted('KH3', ReceiptType.phieuBao);
    const { check, asked } = checkAnswering([true, false, undefined]);
    await check.run();
    // The unanswered row of KH3 is still pending here, so without the once-a-run rule a fourth
    // question would be asked.
    await check.run();
    expect(asked).toEqual([
      `${PENDING_PRINT_TITLE}: Biên nhận của khách hàng Khách 1 lúc 08:05 30/12/2026 đã in ra chưa?`,
      `${PENDING_PRINT_TITLE}: Phiếu báo của khách hàng Khách 2 lúc 09:41 30/12/2026 đã in ra chưa?`,
      `${PENDING_PRINT_TITLE}: Phiếu báo của khách hàng Khách 3 lúc 08:05 30/12/2026 đã in ra chưa?`,
    ]);
    // "Đã in": recorded as the printer's answer would have, at the paper's time, and sent online.
    expect(await s.customer('KH1')).toMatchObject({
      SLINBIENNHAN: 1,
      THOIGIAN_INBN: '30/12/2026 08:05',
      MANV_CN: 'NV001',
      TTHAIGHI: 'GDH_BT',
    });
    // KH1 alone has a new print to send; the "Chưa in" and the unanswered paper give the server
    // nothing.
    expect((await s.customersNeedUpload('TV01')).map((k) => k.IDKH)).toEqual(['KH1']);
    expect(queued).toEqual(['KH1']);
    // "Chưa in" changes no customer; no answer leaves the row pending ("không rõ").
    expect(await s.customer('KH2')).toMatchObject({ SLINPHIEUBAO: undefined });
    const rows = await s.printsOfDay('NV001', '2026-12-30');
    // Only the confirmed paper gets a copy number; the other two keep null.
    expect(rows.map((e) => [e.seq, e.state, e.copy])).toEqual([
      [receipt, 'printed', 1],
      [notice, 'notPrinted', null],
      [open, 'pending', null],
    ]);
    const [figures] = await s.printFiguresOfDay('NV001', '2026-12-30');
    // KH1's receipt brings the 30000. KH2's notice was answered "Chưa in" and is not counted, and
    // KH3's goes under unknown instead of notices.
    expect(figures).toMatchObject({ receipts: 1, cash: 30000, notices: 0, unknown: 1 });
  });

  it('a customer printed before the answer gets the print on top of its stored record', async () => {
    const seq = await interrupted('KH1', ReceiptType.phieuBao);
    // Changes the stored customer after the paper was sent. The check reads the record when it
    // asks, so the print raises 3 to 4 and the note survives; working from the older record would
    // lose both changes.
    const k = (await s.customer('KH1'))!;
    k.SLINPHIEUBAO = 3;
    k.GHICHU_CS = 'đã ghi';
    await s.putCustomer(k);
    await checkAnswering([true]).check.run();
    expect(await s.customer('KH1')).toMatchObject({ SLINPHIEUBAO: 4, GHICHU_CS: 'đã ghi' });
    const [row] = await s.printsOfDay('NV001', '2026-12-30');
    expect([row.seq, row.state, row.copy]).toEqual([seq, 'printed', 4]);
  });

  // A row remembers the period of its paper. KH1's row is of 11/2026 and the stored record of
  // 12/2026, so the print must not be added to it; KH2 has no record at all. Both rows are settled
  // in the journal only.
  it('"Đã in" after a new period keeps the paper in the journal alone and leaves the new records as they are', async () => {
    await s.putCustomers([
      customer({ IDKH: 'KH1', MADP: 'TV01', NAM: 2026, THANG: 11, TIENRAC: 30000 }),
      customer({ IDKH: 'KH2', MADP: 'TV01', NAM: 2026, THANG: 11, TIENRAC: 20000 }),
    ]);
    const receipt = await interrupted('KH1', ReceiptType.bienNhan);
    const notice = await interrupted('KH2', ReceiptType.phieuBao);
    // The new period empties the customers; KH1 comes back with December's bill, KH2 does not.
    await s.clearBusinessData();
    const december = customer({ IDKH: 'KH1', MADP: 'TV01', NAM: 2026, THANG: 12, TIENRAC: 50000, TTHAIGHI: '' });
    await s.putCustomers([december]);
    const { check, asked } = checkAnswering([true, true]);
    await check.run();
    expect(asked).toHaveLength(2);
    // Compares the whole record, so even a raised count or a print time on December's bill would
    // fail here.
    expect(await s.customer('KH1')).toEqual(december);
    expect(await s.customersNeedUpload('TV01')).toEqual([]);
    const rows = await s.printsOfDay('NV001', '2026-12-30');
    expect(rows.map((e) => [e.seq, e.state, e.copy])).toEqual([
      [receipt, 'printed', 1],
      [notice, 'printed', 1],
    ]);
    expect(await s.pendingPrints()).toEqual([]);
    const [figures] = await s.printFiguresOfDay('NV001', '2026-12-30');
    // The cash is November's 30000 from the paper itself, not the 50000 of the new bill. KH2's
    // 20000 is left out because its paper was a notice.
    expect(figures).toMatchObject({ receipts: 1, cash: 30000, notices: 1, unknown: 0 });
  });
});
