/*
 * Passes the start of a new period to the repository unchanged. The bundle in a successful Result
 * carries nothing, so the routes must be read separately through getCachedLoTrinh.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { DataRepository, FractionCallback, LoTrinhBundle } from './data_repository';

export class InitializeNewPeriodUseCase {
  constructor(private readonly _repo: DataRepository) {}

  call(year: number, month: number, maNV: string, onProgress?: FractionCallback): Promise<Result<LoTrinhBundle>> {
    return this._repo.initializeNewPeriod(year, month, maNV, onProgress);
  }
}

export const InitializeNewPeriodUseCaseToken = new Token<InitializeNewPeriodUseCase>('InitializeNewPeriodUseCase');
