import type { KhachHang } from '@/entity/khach_hang';

/** One line of the debt list: a billing period and what is owed for it. */
export interface DebtRow {
  readonly label: string;
  /** Đồng. */
  readonly amount: number;
  readonly paid: boolean;
}

const periodLabel = (month: number | undefined, year: number | undefined) => `Kỳ ${month ?? 0}/${year ?? 0}`;

/** The current period first, then each unpaid earlier period in list order. */
export function debtRowsOf(c: KhachHang): DebtRow[] {
  const current = c.TIENRAC ?? 0;
  const rows: DebtRow[] = [
    { label: periodLabel(c.tHANG, c.nAM), amount: current, paid: c.HETNO === true || current === 0 },
  ];
  for (const p of c.CTKYNO ?? []) {
    const amount = p.rTIENRAC ?? 0;
    rows.push({ label: periodLabel(p.tHANG, p.nAM), amount, paid: amount === 0 });
  }
  return rows;
}
