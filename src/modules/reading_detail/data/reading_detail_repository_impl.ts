/*
 * Answers the detail screen's reads from local storage and wraps each one so that a storage error
 * arrives as a failed result instead of a rejected promise. The neighbour lookup first loads the
 * customer to learn its route and position, then asks the store.
 */
import { debugLog } from '@/common/debug_log';
import { guardAsync, type Result } from '@/core/network/result';
import type { LocalStore } from '@/core/storage/local_store';
import type { KhachHang } from '@/entity/khach_hang';
import type { ReadingDetailRepository, RouteReadState } from '../domain/reading_detail_repository';
import { NO_NEIGHBORS, type ReadingNeighbors } from '../domain/reading_neighbors';
import type { ReadingDetailLocalDataSource } from './reading_detail_local_data_source';

/** Storage errors become a failure result; the cause goes to the debug log, not to the screen. */
function guarded<T>(what: string, action: () => Promise<T>): Promise<Result<T>> {
  return guardAsync(async () => {
    try {
      // The await matters: a bare return would let a rejection pass this catch unlogged.
      return await action();
    } catch (e) {
      debugLog(`ReadingDetailRepository.${what} lỗi: ${e}`);
      // Rethrown so guardAsync still sees the error; swallowing it would turn a failed read into a
      // success holding undefined.
      throw e;
    }
  });
}

export class ReadingDetailRepositoryImpl implements ReadingDetailRepository {
  constructor(
    private readonly _local: ReadingDetailLocalDataSource,
    private readonly _store: Pick<LocalStore, 'neighbors' | 'customerIdsOfRoute' | 'unreadCustomerIdsOfRoute'>,
  ) {}

  getCustomer(id: string): Promise<Result<KhachHang | undefined>> {
    return guarded('getCustomer', () => this._local.getCustomer(id));
  }

  getNeighbors(id: string): Promise<Result<ReadingNeighbors>> {
    return guarded('getNeighbors', async () => {
      const c = await this._local.getCustomer(id);
      // An unknown customer or an empty MADP is a success with no neighbours, and the store is not
      // queried.
      if (!c?.MADP) return NO_NEIGHBORS;
      const { previous, next } = await this._store.neighbors(c.MADP, c.STT);
      return { previous, next };
    });
  }

  getRouteReadState(route: string): Promise<Result<RouteReadState>> {
    return guarded('getRouteReadState', async () => {
      const order = await this._store.customerIdsOfRoute(route);
      const unread = new Set(await this._store.unreadCustomerIdsOfRoute(route));
      return { order, unread };
    });
  }
}
