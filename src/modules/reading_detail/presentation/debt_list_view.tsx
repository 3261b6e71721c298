import { Check, CircleCheck } from 'lucide-react';
import { useRef } from 'react';
import { formatPrice } from '@/common/format_price';
import type { KhachHang } from '@/entity/khach_hang';
import { type DebtRow, debtRowsOf } from '../domain/total_to_pay';

/** The rows of one customer id: a reload of the same customer (after a print) keeps them. */
function useRowsPerCustomer(c: KhachHang): readonly DebtRow[] {
  const kept = useRef<{ id: string | undefined; rows: DebtRow[] } | null>(null);
  if (!kept.current || kept.current.id !== c.IDKH) kept.current = { id: c.IDKH, rows: debtRowsOf(c) };
  return kept.current.rows;
}

/** One line per period; every unpaid one is selected, and the selection cannot be changed. */
export function DebtListView({ customer }: { customer: KhachHang }) {
  const rows = useRowsPerCustomer(customer);
  return (
    <ul className="debt-list">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a customer never reorder
        <li key={i} className={`debt-row ${row.paid ? 'paid' : 'unpaid'}`}>
          {row.paid ? (
            <CircleCheck size={22} color="#34C759" aria-hidden />
          ) : (
            <span className="debt-check">
              {/* Selected from the start; the selection cannot be changed. */}
              <input type="checkbox" checked readOnly disabled aria-label={row.label} />
              <Check size={16} strokeWidth={3} aria-hidden />
            </span>
          )}
          <span className="debt-label">
            {row.label}
            {row.paid && <b className="debt-paid"> - Hết nợ</b>}
          </span>
          <span className="debt-amount">{formatPrice(row.amount)} VNĐ</span>
        </li>
      ))}
    </ul>
  );
}
