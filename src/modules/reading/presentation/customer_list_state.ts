// The customer list of one route. Immutable; states have no value equality, so every emitted state
// redraws the list.
import type { KhachHang } from '../../../entity/khach_hang';

export interface CustomerListFields {
  /** The whole route in route order; filled only once the route has been fully loaded. */
  readonly all: readonly KhachHang[];
  /** The rows the list shows, in display order. */
  readonly filtered: readonly KhachHang[];
  readonly doneCount: number;
  readonly keyword: string;
  readonly filterId: string;
  readonly detail: boolean;
  readonly sortDesc: boolean;
  /** In-memory mode: how many rows of `filtered` are shown. */
  readonly visibleCount: number;
  readonly totalCount: number;
  /** Rows come page by page from the database (true) or from `all` (false). */
  readonly pagedMode: boolean;
  readonly isLoading: boolean;
}

export class CustomerListState implements CustomerListFields {
  readonly all: readonly KhachHang[];
  readonly filtered: readonly KhachHang[];
  readonly doneCount: number;
  readonly keyword: string;
  readonly filterId: string;
  readonly detail: boolean;
  readonly sortDesc: boolean;
  readonly visibleCount: number;
  readonly totalCount: number;
  readonly pagedMode: boolean;
  readonly isLoading: boolean;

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
  }

  copyWith(changes: Partial<CustomerListFields>): CustomerListState {
    return new CustomerListState({ ...this, ...changes });
  }

  /** More rows can be revealed (in-memory) or read (paged). */
  get hasMore(): boolean {
    return this.pagedMode ? this.filtered.length < this.totalCount : this.visibleCount < this.filtered.length;
  }

  /** How many rows of `filtered` the list draws. */
  get shown(): number {
    return this.pagedMode ? this.filtered.length : Math.min(this.visibleCount, this.filtered.length);
  }
}
