// Recording a print the detail screen sent: the record and its journal row are written as soon as the
// printer took the paper, before any other wait; the position is added by a second write when it
// comes, and only then, in online mode, is the customer queued for sending.
import { recordPrint } from '@/core/printer/print_record';
import type { ReceiptType } from '@/core/printer/receipt_type';
import type { KhachHang } from '@/entity/khach_hang';
import type { User } from '@/entity/user';
import type { GeoPosition } from '@/platform/types';
import type { ReadingDetailLocalDataSource } from '../data/reading_detail_local_data_source';

/** A concurrent writer could keep winning in theory; past this the position is left out. */
const MAX_POSITION_WRITES = 5;

export interface PrintRecordingDeps {
  readonly dataSource: Pick<
    ReadingDetailLocalDataSource,
    'customerVersion' | 'putCustomerIfUnchanged' | 'recordPrinted' | 'appendPendingPrint' | 'discardPendingPrint'
  >;
  readonly store: { readonly currentUser: User | undefined; readonly isOnlineMode: boolean };
  readonly location: { getFast(): Promise<GeoPosition | null> };
  readonly sync: { enqueue(id: string): void };
}

/** Records the print of pending journal row `seq` and answers the record as saved. */
export async function recordScreenPrint(
  deps: PrintRecordingDeps,
  seq: number,
  shown: KhachHang,
  type: ReceiptType,
  now: Date,
): Promise<KhachHang> {
  const saved = await recordPrint(deps.dataSource, seq, shown, type, now, deps.store.currentUser);
  try {
    const position = await deps.location.getFast();
    if (position) await addPosition(deps, saved, type, position);
  } catch {
    // the print stays recorded without its position
  }
  if (deps.store.isOnlineMode) deps.sync.enqueue(saved.IDKH ?? '');
  return saved;
}

/**
 * Adds the position to the stored record of the print `saved`, changing nothing else. A record no
 * longer of that print (printed again, or downloaded anew meanwhile) is left as it is.
 */
async function addPosition(
  deps: PrintRecordingDeps,
  saved: KhachHang,
  type: ReceiptType,
  position: GeoPosition,
): Promise<void> {
  const samePrint = (k: KhachHang) =>
    type === 'phieuBao'
      ? k.SLINPHIEUBAO === saved.SLINPHIEUBAO && k.THOIGIAN_INPB === saved.THOIGIAN_INPB
      : k.SLINBIENNHAN === saved.SLINBIENNHAN && k.THOIGIAN_INBN === saved.THOIGIAN_INBN;
  for (let attempt = 0; attempt < MAX_POSITION_WRITES; attempt++) {
    const stored = await deps.dataSource.customerVersion(saved.IDKH ?? '');
    if (!stored || !samePrint(stored.record)) return;
    stored.record.VIDO = position.latitude;
    stored.record.KINHDO = position.longitude;
    // A record read back has its local flags reset; the print set them and nothing sent it since
    // (the online send is queued only after this write).
    stored.record.TEMP_TTHAIUPLOAD = saved.TEMP_TTHAIUPLOAD;
    stored.record.TEMP_TTDAUPLOAD = saved.TEMP_TTDAUPLOAD;
    if (await deps.dataSource.putCustomerIfUnchanged(stored.record, stored.data)) {
      saved.VIDO = position.latitude;
      saved.KINHDO = position.longitude;
      return;
    }
  }
}
