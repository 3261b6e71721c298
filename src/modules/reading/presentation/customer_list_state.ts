// The customer list of one route. Immutable; states have no value equality, so every emitted state
// redraws the list.
import type { CustomerListRecord } from '@/entity/customer_list_record';

export class CustomerListState {
  /** The whole route in route order; filled only once the route has been fully loaded. */
  readonly all: readonly CustomerListRecord[];
  /** The rows the list shows, in display order. */
  readonly filtered: readonly CustomerListRecord[];
  /** Customers of the route already read (abnormal plus normal readings). */
  readonly doneCount: number;
  /** The search text as typed. */
  readonly keyword: string;
  readonly filterId: string;
  /** Rows show their expanded detail lines. */
  readonly detail: boolean;
  readonly sortDesc: boolean;
  /** In-memory mode: how many rows of `filtered` are shown. */
  readonly visibleCount: number;
  readonly totalCount: number;
  /** Rows come page by page from the database (true) or from `all` (false). */
  readonly pagedMode: boolean;
  /** The first load has not finished. */
  readonly isLoading: boolean;
  /** `all` holds the whole route. */
  readonly fullLoaded: boolean;
  /** The first load could not read the device's data. */
  readonly openFailed: boolean;
  /** A customer the list is to scroll to once (the place kept across a reload). */
  readonly scrollToId: string | undefined;

  constructor(f: Partial<CustomerListFields> = {}) {
    this.all = f.all ?? [];
    this.filtered = f.filtered ?? [];
    this.doneCount = f.doneCount ?? 0;
    this.keyword = f.keyword ?? '';
    this.filterId = f.filterId ?? '';
    this.detail = f.detail ?? false;
    this.sortDesc = f.sortDesc ?? false;
    this.visibleCount = f.visibleCount ?? 20;
    this.totalCount = f.totalCount ?? 0;
    this.pagedMode = f.pagedMode ?? true;
    this.isLoading = f.isLoading ?? true;
    this.fullLoaded = f.fullLoaded ?? false;
    this.openFailed = f.openFailed ?? false;
    this.scrollToId = f.scrollToId;
  }

  copyWith(changes: Partial<CustomerListFields>): CustomerListState {
    return new CustomerListState({ ...this, ...changes });
  }

  /** More rows can be revealed (in-memory) or read (paged). */
  get hasMore(): boolean {
    return this.pagedMode ? this.filtered.length < this.totalCount : this.visibleCount < this.filtered.length;
  }

  /**
   * The number the count line gives: the route's size in paged mode (where no search or filter is
   * active and only the rows read so far are in `filtered`), else the rows that match.
   */
  get resultCount(): number {
    return this.pagedMode ? this.totalCount : this.filtered.length;
  }

  /** How many rows of `filtered` the list draws. */
  get shown(): number {
    return this.pagedMode ? this.filtered.length : Math.min(this.visibleCount, this.filtered.length);
  }
}

export type CustomerListFields = Pick<
  CustomerListState,
  | 'all'
  | 'filtered'
  | 'doneCount'
  | 'keyword'
  | 'filterId'
  | 'detail'
  | 'sortDesc'
  | 'visibleCount'
  | 'totalCount'
  | 'pagedMode'
  | 'isLoading'
  | 'fullLoaded'
  | 'openFailed'
  | 'scrollToId'
>;
