// Test helper: a print as the detail screen makes it, straight on the store: the pending journal row,
// the record with its counter raised, both stored in the one completing transaction.
import { ReceiptType } from '@/core/printer/receipt_type';
import type { LocalStore } from '@/core/storage/local_store';
import type { KhachHang } from '@/entity/khach_hang';

export async function printThroughStore(s: LocalStore, id: string, type: ReceiptType, when: Date): Promise<KhachHang> {
  const stored = (await s.customerVersion(id))!;
  const entry = await s.appendPendingPrint(stored.record, type, when);
  const k = stored.record;
  if (type === ReceiptType.bienNhan) k.SLINBIENNHAN = (k.SLINBIENNHAN ?? 0) + 1;
  else k.SLINPHIEUBAO = (k.SLINPHIEUBAO ?? 0) + 1;
  k.TEMP_TTHAIUPLOAD = true;
  if (!(await s.recordPrinted(entry.seq, k, stored.data))) throw new Error(`the store refused the print of ${id}`);
  return k;
}
