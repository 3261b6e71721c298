import type { AppDb, KhachHangRow } from '@/core/db/app_db';
import { toListText } from '@/entity/customer_list_text';
import { KhachHang } from '@/entity/khach_hang';
import type { SqlStatement } from '@/platform/types';

/** The row of a customer: every column written, stamped with `now` (milliseconds since 1970). */
export function customerRow(k: KhachHang, now: number): KhachHangRow {
  return {
    idkh: k.IDKH ?? '',
    madp: k.MADP ?? null,
    stt: k.STT ?? null,
    can_truyen: k.TEMP_TTHAIUPLOAD ? 1 : 0,
    da_upload: k.TEMP_TTDAUPLOAD ? 1 : 0,
    tthaighi: k.TTHAIGHI ?? null,
    manvncs: k.MANVN_CS ?? null,
    updated_at: now,
    data: KhachHang.toJsonText(k),
  };
}

/**
 * The statements storing `customers` whole: every row, then their list texts. The rows come together
 * so a long run of them goes to the database as few statements; the list texts after them, one for
 * each customer as last written (a customer given twice keeps the text of its last row only, which
 * is what its row holds), and none where that last row has none.
 */
export function customerWrites(db: AppDb, customers: Iterable<KhachHang>, now: number): SqlStatement[] {
  const writes: SqlStatement[] = [];
  const lists = new Map<string, string | null>();
  for (const k of customers) {
    const row = customerRow(k, now);
    writes.push(db.khachHangs.upsert(row));
    // Moved to the end, as the last written of the batch.
    lists.delete(row.idkh);
    lists.set(row.idkh, toListText(row.data));
  }
  for (const [idkh, list_data] of lists)
    if (list_data !== null) writes.push(db.khachHangLists.upsert({ idkh, list_data }));
  return writes;
}

/**
 * The list text of `row`, to follow a statement that writes it only on a condition: it is kept only
 * where the customer's row now holds that very text. Undefined when the row has none.
 */
export function listTextIfWritten(row: KhachHangRow): SqlStatement | undefined {
  const list = toListText(row.data);
  if (list === null) return undefined;
  return {
    sql:
      'INSERT OR REPLACE INTO khach_hang_lists (idkh, list_data) SELECT ?, ? ' +
      'WHERE EXISTS (SELECT 1 FROM khach_hangs WHERE idkh = ? AND data = ?)',
    params: [row.idkh, list, row.idkh, row.data],
  };
}

/** Records without an id are not stored by the bulk writes. */
export function hasCustomerId(k: KhachHang): boolean {
  return k.IDKH !== undefined && k.IDKH !== null && k.IDKH !== '';
}
