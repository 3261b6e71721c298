/*
 * Passes a customer id straight to the injected repository's neighbour lookup and returns its
 * promise as it is, so the caller receives the Result unchanged.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { ReadingDetailRepository } from './reading_detail_repository';
import type { ReadingNeighbors } from './reading_neighbors';

export class GetNeighborsUseCase {
  constructor(private readonly _repository: ReadingDetailRepository) {}

  call(id: string): Promise<Result<ReadingNeighbors>> {
    return this._repository.getNeighbors(id);
  }
}

export const GetNeighborsUseCaseToken = new Token<GetNeighborsUseCase>('GetNeighborsUseCase');
