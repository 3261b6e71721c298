// The print journal: one row for each paper the printer took. A row is written as pending before the
// bytes go to the printer and settled once: printed (in the same transaction as the customer's record)
// or not printed. Rows go only with the account wipe; a trigger refuses any other change.
import { roundDong } from '@/common/format_price';
import { localDay } from '@/common/local_day';
import { amountDue, paperCustomerCode } from '@/common/paper_figures';
import type { AppDb, PrintJournalRow } from '@/core/db/app_db';
import type { ReceiptType } from '@/core/printer/receipt_type';
import type { KhachHang } from '@/entity/khach_hang';
import type { SqlStatement } from '@/platform/types';
import { customerRow, listTextIfWritten } from './customer_row';

export type PrintState = 'pending' | 'printed' | 'notPrinted';

export interface PrintJournalEntry {
  /** Per-device number, never given twice on this installation. */
  seq: number;
  /** When the bytes were sent (milliseconds since 1970). */
  printedAt: number;
  /** The phone's calendar day of `printedAt`, "yyyy-MM-dd". */
  day: string;
  idkh: string;
  /** The customer code the paper printed. */
  makh: string;
  madp: string;
  /** Billing period of the customer record printed. */
  year: number | null;
  month: number | null;
  type: ReceiptType;
  /** 1 for the first paper of this type for the customer and period, 2 and up for reprints; set when printed. */
  copy: number | null;
  /** Whole dong the paper printed as due. */
  amount: number;
  manv: string;
  deviceSerial: string;
  state: PrintState;
  settledAt: number | null;
}

/** A day's figures of one route, as the aggregate read gives them. */
export interface RoutePrintFigures {
  madp: string;
  /** First receipts printed. */
  receipts: number;
  /** Sum of the first receipts' amounts, in whole dong: the cash to hand over. */
  cash: number;
  notices: number;
  receiptReprints: number;
  noticeReprints: number;
  /** Pending rows: papers sent when the app stopped before their record, not counted until answered. */
  unknown: number;
  /** First and last print of the day (milliseconds since 1970), absent when nothing printed. */
  firstAt: number | null;
  lastAt: number | null;
}

/** A route's figures before its first print of the day. */
export const NO_PRINTS: Readonly<Omit<RoutePrintFigures, 'madp'>> = {
  receipts: 0,
  cash: 0,
  notices: 0,
  receiptReprints: 0,
  noticeReprints: 0,
  unknown: 0,
  firstAt: null,
  lastAt: null,
};

/** A first receipt of the day: the code and amount the paper printed. */
export interface PrintedReceipt {
  seq: number;
  makh: string;
  idkh: string;
  madp: string;
  amount: number;
}

export function entryOf(r: PrintJournalRow): PrintJournalEntry {
  return {
    seq: r.seq,
    printedAt: r.printed_at,
    day: r.day,
    idkh: r.idkh,
    makh: r.makh,
    madp: r.madp,
    year: r.nam,
    month: r.thang,
    type: r.kind as ReceiptType,
    copy: r.copy_no,
    amount: r.amount,
    manv: r.manv,
    deviceSerial: r.device_serial,
    state: r.state as PrintState,
    settledAt: r.settled_at,
  };
}

/** The pending row of a paper about to be sent for `c`. */
export function pendingRowOf(
  c: KhachHang,
  type: ReceiptType,
  at: Date,
  manv: string,
  deviceSerial: string,
): Omit<PrintJournalRow, 'seq'> {
  return {
    printed_at: at.getTime(),
    day: localDay(at),
    idkh: c.IDKH ?? '',
    makh: paperCustomerCode(c),
    madp: c.MADP ?? '',
    nam: c.nAM ?? null,
    thang: c.tHANG ?? null,
    kind: type,
    copy_no: null,
    amount: roundDong(amountDue(c)),
    manv,
    device_serial: deviceSerial,
    state: 'pending',
    settled_at: null,
  };
}

export async function appendPending(db: AppDb, row: Omit<PrintJournalRow, 'seq'>): Promise<PrintJournalEntry> {
  const insert = db.printJournal.insert(row);
  // One statement inserts and answers the number SQLite gave, so no other line's insert can come between.
  const [back] = await db.rawSelect(`${insert.sql} RETURNING *`, insert.params);
  return entryOf(back as PrintJournalRow);
}

/** `appendPending` of `row` run and rolled back: nothing is kept. */
export function rehearseAppend(db: AppDb, row: Omit<PrintJournalRow, 'seq'>): Promise<void> {
  const insert = db.printJournal.insert(row);
  return db.rehearse([{ sql: `${insert.sql} RETURNING *`, params: insert.params }]);
}

export async function journalEntry(db: AppDb, seq: number): Promise<PrintJournalEntry | undefined> {
  const [r] = await db.select(db.printJournal, { where: 'seq = ?', params: [seq] });
  return r ? entryOf(r) : undefined;
}

const PENDING = "EXISTS (SELECT 1 FROM print_journal WHERE seq = ? AND state = 'pending')";

/**
 * The printed customer stored and the pending row `seq` settled as printed, in one transaction: both
 * or neither. With `expectedData` the customer is written only while its row still holds that text;
 * answers false when it did not (nothing written). The copy number is the record's own print counter
 * for the paper's type, so prints made before this device's journal count as well.
 */
export async function completePrinted(
  db: AppDb,
  seq: number,
  k: KhachHang,
  now: number,
  expectedData?: string,
): Promise<boolean> {
  const entry = await journalEntry(db, seq);
  if (entry?.state !== 'pending') throw new Error(`Print journal row ${seq} is not pending`);
  const row = customerRow(k, now);
  const counter = entry.type === 'phieuBao' ? k.SLINPHIEUBAO : k.SLINBIENNHAN;
  const copy = Math.max(1, counter ?? 1);
  const values = [
    row.madp,
    row.stt,
    row.can_truyen,
    row.da_upload,
    row.tthaighi,
    row.manvncs,
    row.updated_at,
    row.data,
  ];
  const customer: SqlStatement =
    expectedData === undefined
      ? {
          sql:
            'INSERT INTO khach_hangs (madp, stt, can_truyen, da_upload, tthaighi, manvncs, updated_at, data, idkh) ' +
            `SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE ${PENDING} ON CONFLICT(idkh) DO UPDATE SET ` +
            'madp = excluded.madp, stt = excluded.stt, can_truyen = excluded.can_truyen, ' +
            'da_upload = excluded.da_upload, tthaighi = excluded.tthaighi, manvncs = excluded.manvncs, ' +
            'updated_at = excluded.updated_at, data = excluded.data',
          params: [...values, row.idkh, seq],
        }
      : {
          sql:
            'UPDATE khach_hangs SET madp = ?, stt = ?, can_truyen = ?, da_upload = ?, tthaighi = ?, manvncs = ?, ' +
            `updated_at = ?, data = ? WHERE idkh = ? AND data = ? AND ${PENDING}`,
          params: [...values, row.idkh, expectedData, seq],
        };
  const list = listTextIfWritten(row);
  await db.transaction([
    customer,
    ...(list ? [list] : []),
    {
      sql:
        "UPDATE print_journal SET state = 'printed', copy_no = ?, settled_at = ? WHERE seq = ? AND state = 'pending' " +
        'AND EXISTS (SELECT 1 FROM khach_hangs WHERE idkh = ? AND data = ?)',
      params: [copy, now, seq, row.idkh, row.data],
    },
  ]);
  return (await journalEntry(db, seq))?.state === 'printed';
}

/**
 * A pending row settled as printed on the journal alone: the collector said the paper came out, but
 * the customer record of its period is no longer on the device. The copy number counts the printed
 * rows of the same customer, period and type, this one included.
 */
export async function settlePrintedAlone(db: AppDb, seq: number, now: number): Promise<boolean> {
  const { changes } = await db.rawRun(
    "UPDATE print_journal SET state = 'printed', settled_at = ?, copy_no = 1 + (SELECT COUNT(*) FROM print_journal p " +
      "WHERE p.state = 'printed' AND p.idkh = print_journal.idkh AND p.kind = print_journal.kind " +
      'AND p.nam IS print_journal.nam AND p.thang IS print_journal.thang) ' +
      "WHERE seq = ? AND state = 'pending'",
    [now, seq],
  );
  return changes > 0;
}

/** A pending row settled as not printed (the collector said the paper did not come out). */
export async function closeNotPrinted(db: AppDb, seq: number, now: number): Promise<boolean> {
  const { changes } = await db.rawRun(
    "UPDATE print_journal SET state = 'notPrinted', settled_at = ? WHERE seq = ? AND state = 'pending'",
    [now, seq],
  );
  return changes > 0;
}

/** A pending row removed: the printer refused the bytes, so no paper exists for it. */
export async function discardPending(db: AppDb, seq: number): Promise<boolean> {
  return (await db.delete(db.printJournal, "seq = ? AND state = 'pending'", [seq])) > 0;
}

export async function pendingEntries(db: AppDb): Promise<PrintJournalEntry[]> {
  const rows = await db.select(db.printJournal, { where: "state = 'pending'", orderBy: 'seq' });
  return rows.map(entryOf);
}

export async function entriesOfDay(db: AppDb, manv: string, day: string): Promise<PrintJournalEntry[]> {
  const rows = await db.select(db.printJournal, { where: 'manv = ? AND day = ?', params: [manv, day], orderBy: 'seq' });
  return rows.map(entryOf);
}

const FIRST = "state = 'printed' AND copy_no = 1";
const RECEIPT = "kind = 'bienNhan'";

// The day's groups, kept by the journal's triggers: a few rows per route (one for each type, state
// and first copy or not), folded into the route's figures here.
const DAY_FIGURES_SQL =
  'SELECT madp, kind, state, first_copy, n, amount, first_at, last_at FROM print_day_figures ' +
  'WHERE manv = ? AND day = ? AND n > 0';

export async function dayFigures(db: AppDb, manv: string, day: string): Promise<RoutePrintFigures[]> {
  const byRoute = new Map<string, RoutePrintFigures>();
  for (const r of await db.rawSelect(DAY_FIGURES_SQL, [manv, day])) {
    const madp = String(r.madp ?? '');
    let f = byRoute.get(madp);
    if (!f) {
      f = { madp, ...NO_PRINTS };
      byRoute.set(madp, f);
    }
    const n = Number(r.n);
    if (r.state === 'pending') f.unknown += n;
    if (r.state !== 'printed') continue;
    const receipt = r.kind === 'bienNhan';
    if (Number(r.first_copy) === 1) {
      if (receipt) {
        f.receipts += n;
        f.cash += Number(r.amount);
      } else f.notices += n;
    } else if (receipt) f.receiptReprints += n;
    else f.noticeReprints += n;
    const first = Number(r.first_at);
    const last = Number(r.last_at);
    f.firstAt = f.firstAt === null ? first : Math.min(f.firstAt, first);
    f.lastAt = f.lastAt === null ? last : Math.max(f.lastAt, last);
  }
  return [...byRoute.values()].sort((a, b) => (a.madp < b.madp ? -1 : a.madp > b.madp ? 1 : 0));
}

/** The day's first receipts in print order: what the cash is made of. */
export async function receiptsOfDay(db: AppDb, manv: string, day: string): Promise<PrintedReceipt[]> {
  const rows = await db.select(db.printJournal, {
    columns: ['seq', 'makh', 'idkh', 'madp', 'amount'],
    where: `manv = ? AND day = ? AND ${FIRST} AND ${RECEIPT}`,
    params: [manv, day],
    orderBy: 'seq',
  });
  return rows.map((r) => ({ seq: r.seq, makh: r.makh, idkh: r.idkh, madp: r.madp, amount: r.amount }));
}

/** The days the collector printed on, newest first. */
export async function journalDays(db: AppDb, manv: string): Promise<string[]> {
  const rows = await db.rawSelect('SELECT DISTINCT day FROM print_journal WHERE manv = ? ORDER BY day DESC', [manv]);
  return rows.map((r) => String(r.day));
}

/** Customers waiting to be sent ("Cần truyền"), by route. */
export async function waitingByRoute(db: AppDb): Promise<Map<string, number>> {
  const rows = await db.rawSelect(
    'SELECT madp, COUNT(*) AS n FROM khach_hangs WHERE can_truyen = 1 GROUP BY madp ORDER BY madp',
  );
  return new Map(rows.map((r) => [String(r.madp ?? ''), Number(r.n)]));
}
