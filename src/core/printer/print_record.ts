// Recording a paper the printer took: the fields a print changes on the customer, written on the
// freshest stored copy together with the paper's journal row. The detail screen's print and the
// start-up answer "Đã in" record a print the same way.
import { formatVN } from '@/entity/format_vn';
import type { KhachHang } from '@/entity/khach_hang';
import type { User } from '@/entity/user';
import type { GeoPosition } from '@/platform/types';
import { ReceiptType } from './receipt_type';

/** Reading state given by a receipt to a customer nobody had read yet. */
export const READ_BY_RECEIPT = 'GDH_BT';

/** A concurrent writer (the online send) could keep winning in theory; past this, the last copy is written. */
const MAX_CONDITIONAL_WRITES = 5;

/** The storage a print is recorded in. */
export interface PrintRecordStore {
  customerVersion(id: string): Promise<{ record: KhachHang; data: string } | undefined>;
  recordPrinted(seq: number, k: KhachHang, expectedData?: string): Promise<boolean>;
}

/** Sets the fields a print changes on `c`; nothing else is touched. */
export function applyPrint(
  c: KhachHang,
  type: ReceiptType,
  now: Date,
  user: User | undefined,
  position: GeoPosition | null,
): void {
  // "dd/MM/yyyy HH:mm": the full form without its seconds.
  const time = formatVN(now).slice(0, 16);
  c.TEMP_TTHAIUPLOAD = true;
  if (type === ReceiptType.phieuBao) {
    c.SLINPHIEUBAO = (c.SLINPHIEUBAO ?? 0) + 1;
    c.THOIGIAN_INPB = time;
  } else {
    c.SLINBIENNHAN = (c.SLINBIENNHAN ?? 0) + 1;
    c.THOIGIAN_INBN = time;
    c.MANV_CN = user?.MANV;
    if ((c.MANVN_CS ?? '') === '') c.MANVN_CS = user?.MANV;
    if ((c.TTHAIGHI ?? '') === '') c.TTHAIGHI = READ_BY_RECEIPT;
  }
  if (position) {
    c.VIDO = position.latitude;
    c.KINHDO = position.longitude;
  }
}

/**
 * Records the print of pending journal row `seq` for `shown` and answers the record as saved. The
 * fields are set on a copy of the stored record read just before the write, never on an object read
 * earlier, so what the online send stored meanwhile is kept; the write happens only while the row is
 * still that copy, and the journal row settles in the same transaction. Throws when storage fails.
 */
export async function recordPrint(
  store: PrintRecordStore,
  seq: number,
  shown: KhachHang,
  type: ReceiptType,
  now: Date,
  user: User | undefined,
): Promise<KhachHang> {
  const id = shown.IDKH ?? '';
  for (let attempt = 1; attempt <= MAX_CONDITIONAL_WRITES; attempt++) {
    const stored = id === '' ? undefined : await store.customerVersion(id);
    if (!stored) break;
    applyPrint(stored.record, type, now, user, null);
    const last = attempt === MAX_CONDITIONAL_WRITES;
    if (await store.recordPrinted(seq, stored.record, last ? undefined : stored.data)) return stored.record;
  }
  // Not stored (any more): the shown copy is all there is.
  const saved = { ...shown };
  applyPrint(saved, type, now, user, null);
  if (!(await store.recordPrinted(seq, saved))) throw new Error(`Print journal row ${seq} was not settled`);
  return saved;
}
