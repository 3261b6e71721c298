import type { KhachHangRow } from '@/core/db/app_db';
import { toListText } from '@/entity/customer_list_text';
import { KhachHang } from '@/entity/khach_hang';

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
    list_data: toListText(k, now),
  };
}

/** Records without an id are not stored by the bulk writes. */
export function hasCustomerId(k: KhachHang): boolean {
  return k.IDKH !== undefined && k.IDKH !== null && k.IDKH !== '';
}
