// State of route selection. Immutable; every emitted state redraws the list.
import { filterRoutesByKeyword } from '@/common/route_keyword_filter';
import type { LoTrinh } from '@/entity/lo_trinh';

export class SelectRouteState {
  constructor(
    /** The downloaded routes in stored order. */
    readonly routes: readonly LoTrinh[],
    readonly keyword: string,
    /** Bumped on every reload; the rows are drawn anew and read their counters again. */
    readonly generation: number,
  ) {}

  /** The routes the list shows: those matching the search. */
  get shown(): LoTrinh[] {
    return filterRoutesByKeyword(this.routes, this.keyword);
  }
}
