import type { RouteStats } from '@/common/route_stats';
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { LoTrinh } from '@/entity/lo_trinh';

/** Progress of a long operation as a fraction from 0 to 1. */
export type FractionCallback = (fraction: number) => void;

/** Marks a successful catalogue download; it carries nothing. */
export class LoTrinhBundle {}

export type { RouteStats } from '@/common/route_stats';

/** The period, the route catalogue and the route data: the server's answers stored on the device. */
export interface DataRepository {
  fetchLoTrinh(
    year: number,
    month: number,
    maNV: string,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinhBundle>>;
  initializeNewPeriod(
    year: number,
    month: number,
    maNV: string,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinhBundle>>;
  getCachedLoTrinh(): LoTrinh[];
  getRouteStats(maDP: string): Promise<RouteStats>;
  downloadRoute(
    year: number,
    month: number,
    route: LoTrinh,
    maNV: string,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinh>>;
  uploadRoute(maDP: string, maNV: string): Promise<Result<void>>;
}

export const DataRepositoryToken = new Token<DataRepository>('DataRepository');
