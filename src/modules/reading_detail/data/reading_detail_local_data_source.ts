import { Token } from '@/core/di/registry';
import type { LocalStore } from '@/core/storage/local_store';
import type { KhachHang } from '@/entity/khach_hang';

/** The customer reads and writes of the detail screen; storage errors reach the caller. */
export class ReadingDetailLocalDataSource {
  constructor(
    private readonly _store: Pick<
      LocalStore,
      'customer' | 'putCustomer' | 'customerVersion' | 'putCustomerIfUnchanged'
    >,
  ) {}

  getCustomer(id: string): Promise<KhachHang | undefined> {
    return this._store.customer(id);
  }

  /** Stores the whole record (used when a print is recorded). */
  putCustomer(customer: KhachHang): Promise<void> {
    return this._store.putCustomer(customer);
  }

  /** The stored customer with the text it was read from, for a write that must not overtake another. */
  getCustomerVersion(id: string): Promise<{ record: KhachHang; data: string } | undefined> {
    return this._store.customerVersion(id);
  }

  /** Writes only while the stored row still holds `expectedData`; answers whether it wrote. */
  putCustomerIfUnchanged(customer: KhachHang, expectedData: string): Promise<boolean> {
    return this._store.putCustomerIfUnchanged(customer, expectedData);
  }
}

export const ReadingDetailLocalDataSourceToken = new Token<ReadingDetailLocalDataSource>(
  'ReadingDetailLocalDataSource',
);
