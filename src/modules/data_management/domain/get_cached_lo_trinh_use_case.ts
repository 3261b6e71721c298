/*
 * Returns the route list held by the repository, synchronously and without a Result, so callers
 * need no error branch.
 */
import { Token } from '@/core/di/registry';
import type { LoTrinh } from '@/entity/lo_trinh';
import type { DataRepository } from './data_repository';

export class GetCachedLoTrinhUseCase {
  constructor(private readonly _repo: DataRepository) {}

  call(): LoTrinh[] {
    return this._repo.getCachedLoTrinh();
  }
}

export const GetCachedLoTrinhUseCaseToken = new Token<GetCachedLoTrinhUseCase>('GetCachedLoTrinhUseCase');
