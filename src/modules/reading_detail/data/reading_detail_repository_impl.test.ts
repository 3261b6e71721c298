/*
 * Runs the real repository and data source over a stub store whose customer and route reads
 * reject. Each of the three reads must come back as a failure with one generic message, while the
 * debug log keeps the actual cause.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '@/common/debug_log';
import { ReadingDetailLocalDataSource } from './reading_detail_local_data_source';
import { ReadingDetailRepositoryImpl } from './reading_detail_repository_impl';

describe('ReadingDetailRepositoryImpl', () => {
  it('turns a storage error into a failure and logs its cause', async () => {
    const broken = {
      customer: () => Promise.reject(new Error('disk I/O error')),
      putCustomer: () => Promise.resolve(),
      customerVersion: () => Promise.resolve(undefined),
      putCustomerIfUnchanged: () => Promise.resolve(false),
      appendPendingPrint: () => Promise.reject(new Error('unused')),
      recordPrinted: () => Promise.resolve(false),
      discardPendingPrint: () => Promise.resolve(false),
      // Rejects with a different text: the log expected below names the disk error for
      // getNeighbors, so that call must fail at its customer lookup, before this query.
      neighbors: () => Promise.reject(new Error('unused')),
      customerIdsOfRoute: () => Promise.reject(new Error('disk I/O error')),
      unreadCustomerIdsOfRoute: () => Promise.resolve([]),
    };
    const repo = new ReadingDetailRepositoryImpl(new ReadingDetailLocalDataSource(broken), broken);
    const log = captureLog();
    try {
      // The elements are awaited left to right, which fixes the order of the log lines compared
      // below.
      for (const r of [await repo.getCustomer('A'), await repo.getNeighbors('A'), await repo.getRouteReadState('DP')]) {
        expect(r.ok).toBe(false);
        if (!r.ok) expect(r.error.message).toBe('Đã xảy ra lỗi không xác định');
      }
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([
      'ReadingDetailRepository.getCustomer lỗi: Error: disk I/O error',
      'ReadingDetailRepository.getNeighbors lỗi: Error: disk I/O error',
      'ReadingDetailRepository.getRouteReadState lỗi: Error: disk I/O error',
    ]);
  });
});
