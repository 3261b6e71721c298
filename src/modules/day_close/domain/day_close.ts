// One close of the day as printed: its number, who and which device, the figures and the receipts it
// listed. A close is kept as printed; printing it again while nothing was printed since gives the
// same paper marked as a copy.
import type { DaySummary } from './day_summary';

export interface ClosedReceipt {
  /** The customer code the receipt printed. */
  makh: string;
  amount: number;
}

export interface DayClose {
  /** The device's count of closes (never reused). */
  id: number;
  manv: string;
  hoten: string;
  deviceSerial: string;
  day: string;
  printedAt: number;
  summary: DaySummary;
  receipts: ClosedReceipt[];
}

/** The close before it is stored (and numbered). */
export type DayCloseDraft = Omit<DayClose, 'id'>;

/** "<last 8 characters of the device serial>-<yyyyMMdd>-<count of closes>", e.g. 3f9a0c1b-20261230-4. */
export function closeNumber(close: Pick<DayClose, 'deviceSerial' | 'day' | 'id'>): string {
  return `${close.deviceSerial.slice(-8)}-${close.day.replaceAll('-', '')}-${close.id}`;
}

/**
 * Whether two closes carry the same prints: every journal figure and the receipt list. What waits to
 * be sent is left out: an upload since the close is no new print.
 */
export function samePrints(
  a: Pick<DayClose, 'summary' | 'receipts'>,
  b: Pick<DayClose, 'summary' | 'receipts'>,
): boolean {
  return printsKey(a) === printsKey(b);
}

function printsKey(c: Pick<DayClose, 'summary' | 'receipts'>): string {
  const { waiting: _w, ...total } = c.summary.total;
  const routes = c.summary.routes.map(({ waiting: _r, name: _n, ...f }) => f);
  return JSON.stringify({ total, routes, receipts: c.receipts.map((r) => [r.makh, r.amount]) });
}
