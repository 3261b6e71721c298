import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { KhachHang } from '@/entity/khach_hang';
import type { ReadingNeighbors } from './reading_neighbors';

export interface ReadingDetailRepository {
  /** The stored customer with this id, or undefined. */
  getCustomer(id: string): Promise<Result<KhachHang | undefined>>;
  /** The customers before and after this one on its route, by position. */
  getNeighbors(id: string): Promise<Result<ReadingNeighbors>>;
  /** The route's customer ids in route order, and those not read yet. */
  getRouteReadState(route: string): Promise<Result<RouteReadState>>;
}

export interface RouteReadState {
  readonly order: readonly string[];
  readonly unread: ReadonlySet<string>;
}

export const ReadingDetailRepositoryToken = new Token<ReadingDetailRepository>('ReadingDetailRepository');
