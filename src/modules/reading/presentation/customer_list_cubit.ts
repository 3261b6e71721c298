// State holder of a route's customer list: opens from small database pages in route order and
// switches to one in-memory copy of the route on the first search, filter or sort.
import { hasSearchTexts, searchTexts } from '@/common/customer_search_texts';
import { debugLog } from '@/common/debug_log';
import { StringUtils } from '@/common/string_utils';
import { sl } from '@/core/di/registry';
import { Cubit } from '@/core/state/cubit';
import { type ListView, type ListViewMemory, ListViewMemoryToken } from '@/core/storage/list_view_memory';
import { LocalStoreToken } from '@/core/storage/local_store';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import type { KhachHang } from '@/entity/khach_hang';
import { matchesKeyword } from '../domain/customer_search';
import { DataFilter } from '../domain/data_filter';
import { matchesFilter } from '../domain/matches_filter';
import { CustomerListState } from './customer_list_state';

/** The store operations the list reads, all on the route code. */
export interface CustomerListStore {
  routeStats(route: string): Promise<{ abnormal: number; normal: number; total: number }>;
  /** At most 30 customers in route order from `offset`. */
  customersOfRoutePage(route: string, offset: number): Promise<KhachHang[]>;
  customerIdsOfRoute(route: string): Promise<string[]>;
  /** The whole route as the list's records (full records are list records too). */
  customersOfRoute(route: string, as: 'listRecords'): Promise<CustomerListRecord[]>;
  customersOfRouteChangedSince(route: string, sinceMs: number): Promise<KhachHang[]>;
  /** Starts reading the whole route in the background, for the next `customersOfRoute` to take. */
  readRouteAhead?(route: string): void;
  forgetRouteAhead?(route: string): void;
}

/** Rows revealed at a time in in-memory mode. */
export const REVEAL_STEP = 30;

/** Customers whose search texts are worked out in one task before the first search of a route. */
export const SEARCH_TEXT_SLICE = 500;

/** Lets the page draw and take input between two slices of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The rows of `all` that pass the filter and the search, in display order; 30 rows revealed. */
export function recompute(s: CustomerListState): CustomerListState {
  const keyword = StringUtils.normalize(s.keyword);
  const rows: CustomerListRecord[] = [];
  for (const c of s.all) {
    if (matchesFilter(c, s.filterId) && (keyword === '' || matchesKeyword(c, keyword))) rows.push(c);
  }
  if (s.sortDesc) rows.reverse();
  return s.copyWith({ filtered: rows, visibleCount: REVEAL_STEP, pagedMode: false });
}

/** A copy of `list` with each changed customer in the place of the first entry of the same id. */
function patchById(list: readonly CustomerListRecord[], changed: readonly KhachHang[]): CustomerListRecord[] {
  const out = [...list];
  const firstIndex = new Map<string | undefined, number>();
  out.forEach((c, i) => {
    if (!firstIndex.has(c.IDKH)) firstIndex.set(c.IDKH, i);
  });
  for (const c of changed) {
    const i = firstIndex.get(c.IDKH);
    if (i !== undefined) out[i] = c;
  }
  return out;
}

function counters(stats: { abnormal: number; normal: number; total: number }) {
  return { doneCount: stats.abnormal + stats.normal, totalCount: stats.total };
}

export class CustomerListCubit extends Cubit<CustomerListState> {
  /** When the last load or refresh started, in milliseconds since the epoch. */
  lastRefreshMs = 0;
  /** Every id of the route in route order, read at load. */
  routeIds: string[] = [];

  /** The view kept in the tab for this route when the list opened (after a reload), if any. */
  readonly keptView: ListView | undefined;
  /** The kept view has been put back (or there was none). */
  readonly restored: Promise<void>;

  /** The first read, begun by the constructor; a failure shows in the state as `openFailed`. */
  private readonly _loading: Promise<void>;
  private _wholeRouteRead: Promise<void> | undefined;
  private _pageInFlight = false;
  private _searchTextsReady: Promise<void> | undefined;
  /** Refreshes landed so far. */
  private _refreshes = 0;
  /** Searches asked for so far; only the last one asked may land. */
  private _searches = 0;

  constructor(
    readonly routeId: string,
    private readonly _store: CustomerListStore,
    private readonly _now: () => number = Date.now,
    private readonly _yield: () => Promise<void> = nextTask,
    private readonly _memory?: ListViewMemory,
  ) {
    super(new CustomerListState());
    this.keptView = _memory?.viewOf(routeId);
    this._loading = this.load().catch((e) => {
      debugLog(`CustomerListCubit.load lỗi: ${e}`);
      // Show an empty list rather than a busy indicator that never ends; the screen says it was not read.
      this.emit(this.state.copyWith({ isLoading: false, openFailed: true }));
    });
    this.restored = this._loading
      .then(() => this._restore())
      .catch((e) => debugLog(`CustomerListCubit.restore lỗi: ${e}`));
  }

  /** The list of one route, reading the device's store and keeping its view in the tab. */
  static fromRegistry(routeId: string): CustomerListCubit {
    return new CustomerListCubit(routeId, sl.get(LocalStoreToken), Date.now, nextTask, sl.get(ListViewMemoryToken));
  }

  /** Puts back the search, filter, order, row layout and place kept before a reload. */
  private async _restore(): Promise<void> {
    const v = this.keptView;
    if (this.isClosed || this.state.openFailed) return;
    if (!v) {
      // Kept from the start, so that a scroll alone is kept too.
      this._remember();
      return;
    }
    if (v.detail) this.emit(this.state.copyWith({ detail: true }));
    // Only a filter the filter screen offers: another kept key would filter rows under the label "Tất cả".
    const filterId = DataFilter.byId(v.filterId).id;
    if (filterId !== '' || v.sortDesc) await this._recomputeWith(() => ({ filterId, sortDesc: v.sortDesc }));
    if (this.isClosed) return;
    if (StringUtils.normalize(v.keyword) !== '') await this.search(v.keyword);
    if (this.isClosed || v.inView === undefined) return;
    // A place beyond the rows read so far needs the whole route.
    if (this.state.pagedMode && !this.state.filtered.some((c) => c.IDKH === v.inView)) {
      if (!this.routeIds.includes(v.inView)) return;
      await this.ensureFullLoaded();
      if (this.isClosed || !this.state.fullLoaded || !this.state.pagedMode) return;
      this.emit(recompute(this.state));
    }
    const s = this.state;
    const at = s.filtered.findIndex((c) => c.IDKH === v.inView);
    if (at < 0) return;
    const visibleCount = s.pagedMode ? s.visibleCount : Math.max(s.visibleCount, at + REVEAL_STEP);
    this.emit(s.copyWith({ visibleCount, scrollToId: v.inView }));
  }

  /** The page has scrolled to `scrollToId`. */
  scrolledToKept(): void {
    if (this.state.scrollToId !== undefined) this.emit(this.state.copyWith({ scrollToId: undefined }));
  }

  /** The customer at the top of the list now; kept for a reload. */
  noteInView(id: string): void {
    this._memory?.noteInView(id);
  }

  private _remember(): void {
    if (!this._memory) return;
    const s = this.state;
    this._memory.saveView({
      routeId: this.routeId,
      keyword: s.keyword,
      filterId: s.filterId,
      sortDesc: s.sortDesc,
      detail: s.detail,
      inView: this._memory.viewOf(this.routeId)?.inView,
    });
  }

  /** The ids the detail screen opened on `id` moves through; kept for a reload of that screen. */
  openingCustomer(id: string): string[] {
    const ids = this.navigationOrderedIds();
    this._memory?.saveOrder(ids);
    this._memory?.noteInView(id);
    return ids;
  }

  protected override onClose(): void {
    // The collector left the list: the next opening starts afresh.
    this._memory?.forget();
    this._store.forgetRouteAhead?.(this.routeId);
  }

  async load(): Promise<void> {
    const t = this._now();
    const stats = await this._store.routeStats(this.routeId);
    if (this.isClosed) return;
    const page = await this._store.customersOfRoutePage(this.routeId, 0);
    if (this.isClosed) return;
    const ids = await this._store.customerIdsOfRoute(this.routeId);
    if (this.isClosed) return;
    this.lastRefreshMs = t;
    this.routeIds = ids;
    this.emit(
      this.state.copyWith({
        all: [],
        filtered: page,
        ...counters(stats),
        pagedMode: true,
        keyword: '',
        filterId: '',
        visibleCount: REVEAL_STEP,
        isLoading: false,
        fullLoaded: false,
      }),
    );
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (!s.hasMore) return;
    if (!s.pagedMode) {
      this.emit(s.copyWith({ visibleCount: Math.min(s.visibleCount + REVEAL_STEP, s.filtered.length) }));
      return;
    }
    // The scroll listener fires again before a page arrives; one read at a time.
    if (this._pageInFlight) return;
    this._pageInFlight = true;
    try {
      const offset = s.filtered.length;
      const page = await this._store.customersOfRoutePage(this.routeId, offset);
      if (this.isClosed) return;
      const now = this.state;
      // The page belongs after `offset` rows of the paged list; anything else has moved on meanwhile.
      if (page.length === 0 || !now.pagedMode || now.filtered.length !== offset) return;
      this.emit(now.copyWith({ filtered: [...now.filtered, ...page] }));
    } finally {
      this._pageInFlight = false;
    }
  }

  /**
   * Has the store read the whole route in the background, so that the first search, filter or sort
   * does not wait for it (on a big route that read is most of their time).
   */
  readWholeRouteAhead(): void {
    if (!this.state.fullLoaded) this._store.readRouteAhead?.(this.routeId);
  }

  /** Reads the whole route once; the rows on screen do not change yet. */
  ensureFullLoaded(): Promise<void> {
    if (this.state.fullLoaded) return Promise.resolve();
    this._wholeRouteRead ??= this._readWholeRoute().finally(() => {
      this._wholeRouteRead = undefined;
    });
    return this._wholeRouteRead;
  }

  private async _readWholeRoute(): Promise<void> {
    // The first load resets the list; let it land first.
    await this._loading;
    if (this.isClosed) return;
    const started = this._now();
    let seen = this._refreshes;
    let all = await this._store.customersOfRoute(this.routeId, 'listRecords');
    if (this.isClosed) return;
    // A refresh that landed meanwhile moved the mark past writes this read may have missed (it only
    // patched the paged rows): those customers are read again and patched in, until none lands.
    while (seen !== this._refreshes) {
      seen = this._refreshes;
      const changed = await this._store.customersOfRouteChangedSince(this.routeId, started - 1);
      if (this.isClosed) return;
      all = patchById(all, changed);
    }
    this.emit(this.state.copyWith({ all, fullLoaded: true }));
  }

  async search(text: string): Promise<void> {
    // An empty search waits less than a typed one; the text typed last wins, whichever lands first.
    const mine = ++this._searches;
    const latest = () => mine === this._searches;
    if (StringUtils.normalize(text) !== '') {
      await this.ensureFullLoaded();
      if (this.isClosed || !this.state.fullLoaded || !latest()) return;
      this._searchTextsReady ??= this._workOutSearchTexts();
      await this._searchTextsReady;
    }
    return this._recomputeWith(() => ({ keyword: text }), latest);
  }

  /**
   * The first search of a route would work out the texts of every customer in one long task; this
   * does it a slice at a time beforehand, so the page keeps drawing while a big route is prepared.
   * A route read on the customer worker comes with its texts kept, and then it pauses only once.
   */
  private async _workOutSearchTexts(): Promise<void> {
    const all = this.state.all;
    let paused = false;
    for (let i = 0; i < all.length; i += SEARCH_TEXT_SLICE) {
      const end = Math.min(i + SEARCH_TEXT_SLICE, all.length);
      let worked = false;
      for (let j = i; j < end; j++) {
        if (hasSearchTexts(all[j])) continue;
        searchTexts(all[j]);
        worked = true;
      }
      // A slice that only found its texts kept took no time worth a pause.
      if (!worked) continue;
      await this._yield();
      paused = true;
      if (this.isClosed) return;
    }
    // Still one pause, so the search runs in a task of its own rather than at the end of the one
    // that took in the last part of the route.
    if (!paused) await this._yield();
  }

  setFilter(key: string): Promise<void> {
    return this._recomputeWith(() => ({ filterId: key }));
  }

  toggleSort(): Promise<void> {
    return this._recomputeWith((s) => ({ sortDesc: !s.sortDesc }));
  }

  private async _recomputeWith(
    change: (s: CustomerListState) => Partial<Pick<CustomerListState, 'keyword' | 'filterId' | 'sortDesc'>>,
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    await this.ensureFullLoaded();
    if (this.isClosed || !this.state.fullLoaded || !stillWanted()) return;
    this.emit(recompute(this.state.copyWith(change(this.state))));
    this._remember();
  }

  toggleDetail(): void {
    this.emit(this.state.copyWith({ detail: !this.state.detail }));
    this._remember();
  }

  /** Reads back only the customers changed since the last load or refresh and patches them in by id. */
  async refreshChanged(): Promise<void> {
    const t = this._now();
    // A row stamped in the very millisecond of the last mark may have been written after that read:
    // it is read again (patching a row twice is harmless; missing it would leave it stale).
    const changed = await this._store.customersOfRouteChangedSince(this.routeId, this.lastRefreshMs - 1);
    if (this.isClosed) return;
    const stats = await this._store.routeStats(this.routeId);
    if (this.isClosed) return;
    this.lastRefreshMs = t;
    this._refreshes++;
    const s = this.state;
    if (changed.length === 0) {
      this.emit(s.copyWith(counters(stats)));
    } else if (this.state.fullLoaded) {
      // The rows already revealed stay revealed; a row that no longer matches leaves the list.
      const next = recompute(s.copyWith({ all: patchById(s.all, changed), ...counters(stats) }));
      this.emit(next.copyWith({ visibleCount: s.visibleCount }));
    } else {
      this.emit(s.copyWith({ filtered: patchById(s.filtered, changed), ...counters(stats) }));
    }
  }

  /** The ids the detail screen moves through: the filtered route (without the search), in display order. */
  navigationOrderedIds(): string[] {
    const s = this.state;
    if (!this.state.fullLoaded) return s.sortDesc ? [...this.routeIds].reverse() : [...this.routeIds];
    const ids: string[] = [];
    for (const c of s.all) {
      if (c.IDKH != null && matchesFilter(c, s.filterId)) ids.push(c.IDKH);
    }
    return s.sortDesc ? ids.reverse() : ids;
  }
}
