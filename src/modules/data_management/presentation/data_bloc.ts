import type { RouteStats } from '@/common/route_stats';
import { Bloc } from '@/core/state/bloc';
import type { LoTrinh } from '@/entity/lo_trinh';
import type { GetCachedLoTrinhUseCase } from '../domain/get_cached_lo_trinh_use_case';
import {
  DataBillingPeriodPickerDismissed,
  DataBillingPeriodSelected,
  DataBillingPeriodStarted,
  DataBillingPeriodTogglePressed,
  type DataEvent,
  DataKeywordChanged,
  DataLoadMore,
  DataStarted,
  DataTabChanged,
} from './data_event';
import { DataState, ROUTE_PAGE_SIZE } from './data_state';

export interface DataBlocDeps {
  getCachedLoTrinh: GetCachedLoTrinhUseCase;
  /** The counters of one route, read from the store. */
  getRouteStats: (maDP: string) => Promise<RouteStats>;
  /** The period saved by the last new period, if any. */
  savedPeriod: BillingPeriod | undefined;
  /** Today, for the period shown when none is saved. */
  now?: () => Date;
}

/** What a tap on a route row offers. */
export type RouteTapChoice = 'download' | 'reDownload' | 'upload';

/** Recorded customers not yet sent, over the whole device. */
export interface UnsentRecordings {
  customers: number;
  routes: number;
}

export interface BillingPeriod {
  month: number;
  year: number;
}

/**
 * State of the data screen: the two route lists, the search, the paging and the chosen period. A
 * period picked but not started lives only while the period bar is open: closing the bar or the
 * picker without a choice shows the started period again, and route downloads always use that one,
 * so the device never holds customers of two periods.
 */
export class DataBloc extends Bloc<DataEvent, DataState> {
  private _started: BillingPeriod;

  constructor(private readonly _deps: DataBlocDeps) {
    const today = (_deps.now ?? (() => new Date()))();
    const started = _deps.savedPeriod ?? { month: today.getMonth() + 1, year: today.getFullYear() };
    super(DataState.initial(started));
    this._started = started;
    const showStarted = () => ({ selectedMonth: this._started.month, selectedYear: this._started.year });

    this.on(DataStarted, (_e, emit) => {
      const notDownloaded: LoTrinh[] = [];
      const downloaded: LoTrinh[] = [];
      for (const r of this._deps.getCachedLoTrinh.call()) (r.isDatai === true ? downloaded : notDownloaded).push(r);
      emit(
        this.state.copyWith({
          notDownloadedRoutes: notDownloaded,
          downloadedRoutes: downloaded,
          visibleCount: ROUTE_PAGE_SIZE,
          statsTick: this.state.statsTick + 1,
        }),
      );
    });
    this.on(DataKeywordChanged, (e, emit) =>
      emit(this.state.copyWith({ keyword: e.keyword, visibleCount: ROUTE_PAGE_SIZE })),
    );
    this.on(DataBillingPeriodTogglePressed, (_e, emit) =>
      emit(
        this.state.isBillingPeriodVisible
          ? this.state.copyWith({ isBillingPeriodVisible: false, ...showStarted() })
          : this.state.copyWith({ isBillingPeriodVisible: true }),
      ),
    );
    this.on(DataBillingPeriodSelected, (e, emit) =>
      emit(this.state.copyWith({ selectedMonth: e.month, selectedYear: e.year })),
    );
    this.on(DataBillingPeriodPickerDismissed, (_e, emit) => emit(this.state.copyWith(showStarted())));
    this.on(DataBillingPeriodStarted, (e, emit) => {
      this._started = { month: e.month, year: e.year };
      emit(this.state.copyWith(showStarted()));
    });
    this.on(DataTabChanged, (e, emit) =>
      emit(this.state.copyWith({ tabIndex: e.tabIndex, visibleCount: ROUTE_PAGE_SIZE })),
    );
    this.on(DataLoadMore, (_e, emit) =>
      emit(this.state.copyWith({ visibleCount: this.state.visibleCount + ROUTE_PAGE_SIZE })),
    );
  }

  /** The period last started on this device (or today's, before any): the one route downloads use. */
  get startedPeriod(): BillingPeriod {
    return this._started;
  }

  routeStats(maDP: string): Promise<RouteStats> {
    return this._deps.getRouteStats(maDP);
  }

  /**
   * A downloaded route's counters are read at the tap itself, never taken from a row still loading,
   * so a re-download (which replaces the route's customers) is never offered over unsent recordings.
   */
  async tapChoice(route: LoTrinh, downloaded: boolean): Promise<RouteTapChoice> {
    if (!downloaded) return 'download';
    const stats = await this._deps.getRouteStats(route.MADP ?? '');
    return stats.needUpload >= 1 ? 'upload' : 'reDownload';
  }

  /** How many recorded customers a new period would delete unsent, and on how many routes. */
  async unsentRecordings(): Promise<UnsentRecordings> {
    const codes = new Set<string>();
    for (const r of this._deps.getCachedLoTrinh.call()) if (r.MADP) codes.add(r.MADP);
    let customers = 0;
    let routes = 0;
    for (const code of codes) {
      const n = (await this._deps.getRouteStats(code)).needUpload;
      customers += n;
      if (n > 0) routes++;
    }
    return { customers, routes };
  }
}
