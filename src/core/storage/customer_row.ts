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

/** The statements storing `k` whole: its row, then its list text (if it has one). */
export function customerWrites(db: AppDb, k: KhachHang, now: number): SqlStatement[] {
  const row = customerRow(k, now);
  const list = toListText(row.data);
  return list === null
    ? [db.khachHangs.upsert(row)]
    : [db.khachHangs.upsert(row), db.khachHangLists.upsert({ idkh: row.idkh, list_data: list })];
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
