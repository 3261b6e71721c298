/*
 * Checks the lifetimes of the reading detail rows against a temporary store, then runs one use
 * case from end to end. Only the local store is registered beforehand, because the services
 * requested here depend on nothing else from the core rows.
 */
import { describe, expect, it } from 'vitest';
import { sl } from '@/core/di/registry';
import { LocalStoreToken } from '@/core/storage/local_store';
import { ReadingDetailLocalDataSourceToken } from '@/modules/reading_detail/data/reading_detail_local_data_source';
import { GetNeighborsUseCaseToken } from '@/modules/reading_detail/domain/get_neighbors_use_case';
import { GetReadingDetailUseCaseToken } from '@/modules/reading_detail/domain/get_reading_detail_use_case';
import { ReadingDetailRepositoryToken } from '@/modules/reading_detail/domain/reading_detail_repository';
import { openTempStore } from '@/test_support/temp_store';
import { registerReadingDetailModule } from './register_reading_detail_module';

describe('registerReadingDetailModule', () => {
  it('shares the data source and repository, and makes a new use case per request', async () => {
    const temp = await openTempStore();
    try {
      // Has to be in place before the first get below, which builds the data source from it.
      sl.registerSingleton(LocalStoreToken, temp.store);
      registerReadingDetailModule();
      expect(sl.get(ReadingDetailLocalDataSourceToken)).toBe(sl.get(ReadingDetailLocalDataSourceToken));
      expect(sl.get(ReadingDetailRepositoryToken)).toBe(sl.get(ReadingDetailRepositoryToken));
      // Factory rows: two requests must give two different objects.
      expect(sl.get(GetReadingDetailUseCaseToken)).not.toBe(sl.get(GetReadingDetailUseCaseToken));
      expect(sl.get(GetNeighborsUseCaseToken)).not.toBe(sl.get(GetNeighborsUseCaseToken));
      // An id with no stored customer is a successful answer without a value, not a failure.
      // toEqual treats a missing value property like an undefined one, so either form passes.
      const r = await sl.get(GetReadingDetailUseCaseToken).call('none');
      expect(r).toEqual({ ok: true, value: undefined });
    } finally {
      // Disposes of the store whether or not the expectations held.
      temp.dispose();
    }
  });
});
