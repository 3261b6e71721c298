/*
 * Passes a collector's code and a "yyyy-MM-dd" day straight to the repository and returns its
 * Result unchanged, so a failed read reaches the caller as a value.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { DayCloseRepository } from './day_close_repository';
import type { DaySummary } from './day_summary';

export class GetDaySummaryUseCase {
  constructor(private readonly _repo: DayCloseRepository) {}

  call(manv: string, day: string): Promise<Result<DaySummary>> {
    return this._repo.daySummary(manv, day);
  }
}

export const GetDaySummaryUseCaseToken = new Token<GetDaySummaryUseCase>('GetDaySummaryUseCase');
