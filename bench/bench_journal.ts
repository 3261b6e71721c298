// A day of prints for the close benchmarks, as the journal holds them: every third paper a notice,
// the first 1,500 first copies and the rest reprints, one in 400 left pending, over the routes TV00...
import { localDay } from '@/common/local_day';
import type { PrintJournalRow } from '@/core/db/app_db';

export interface BenchDay {
  /** The first print of the day; the others follow `stepMs` apart. */
  start: Date;
  prints: number;
  routes: number;
  stepMs: number;
  nam: number;
  thang: number;
}

export function benchPrintsOfDay({ start, prints, routes, stepMs, nam, thang }: BenchDay): PrintJournalRow[] {
  const rows: PrintJournalRow[] = [];
  for (let i = 0; i < prints; i++) {
    const printedAt = start.getTime() + i * stepMs;
    rows.push({
      seq: 0,
      printed_at: printedAt,
      day: localDay(new Date(printedAt)),
      idkh: `KH${i % 1500}`,
      makh: `W${i % 1500}`,
      madp: `TV${String(i % routes).padStart(2, '0')}`,
      nam,
      thang,
      kind: i % 3 === 0 ? 'phieuBao' : 'bienNhan',
      copy_no: i < 1500 ? 1 : 2,
      amount: 30000 + (i % 97) * 1000,
      manv: 'NV001',
      device_serial: 'app-bench',
      state: i % 400 === 7 ? 'pending' : 'printed',
      settled_at: null,
    });
  }
  return rows;
}
