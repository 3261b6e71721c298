// State holder of route selection: the downloaded routes, the typed search, and each route's counters.
import { getRouteStats, type RouteStats } from '@/common/route_stats';
import { sl } from '@/core/di/registry';
import { Cubit } from '@/core/state/cubit';
import { LocalStoreToken } from '@/core/storage/local_store';
import type { LoTrinh } from '@/entity/lo_trinh';
import { SelectRouteState } from './select_route_state';

export interface SelectRouteSource {
  /** Every route of the device, downloaded or not. */
  allRoutes(): readonly LoTrinh[];
  routeStats(route: string): Promise<RouteStats>;
}

export class SelectRouteCubit extends Cubit<SelectRouteState> {
  constructor(private readonly _source: SelectRouteSource) {
    super(new SelectRouteState(downloaded(_source), '', 0));
  }

  static fromRegistry(): SelectRouteCubit {
    const store = sl.get(LocalStoreToken);
    return new SelectRouteCubit({
      allRoutes: () => store.loTrinhAll,
      routeStats: (route) => getRouteStats(store, route),
    });
  }

  setKeyword(keyword: string): void {
    const s = this.state;
    this.emit(new SelectRouteState(s.routes, keyword, s.generation));
  }

  /** Reads the routes again, as after coming back from a route's customers. */
  reload(): void {
    const s = this.state;
    this.emit(new SelectRouteState(downloaded(this._source), s.keyword, s.generation + 1));
  }

  routeStats(route: string): Promise<RouteStats> {
    return this._source.routeStats(route);
  }
}

function downloaded(source: SelectRouteSource): LoTrinh[] {
  return source.allRoutes().filter((r) => r.isDatai);
}
