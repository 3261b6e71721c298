import { filterRoutesByKeyword } from '@/common/route_keyword_filter';
import { StringUtils } from '@/common/string_utils';
import { LoTrinh } from '@/entity/lo_trinh';

export const EMPTY_NOT_DOWNLOADED = 'Chưa có dữ liệu. Bấm "Kỳ HD" rồi "Khởi tạo" để tải.';
export const EMPTY_DOWNLOADED = 'Chưa có tuyến nào được tải';
/** A search that finds nothing must not read as "nothing downloaded": that would send the collector to "Khởi tạo". */
export const NO_ROUTE_MATCHES = 'Không có tuyến nào khớp với tìm kiếm.';

/** How many routes a tab shows at first and how many more each scroll to the end reveals. */
export const ROUTE_PAGE_SIZE = 20;

export interface DataStateFields {
  isBillingPeriodVisible: boolean;
  keyword: string;
  tabIndex: number;
  selectedMonth: number;
  selectedYear: number;
  /**
   * The complete list, before the keyword is applied; the filtered getters are what the tabs show.
   */
  notDownloadedRoutes: readonly LoTrinh[];
  downloadedRoutes: readonly LoTrinh[];
  visibleCount: number;
  /**
   * Tiles read their counters again when this number changes. It also takes part in equals, so a
   * reload with identical routes can still produce a different state.
   */
  statsTick: number;
}

/**
 * Order counts: the same routes in another sequence are different. The length check comes first so
 * that b[i] exists for every index, and rows that are the same object skip the field-by-field
 * comparison.
 */
function sameRoutes(a: readonly LoTrinh[], b: readonly LoTrinh[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((r, i) => r === b[i] || LoTrinh.fields.every(([key]) => r[key] === b[i][key]));
}

/** What the data screen shows; equal when every field is equal. */
export class DataState implements DataStateFields {
  readonly isBillingPeriodVisible: boolean;
  readonly keyword: string;
  readonly tabIndex: number;
  readonly selectedMonth: number;
  readonly selectedYear: number;
  readonly notDownloadedRoutes: readonly LoTrinh[];
  readonly downloadedRoutes: readonly LoTrinh[];
  readonly visibleCount: number;
  readonly statsTick: number;

  /**
   * Cache of the filtered lists, empty until first read. It needs no invalidation because the
   * keyword and lists are readonly, and copyWith does not carry it over.
   */
  private _filtered?: { notDownloaded: readonly LoTrinh[]; downloaded: readonly LoTrinh[] };

  constructor(f: DataStateFields) {
    this.isBillingPeriodVisible = f.isBillingPeriodVisible;
    this.keyword = f.keyword;
    this.tabIndex = f.tabIndex;
    this.selectedMonth = f.selectedMonth;
    this.selectedYear = f.selectedYear;
    this.notDownloadedRoutes = f.notDownloadedRoutes;
    this.downloadedRoutes = f.downloadedRoutes;
    this.visibleCount = f.visibleCount;
    this.statsTick = f.statsTick;
  }

  /** The first state: the saved period, or the given month and year (today's) when none is saved. */
  static initial(period: { month: number; year: number }): DataState {
    return new DataState({
      isBillingPeriodVisible: false,
      keyword: '',
      tabIndex: 0,
      selectedMonth: period.month,
      selectedYear: period.year,
      notDownloadedRoutes: [],
      downloadedRoutes: [],
      visibleCount: ROUTE_PAGE_SIZE,
      statsTick: 0,
    });
  }

  /**
   * A key present in the changes wins, even when its value is undefined, so leave out what should
   * stay as it is.
   */
  copyWith(changes: Partial<DataStateFields>): DataState {
    return new DataState({ ...this._fields(), ...changes });
  }

  /**
   * The return type makes the compiler demand every field here; equals has no such check, so a new
   * field must be added there by hand or its changes will go unnoticed.
   */
  private _fields(): DataStateFields {
    return {
      isBillingPeriodVisible: this.isBillingPeriodVisible,
      keyword: this.keyword,
      tabIndex: this.tabIndex,
      selectedMonth: this.selectedMonth,
      selectedYear: this.selectedYear,
      notDownloadedRoutes: this.notDownloadedRoutes,
      downloadedRoutes: this.downloadedRoutes,
      visibleCount: this.visibleCount,
      statsTick: this.statsTick,
    };
  }

  /**
   * The first read of either getter filters both lists; later reads return the same arrays, so
   * repeated renders of one state do no new filtering.
   */
  private _filter() {
    this._filtered ??= {
      notDownloaded: filterRoutesByKeyword(this.notDownloadedRoutes, this.keyword),
      downloaded: filterRoutesByKeyword(this.downloadedRoutes, this.keyword),
    };
    return this._filtered;
  }

  /** Routes not yet downloaded whose code or name contains the keyword (accent- and case-free). */
  get filteredNotDownloaded(): readonly LoTrinh[] {
    return this._filter().notDownloaded;
  }

  /** Downloaded routes whose code or name contains the keyword (accent- and case-free). */
  get filteredDownloaded(): readonly LoTrinh[] {
    return this._filter().downloaded;
  }

  /** What an empty tab says: that the search matched nothing when it hides routes, else that the tab has none. */
  emptyText(downloaded: boolean): string {
    const routes = downloaded ? this.downloadedRoutes : this.notDownloadedRoutes;
    if (routes.length > 0 && StringUtils.normalize(this.keyword) !== '') return NO_ROUTE_MATCHES;
    return downloaded ? EMPTY_DOWNLOADED : EMPTY_NOT_DOWNLOADED;
  }

  /**
   * The cheap comparisons run first, and the row-by-row ones are reached only when all of them
   * match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DataState &&
      other.isBillingPeriodVisible === this.isBillingPeriodVisible &&
      other.keyword === this.keyword &&
      other.tabIndex === this.tabIndex &&
      other.selectedMonth === this.selectedMonth &&
      other.selectedYear === this.selectedYear &&
      other.visibleCount === this.visibleCount &&
      other.statsTick === this.statsTick &&
      sameRoutes(other.notDownloadedRoutes, this.notDownloadedRoutes) &&
      sameRoutes(other.downloadedRoutes, this.downloadedRoutes)
    );
  }
}
