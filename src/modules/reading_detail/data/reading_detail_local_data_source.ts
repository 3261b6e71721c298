import { Token } from '../../../core/di/registry';
import type { LocalStore } from '../../../core/storage/local_store';
import type { KhachHang } from '../../../entity/khach_hang';

/** The customer reads and writes of the detail screen; storage errors reach the caller. */
export class ReadingDetailLocalDataSource {
  constructor(private readonly _store: Pick<LocalStore, 'customer' | 'putCustomer'>) {}

  getCustomer(id: string): Promise<KhachHang | undefined> {
    return this._store.customer(id);
  }

  /** Stores the whole record (used when a print is recorded). */
  putCustomer(customer: KhachHang): Promise<void> {
    return this._store.putCustomer(customer);
  }
}

export const ReadingDetailLocalDataSourceToken = new Token<ReadingDetailLocalDataSource>(
  'ReadingDetailLocalDataSource',
);
