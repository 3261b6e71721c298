/*
 * Passes one route's upload to the repository. Success carries no value, so only `ok` and the
 * error tell the outcome.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { DataRepository } from './data_repository';

export class UploadRouteUseCase {
  constructor(private readonly _repo: DataRepository) {}

  call(maDP: string, maNV: string): Promise<Result<void>> {
    return this._repo.uploadRoute(maDP, maNV);
  }
}

export const UploadRouteUseCaseToken = new Token<UploadRouteUseCase>('UploadRouteUseCase');
