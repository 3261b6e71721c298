import { Token } from '@/core/di/registry';
import type { ReceiptType } from '@/core/printer/receipt_type';
import type { LocalStore } from '@/core/storage/local_store';
import type { PrintJournalEntry } from '@/core/storage/print_journal';
import type { KhachHang } from '@/entity/khach_hang';

type Store = Pick<
  LocalStore,
  | 'customer'
  | 'putCustomer'
  | 'customerVersion'
  | 'putCustomerIfUnchanged'
  | 'appendPendingPrint'
  | 'recordPrinted'
  | 'discardPendingPrint'
>;

/** The customer reads and writes of the detail screen, with its prints' journal; storage errors reach the caller. */
export class ReadingDetailLocalDataSource {
  constructor(private readonly _store: Store) {}

  getCustomer(id: string): Promise<KhachHang | undefined> {
    return this._store.customer(id);
  }

  /** Stores the whole record. */
  putCustomer(customer: KhachHang): Promise<void> {
    return this._store.putCustomer(customer);
  }

  /** The stored customer with the text it was read from, for a write that must not overtake another. */
  customerVersion(id: string): Promise<{ record: KhachHang; data: string } | undefined> {
    return this._store.customerVersion(id);
  }

  /** Writes only while the stored row still holds `expectedData`; answers whether it wrote. */
  putCustomerIfUnchanged(customer: KhachHang, expectedData: string): Promise<boolean> {
    return this._store.putCustomerIfUnchanged(customer, expectedData);
  }

  /** The journal row of a paper about to be sent, as pending. */
  appendPendingPrint(c: KhachHang, type: ReceiptType, at: Date): Promise<PrintJournalEntry> {
    return this._store.appendPendingPrint(c, type, at);
  }

  /** The printed customer and its pending row settled together (see `LocalStore.recordPrinted`). */
  recordPrinted(seq: number, k: KhachHang, expectedData?: string): Promise<boolean> {
    return this._store.recordPrinted(seq, k, expectedData);
  }

  /** The printer refused the paper of pending row `seq`. */
  discardPendingPrint(seq: number): Promise<boolean> {
    return this._store.discardPendingPrint(seq);
  }
}

export const ReadingDetailLocalDataSourceToken = new Token<ReadingDetailLocalDataSource>(
  'ReadingDetailLocalDataSource',
);
