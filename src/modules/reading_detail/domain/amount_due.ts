// What a customer owes, worked out once: the printed notice and receipt, and the detail screen's total
// and debt rows, all read these numbers, so the screen never asks for another amount than the paper.
import type { CTKYNO } from '@/entity/ct_kyno';
import type { KhachHang } from '@/entity/khach_hang';

/** The amounts of one customer, in đồng. */
export interface AmountDue {
  /** This period's water charge; 0 when the period is settled. */
  readonly water: number;
  /** This period's garbage charge; 0 when the period is settled. */
  readonly garbage: number;
  /** The sum of the price corrections (negative when money is given back). */
  readonly corrections: number;
  /** What the customer is asked to pay: this period, the earlier debt and the corrections. */
  readonly total: number;
}

const isGarbageOnly = (c: KhachHang) => (c.LK ?? '').toUpperCase() === 'R';

export function amountDue(c: KhachHang): AmountDue {
  const settled = c.HETNO === true;
  const water = settled ? 0 : (c.TONGTIEN_PS ?? 0);
  const garbage = settled ? 0 : (c.TIENRAC ?? 0);
  const corrections = (c.buTruTinhSai ?? []).reduce((sum, b) => sum + (b.CHENHLECH ?? 0), 0);
  // The earlier debt and the corrections count whatever the current period's settlement says.
  return { water, garbage, corrections, total: water + garbage + (c.TONGNO ?? 0) + corrections };
}

/** The amount the customer pays, as the paper's "Tong cong" and transfer QR ask for it. */
export function totalToPay(c: KhachHang): number {
  return amountDue(c).total;
}

/** What one earlier unpaid period of the customer prints: the garbage fee alone for a garbage-only customer. */
export function unpaidPeriodAmount(c: KhachHang, period: CTKYNO): number {
  const garbage = period.rTIENRAC ?? 0;
  return isGarbageOnly(c) ? garbage : (period.TONGTIEN_PS ?? 0) + garbage;
}

/** One period of the debt list: its label, what the paper prints for it, and whether nothing is owed. */
export interface DebtRow {
  readonly label: string;
  /** Đồng. */
  readonly amount: number;
  readonly paid: boolean;
}

const periodLabel = (month: number | undefined, year: number | undefined) => `Kỳ ${month ?? 0}/${year ?? 0}`;

/** The current period first (water and garbage), then each unpaid earlier period in list order. */
export function debtRowsOf(c: KhachHang): DebtRow[] {
  const due = amountDue(c);
  const current = due.water + due.garbage;
  const rows: DebtRow[] = [{ label: periodLabel(c.tHANG, c.nAM), amount: current, paid: current === 0 }];
  for (const p of c.CTKYNO ?? []) {
    const amount = unpaidPeriodAmount(c, p);
    rows.push({ label: periodLabel(p.tHANG, p.nAM), amount, paid: amount === 0 });
  }
  return rows;
}
