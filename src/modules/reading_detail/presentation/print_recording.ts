// Recording a print the printer accepted: counters, time, employee, position and the upload flag, saved
// on the freshest stored copy of the customer and, in online mode, queued for sending.

import { formatVN } from '@/entity/format_vn';
import type { KhachHang } from '@/entity/khach_hang';
import type { User } from '@/entity/user';
import type { GeoPosition } from '@/platform/types';
import type { ReadingDetailLocalDataSource } from '../data/reading_detail_local_data_source';
import { ReceiptType } from '../data/services/receipt_type';

/** Reading state given by a receipt to a customer nobody had read yet. */
export const READ_BY_RECEIPT = 'GDH_BT';

/** A concurrent writer (the online send) could keep winning in theory; past this, the last copy is written. */
const MAX_CONDITIONAL_WRITES = 5;

export interface PrintRecordingDeps {
  readonly dataSource: Pick<
    ReadingDetailLocalDataSource,
    'getCustomerVersion' | 'putCustomerIfUnchanged' | 'putCustomer'
  >;
  readonly store: { readonly currentUser: User | undefined; readonly isOnlineMode: boolean };
  readonly location: { getFast(): Promise<GeoPosition | null> };
  readonly sync: { enqueue(id: string): void };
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
 * Records a print of `shown` and answers the record as saved. The fields are set on a copy of the
 * stored record read just before the write, never on the object the screen loaded earlier, so what
 * the online send stored meanwhile is kept; the write happens only while the row is still that copy.
 */
export async function recordPrint(
  deps: PrintRecordingDeps,
  shown: KhachHang,
  type: ReceiptType,
  now: Date,
): Promise<KhachHang> {
  const { dataSource, store } = deps;
  const position = await deps.location.getFast();
  const user = store.currentUser;
  const id = shown.IDKH ?? '';
  let saved: KhachHang | undefined;
  for (let attempt = 1; attempt <= MAX_CONDITIONAL_WRITES && !saved; attempt++) {
    const stored = id === '' ? undefined : await dataSource.getCustomerVersion(id);
    if (!stored) break;
    applyPrint(stored.record, type, now, user, position);
    const last = attempt === MAX_CONDITIONAL_WRITES;
    if (last) await dataSource.putCustomer(stored.record);
    if (last || (await dataSource.putCustomerIfUnchanged(stored.record, stored.data))) saved = stored.record;
  }
  if (!saved) {
    // Not stored (any more): the screen's copy is all there is.
    saved = { ...shown };
    applyPrint(saved, type, now, user, position);
    await dataSource.putCustomer(saved);
  }
  if (store.isOnlineMode) deps.sync.enqueue(id);
  return saved;
}
