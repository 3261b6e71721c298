// What the detail screen asks for: the amounts the printed paper asks for (worked out once in
// common/paper_figures), so the screen never shows another amount than the notice or receipt.
import { amountDue, currentCharges, unpaidPeriodAmount } from '@/common/paper_figures';
import type { KhachHang } from '@/entity/khach_hang';

/** The amount the customer pays, as the paper's "Tong cong" and transfer QR ask for it. */
export function totalToPay(c: KhachHang): number {
  return amountDue(c);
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
  const { water, garbage } = currentCharges(c);
  const current = water + garbage;
  const rows: DebtRow[] = [{ label: periodLabel(c.tHANG, c.nAM), amount: current, paid: current === 0 }];
  for (const p of c.CTKYNO ?? []) {
    const amount = unpaidPeriodAmount(c, p);
    rows.push({ label: periodLabel(p.tHANG, p.nAM), amount, paid: amount === 0 });
  }
  return rows;
}
