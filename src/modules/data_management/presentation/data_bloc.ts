import { Bloc } from '../../../core/state/bloc';
import type { LoTrinh } from '../../../entity/lo_trinh';
import type { GetCachedLoTrinhUseCase } from '../domain/get_cached_lo_trinh_use_case';
import {
  DataBillingPeriodSelected,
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
  /** The period saved by the last new period, if any. */
  savedPeriod: { month: number; year: number } | undefined;
  /** Today, for the period shown when none is saved. */
  now?: () => Date;
}

/** State of the data screen: the two route lists, the search, the paging and the chosen period. */
export class DataBloc extends Bloc<DataEvent, DataState> {
  constructor(private readonly _deps: DataBlocDeps) {
    const today = (_deps.now ?? (() => new Date()))();
    super(DataState.initial(_deps.savedPeriod ?? { month: today.getMonth() + 1, year: today.getFullYear() }));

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
      emit(this.state.copyWith({ isBillingPeriodVisible: !this.state.isBillingPeriodVisible })),
    );
    this.on(DataBillingPeriodSelected, (e, emit) =>
      emit(this.state.copyWith({ selectedMonth: e.month, selectedYear: e.year })),
    );
    this.on(DataTabChanged, (e, emit) =>
      emit(this.state.copyWith({ tabIndex: e.tabIndex, visibleCount: ROUTE_PAGE_SIZE })),
    );
    this.on(DataLoadMore, (_e, emit) =>
      emit(this.state.copyWith({ visibleCount: this.state.visibleCount + ROUTE_PAGE_SIZE })),
    );
  }
}
