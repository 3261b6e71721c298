// The question asked once a run about each paper whose record the app never wrote (it stopped between
// sending the bytes and recording them): "Đã in" records the print as the printer's answer would
// have, "Chưa in" closes the row as not printed. A question left unanswered keeps the row pending,
// counted as "không rõ" in the day's close.
import { debugLog } from '@/common/debug_log';
import { sl } from '@/core/di/registry';
import { type PrintRecordStore, recordPrint } from '@/core/printer/print_record';
import { ReceiptType } from '@/core/printer/receipt_type';
import { type LocalStore, LocalStoreToken } from '@/core/storage/local_store';
import type { PrintJournalEntry } from '@/core/storage/print_journal';
import { OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import { formatVN } from '@/entity/format_vn';
import type { KhachHang } from '@/entity/khach_hang';

export const PENDING_PRINT_TITLE = 'Lần in chưa rõ';
export const ANSWER_PRINTED = 'Đã in';
export const ANSWER_NOT_PRINTED = 'Chưa in';

/** "Biên nhận của khách hàng <name> lúc <HH:mm dd/MM/yyyy> đã in ra chưa?" */
export function pendingPrintQuestion(entry: PrintJournalEntry, customerName: string): string {
  const paper = entry.type === ReceiptType.phieuBao ? 'Phiếu báo' : 'Biên nhận';
  const full = formatVN(new Date(entry.printedAt));
  const when = `${full.slice(11, 16)} ${full.slice(0, 10)}`;
  return `${paper} của khách hàng ${customerName} lúc ${when} đã in ra chưa?`;
}

export interface PendingPrintsUi {
  /** True for "Đã in", false for "Chưa in", undefined when the question was closed unanswered. */
  ask(title: string, message: string): Promise<boolean | undefined>;
}

export type PendingPrintsStore = PrintRecordStore &
  Pick<
    LocalStore,
    'pendingPrints' | 'closePendingPrint' | 'settlePrintedWithoutRecord' | 'customer' | 'currentUser' | 'isOnlineMode'
  >;

export class PendingPrintsCheck {
  private _ran = false;

  constructor(
    private readonly _store: PendingPrintsStore,
    private readonly _sync: { enqueue(id: string): void },
    private readonly _ui: PendingPrintsUi,
  ) {}

  static fromRegistry(ui: PendingPrintsUi): PendingPrintsCheck {
    return new PendingPrintsCheck(sl.get(LocalStoreToken), sl.get(OnlineSyncServiceToken), ui);
  }

  /** Asks about every pending row, oldest first; only the first call of a run asks. */
  async run(): Promise<void> {
    if (this._ran) return;
    this._ran = true;
    let pending: PrintJournalEntry[];
    try {
      pending = await this._store.pendingPrints();
    } catch (e) {
      debugLog(`Đọc lần in chưa rõ lỗi: ${String(e)}`);
      return;
    }
    for (const entry of pending) {
      try {
        await this._askAbout(entry);
      } catch (e) {
        // the row stays pending ("không rõ") and is asked about at the next start
        debugLog(`Trả lời lần in chưa rõ ${entry.seq} lỗi: ${String(e)}`);
      }
    }
  }

  private async _askAbout(entry: PrintJournalEntry): Promise<void> {
    const customer = await this._store.customer(entry.idkh);
    const name = customer?.TENKH?.trim() || entry.makh || entry.idkh;
    const answer = await this._ui.ask(PENDING_PRINT_TITLE, pendingPrintQuestion(entry, name));
    if (answer === false) {
      await this._store.closePendingPrint(entry.seq);
      return;
    }
    // Unanswered: still "không rõ".
    if (answer !== true) return;
    // The paper was of the row's period: a record of another one (a new period downloaded since)
    // must not take that print, so only the journal keeps it, as for a customer no longer stored.
    if (!customer || !samePeriod(customer, entry)) {
      await this._store.settlePrintedWithoutRecord(entry.seq);
      return;
    }
    const user = this._store.currentUser;
    await recordPrint(this._store, entry.seq, customer, entry.type, new Date(entry.printedAt), user);
    if (this._store.isOnlineMode) this._sync.enqueue(entry.idkh);
  }
}

function samePeriod(c: KhachHang, entry: PrintJournalEntry): boolean {
  return (c.nAM ?? null) === entry.year && (c.tHANG ?? null) === entry.month;
}
