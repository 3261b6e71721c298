/*
 * Asks the repository for a route's ids in route order together with its unread set, the two
 * values that nextUnread takes beside the shown id.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { ReadingDetailRepository, RouteReadState } from './reading_detail_repository';

export class GetRouteReadStateUseCase {
  constructor(private readonly _repository: ReadingDetailRepository) {}

  call(route: string): Promise<Result<RouteReadState>> {
    return this._repository.getRouteReadState(route);
  }
}

export const GetRouteReadStateUseCaseToken = new Token<GetRouteReadStateUseCase>('GetRouteReadStateUseCase');
