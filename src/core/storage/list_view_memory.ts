// What the customer list showed (route, search, filter, order, row layout, the customer in view) and
// the order the detail screen moves through, kept in the tab so that a reload, which Android does to
// a tab it stopped in the background, comes back to the same place. Never in the database: it belongs
// to this tab's walk through the route, not to the device.
import { Token } from '@/core/di/registry';
import type { TabStorage } from '@/platform/types';

export interface ListView {
  readonly routeId: string;
  readonly keyword: string;
  readonly filterId: string;
  readonly sortDesc: boolean;
  readonly detail: boolean;
  /** The customer at the top of the list, or the one the detail screen showed last. */
  readonly inView?: string;
}

const VIEW_KEY = 'quenvalo.list_view';
const ORDER_KEY = 'quenvalo.list_order';
/** The employee signed in when the view was kept: after a hand-over in the same tab, it is not theirs. */
const OWNER_KEY = 'quenvalo.list_owner';

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function asView(v: unknown): ListView | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  const texts = ['routeId', 'keyword', 'filterId'].every((k) => typeof o[k] === 'string');
  const flags = ['sortDesc', 'detail'].every((k) => typeof o[k] === 'boolean');
  if (!texts || !flags || (o.inView !== undefined && typeof o.inView !== 'string')) return undefined;
  return {
    routeId: o.routeId as string,
    keyword: o.keyword as string,
    filterId: o.filterId as string,
    sortDesc: o.sortDesc as boolean,
    detail: o.detail as boolean,
    inView: o.inView as string | undefined,
  };
}

export class ListViewMemory {
  constructor(
    private readonly _tab: TabStorage,
    private readonly _owner: () => string = () => '',
  ) {}

  private _ours(): boolean {
    return (this._tab.get(OWNER_KEY) ?? '') === this._owner();
  }

  /** What another employee kept goes before this one's is written. */
  private _own(): void {
    if (this._ours()) return;
    this.forget();
    this._tab.set(OWNER_KEY, this._owner());
  }

  /** The view kept for this route, if the last list shown was of it. */
  viewOf(routeId: string): ListView | undefined {
    const v = this._ours() ? asView(parsed(this._tab.get(VIEW_KEY))) : undefined;
    return v?.routeId === routeId ? v : undefined;
  }

  saveView(view: ListView): void {
    this._own();
    this._tab.set(VIEW_KEY, JSON.stringify(view));
  }

  /** The customer in view changes (a scroll of the list, a move on the detail screen). */
  noteInView(id: string): void {
    const v = this._ours() ? asView(parsed(this._tab.get(VIEW_KEY))) : undefined;
    if (v && v.inView !== id) this.saveView({ ...v, inView: id });
  }

  /** The order the detail screen opened from the list moves through. */
  saveOrder(ids: readonly string[]): void {
    this._own();
    this._tab.set(ORDER_KEY, JSON.stringify(ids));
  }

  /** The kept order when it holds this customer (a detail screen reloaded); otherwise undefined. */
  orderHolding(id: string): string[] | undefined {
    const v = this._ours() ? parsed(this._tab.get(ORDER_KEY)) : undefined;
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return undefined;
    return v.includes(id) ? v : undefined;
  }

  /** The list was left: the next opening starts afresh. */
  forget(): void {
    this._tab.remove(VIEW_KEY);
    this._tab.remove(ORDER_KEY);
    this._tab.remove(OWNER_KEY);
  }
}

export const ListViewMemoryToken = new Token<ListViewMemory>('ListViewMemory');
