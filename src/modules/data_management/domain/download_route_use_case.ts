/*
 * Passes one route's download for a given period to the repository and returns its Result
 * unchanged. Progress fractions go straight to the caller's callback, and the token is the key for
 * registering the class.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { LoTrinh } from '@/entity/lo_trinh';
import type { DataRepository, FractionCallback } from './data_repository';

export class DownloadRouteUseCase {
  constructor(private readonly _repo: DataRepository) {}

  call(
    year: number,
    month: number,
    route: LoTrinh,
    maNV: string,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinh>> {
    return this._repo.downloadRoute(year, month, route, maNV, onProgress);
  }
}

export const DownloadRouteUseCaseToken = new Token<DownloadRouteUseCase>('DownloadRouteUseCase');
