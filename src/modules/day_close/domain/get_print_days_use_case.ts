import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { DayCloseRepository } from './day_close_repository';

/** The days the collector printed on, newest first: the days the close can be shown for. */
export class GetPrintDaysUseCase {
  constructor(private readonly _repo: DayCloseRepository) {}

  call(manv: string): Promise<Result<string[]>> {
    return this._repo.printDays(manv);
  }
}

export const GetPrintDaysUseCaseToken = new Token<GetPrintDaysUseCase>('GetPrintDaysUseCase');
