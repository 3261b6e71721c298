// State holder of the detail screen: reads the customer, works out its neighbours in the order the
// collector was browsing, and starts a location fix for recording a print.
import { sl } from '@/core/di/registry';
import { LocationServiceToken } from '@/core/location/location_service';
import { Cubit } from '@/core/state/cubit';
import { type ListViewMemory, ListViewMemoryToken } from '@/core/storage/list_view_memory';
import type { KhachHang } from '@/entity/khach_hang';
import { type GetNeighborsUseCase, GetNeighborsUseCaseToken } from '../domain/get_neighbors_use_case';
import { type GetReadingDetailUseCase, GetReadingDetailUseCaseToken } from '../domain/get_reading_detail_use_case';
import { type GetRouteReadStateUseCase, GetRouteReadStateUseCaseToken } from '../domain/get_route_read_state_use_case';
import { type NextUnread, nextUnread } from '../domain/next_unread';
import { NO_NEIGHBORS, type ReadingNeighbors } from '../domain/reading_neighbors';
import { ReadingDetailState } from './reading_detail_state';

export const CUSTOMER_NOT_FOUND = 'Không tìm thấy khách hàng';

/** What the holder needs of the location service: a position at once, or nothing. */
export interface FastLocation {
  getFast(): Promise<unknown>;
}

/** The detail screen's address for a customer. */
export function detailLocation(customerId: string): string {
  return `/reading/detail/${encodeURIComponent(customerId)}`;
}

export class ReadingDetailCubit extends Cubit<ReadingDetailState> {
  readonly navigationIds: readonly string[] | undefined;
  /** Only the latest `load` may emit: a quick second tap must not be overtaken by the first. */
  private _loadSeq = 0;
  /** The id the latest `load` asked for: the customer the screen shows, or is about to show. */
  private _lastId: string | undefined;

  constructor(
    private readonly _getDetail: GetReadingDetailUseCase,
    private readonly _getNeighbors: GetNeighborsUseCase,
    private readonly _location: FastLocation,
    navigationIds?: readonly string[],
    /**
     * Gives the screen the address of the customer it shows: a move to a neighbour replaces it, so a
     * reload brings back the customer on screen, not the first one opened.
     */
    private readonly _showAddress: (location: string) => void = () => {},
    private readonly _readState?: GetRouteReadStateUseCase,
    private readonly _listView?: Pick<ListViewMemory, 'noteInView'>,
  ) {
    super(new ReadingDetailState());
    this.navigationIds = navigationIds;
  }

  /**
   * The holder of one opening of the detail screen, with its collaborators from the registry. Opened
   * without the list's order (a reload), it takes the order the tab kept when that holds the customer.
   */
  static fromRegistry(
    navigationIds?: readonly string[],
    showAddress?: (location: string) => void,
    customerId?: string,
  ): ReadingDetailCubit {
    const memory = sl.get(ListViewMemoryToken);
    const kept = navigationIds === undefined && customerId !== undefined ? memory.orderHolding(customerId) : undefined;
    return new ReadingDetailCubit(
      sl.get(GetReadingDetailUseCaseToken),
      sl.get(GetNeighborsUseCaseToken),
      sl.get(LocationServiceToken),
      navigationIds ?? kept,
      showAddress,
      sl.get(GetRouteReadStateUseCaseToken),
      memory,
    );
  }

  /** The route's extra value as navigation ids: only a list of texts counts. */
  static navigationIdsFrom(extra: unknown): string[] | undefined {
    return Array.isArray(extra) && extra.every((id) => typeof id === 'string') ? [...extra] : undefined;
  }

  /**
   * Reads again the customer the screen shows now. After a print this is the printed one, unless the
   * collector moved to a neighbour meanwhile: then that neighbour stays.
   */
  reload(): Promise<void> {
    return this._lastId === undefined ? Promise.resolve() : this.load(this._lastId);
  }

  /**
   * Moves to the next customer not read yet in the browsing order (the list's order when opened from
   * it, then the route's for those the list hid, else the route's), read afresh from the store on each call. Answers what was found; a failed
   * read of the store answers undefined and moves nowhere.
   */
  async goToNextUnread(): Promise<NextUnread | undefined> {
    const shown = this.state.customer;
    const route = shown?.MADP;
    if (!this._readState || !shown || !route) return undefined;
    const r = await this._readState.call(route);
    if (this.isClosed || !r.ok) return undefined;
    const ids = this.navigationIds;
    const shownId = shown.IDKH ?? '';
    const inList = ids?.includes(shownId) === true;
    let found = nextUnread(inList ? ids! : r.value.order, shownId, r.value.unread);
    // A filter or search of the list may hide unread customers: none is skipped, nor is the route
    // called all read while one is left.
    if (inList && found.kind !== 'found') found = nextUnread(r.value.order, shownId, r.value.unread);
    if (found.kind === 'found') await this.load(found.id);
    return found;
  }

  async load(customerId: string): Promise<void> {
    const seq = ++this._loadSeq;
    this._lastId = customerId;
    const stale = () => this.isClosed || seq !== this._loadSeq;

    const read = await this._getDetail.call(customerId);
    if (stale()) return;
    const customer = read.ok ? read.value : undefined;
    if (!customer) {
      // The shown customer, if any, stays.
      this.emit(this.state.copyWith({ errorMessage: read.ok ? CUSTOMER_NOT_FOUND : read.error.message }));
      return;
    }
    const neighbors = await this._neighborsOf(customerId, stale);
    if (stale() || !neighbors) return;
    this.emit(
      new ReadingDetailState({ customer, neighbors, customerNote: customer.GHICHU_KH ?? '', errorMessage: undefined }),
    );
    this._showAddress(detailLocation(customer.IDKH ?? customerId));
    // Back on the list (or after a reload of it), the list shows this customer.
    if (this.navigationIds?.includes(customerId)) this._listView?.noteInView(customerId);
    // Not awaited: asks for the permission if needed and fills the service's position cache.
    this._location.getFast().catch(() => undefined);
  }

  /** Undefined when the holder went stale meanwhile. */
  private async _neighborsOf(id: string, stale: () => boolean): Promise<ReadingNeighbors | undefined> {
    const ids = this.navigationIds;
    const i = ids ? ids.indexOf(id) : -1;
    if (ids && i >= 0) {
      const previous = i >= 1 ? await this._customerOrAbsent(ids[i - 1]) : undefined;
      if (stale()) return undefined;
      const next = i < ids.length - 1 ? await this._customerOrAbsent(ids[i + 1]) : undefined;
      return { previous, next };
    }
    const r = await this._getNeighbors.call(id);
    return r.ok ? r.value : NO_NEIGHBORS;
  }

  private async _customerOrAbsent(id: string): Promise<KhachHang | undefined> {
    const r = await this._getDetail.call(id);
    return r.ok ? r.value : undefined;
  }
}
