/*
 * Exercises CustomerListCubit against a temporary local store, with a clock moved by hand. The
 * cubit begins paged, with 30 rows read from the store, and switches to the whole route in memory
 * once a search, filter or sort needs it; refreshes and reloads must keep what the user sees in
 * either mode. Many tests wrap the store to hold, count or fail one call, because the risky
 * moments are those between asking the store and getting its answer: a close, a second request or
 * a changed record may come in there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepSearchTexts, workOutSearchTexts } from '@/common/customer_search_texts';
import { ListViewMemory } from '@/core/storage/list_view_memory';
import type { LocalStore } from '@/core/storage/local_store';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { KhachHang } from '@/entity/khach_hang';
import { MemoryTabStorage } from '@/platform/node/memory_tab_storage';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { CustomerListCubit, type CustomerListStore, SEARCH_TEXT_SLICE } from './customer_list_cubit';
import type { CustomerListState } from './customer_list_state';

/**
 * The route nearly every test fills and opens.
 */
const ROUTE = 'DP01';
/** The clock of the store's row stamps and of the cubit's refresh mark, moved by hand. */
let clock = 1_000;
/**
 * Reads `clock` at each call, so raising the variable moves the store and the cubit together.
 */
const now = () => clock;
/** The first load the constructor started, to wait for its end rather than for a while. */
const firstLoad = (c: CustomerListCubit) => (c as unknown as { _loading: Promise<void> })._loading;

/**
 * Builds customers 1 to n in route order. `more` gets the same 1-based number and is spread last,
 * so it can override a default: number 5 is KH0005, STT 5, "Khach 5" unless told otherwise.
 */
function routeCustomers(n: number, more: (i: number) => Record<string, unknown> = () => ({})): KhachHang[] {
  return Array.from({ length: n }, (_, k) =>
    KhachHang.fromJson({
      IDKH: `KH${String(k + 1).padStart(4, '0')}`,
      MADP: ROUTE,
      STT: k + 1,
      TENKH: `Khach ${k + 1}`,
      ...more(k + 1),
    }),
  );
}

/** The cubit once its first load has landed. */
async function opened(store: CustomerListStore, routeId = ROUTE): Promise<CustomerListCubit> {
  const cubit = new CustomerListCubit(routeId, store, now);
  // A failed opening also ends loading, so this returns for a broken store too.
  await until(cubit, (s) => !s.isLoading);
  return cubit;
}

/**
 * Resolves at the first state that satisfies `done`. If none ever comes the promise stays pending
 * and the test times out.
 */
function until(cubit: CustomerListCubit, done: (s: CustomerListState) => boolean): Promise<void> {
  // Subscribing does not replay the current state, so one that already fits has to be noticed
  // here.
  if (done(cubit.state)) return Promise.resolve();
  return new Promise((resolve) => {
    const off = cubit.subscribe((s) => {
      if (done(s)) {
        // Unsubscribes first, so later states do not reach a finished wait.
        off();
        resolve();
      }
    });
  });
}

const ids = (list: readonly CustomerListRecord[]) => list.map((c) => c.IDKH);

let temp: TempStore;
let store: LocalStore;
// Every test gets an empty store of its own, but `clock` is not reset, so tests may rely only on
// how far they move it.
beforeEach(async () => {
  temp = await openTempStore({ now });
  store = temp.store;
});
afterEach(() => temp.dispose());

describe('CustomerListCubit paging', () => {
  it('an empty route loads to an empty list with nothing more', async () => {
    const cubit = await opened(store, 'NOPE');
    // `visibleCount` is the number of rows allowed on screen, not the number present, so it is 30
    // even with no rows.
    expect(cubit.state).toMatchObject({ filtered: [], totalCount: 0, doneCount: 0, pagedMode: true, visibleCount: 30 });
    expect(cubit.state.hasMore).toBe(false);
  });

  // 30 is exactly one page and 31 is the first size that needs another, so these two catch an
  // off-by-one in `hasMore`.
  it.each([
    [30, 30, false],
    [31, 30, true],
  ])('a route of %d shows %d rows first (more: %s)', async (n, first, more) => {
    await store.putCustomers(routeCustomers(n));
    const cubit = await opened(store);
    expect(cubit.state.filtered).toHaveLength(first);
    expect(cubit.state.totalCount).toBe(n);
    expect(cubit.state.hasMore).toBe(more);
    // The ids of the whole route are held from the start, even though only the first page of
    // records is.
    expect(cubit.routeIds).toHaveLength(n);
    // The count line gives the route's size, not the rows read so far.
    expect(cubit.state.resultCount).toBe(n);
  });

  it('reads the next page once, even when asked twice before it arrives', async () => {
    await store.putCustomers(routeCustomers(31));
    const cubit = await opened(store);
    // Both calls start before the page arrives. If each appended its own answer, KH0031 would
    // appear twice.
    await Promise.all([cubit.loadMore(), cubit.loadMore()]);
    expect(ids(cubit.state.filtered)).toEqual(ids(routeCustomers(31)));
    expect(cubit.state.hasMore).toBe(false);
    const before = cubit.state;
    await cubit.loadMore();
    // With nothing left to read, not even an equal copy of the state may be emitted.
    expect(cubit.state).toBe(before);
  });

  it('a page read that comes back empty leaves the state as it was', async () => {
    await store.putCustomers(routeCustomers(31));
    const cubit = await opened(store);
    // Emptied behind the cubit's back: its state still says 30 of 31, so `loadMore` does ask the
    // store and gets no rows.
    await store.deleteCustomersOfRoute(ROUTE);
    const before = cubit.state;
    await cubit.loadMore();
    expect(cubit.state).toBe(before);
  });

  it('counts read customers as abnormal plus normal readings', async () => {
    await store.putCustomers(
      routeCustomers(
        4,
        (i) => [{ TTHAIGHI: 'GDH_KH' }, { TTHAIGHI: 'GDH_BT', MANVN_CS: 'NV1' }, { TTHAIGHI: 'GDH_BT' }, {}][i - 1],
      ),
    );
    const cubit = await opened(store);
    // The first counts as abnormal, without needing MANVN_CS; the second as normal with an
    // employee. The third is normal but has no MANVN_CS, and the fourth has no status, so the sum
    // is 2.
    expect(cubit.state.doneCount).toBe(2);
  });

  it('an opening that cannot read the device stops loading and says so until the route is read', async () => {
    await store.putCustomers(routeCustomers(3));
    let broken = true;
    const flaky: CustomerListStore = {
      // `broken` is looked at on each call, so the same store can recover in the middle of the
      // test. Only this call fails; the others would answer.
      routeStats: (r) => (broken ? Promise.reject(new Error('disk')) : store.routeStats(r)),
      customersOfRoutePage: (r, o) => store.customersOfRoutePage(r, o),
      customerIdsOfRoute: (r) => store.customerIdsOfRoute(r),
      customersOfRoute: (r) => store.customersOfRoute(r),
      customersOfRouteChangedSince: (r, t) => store.customersOfRouteChangedSince(r, t),
    };
    const cubit = await opened(flaky);
    expect(cubit.state).toMatchObject({ isLoading: false, openFailed: true, fullLoaded: false, filtered: [] });
    broken = false;
    await cubit.search('Khach 2');
    // Reading the whole route does not clear `openFailed`, so that flag alone does not mean the
    // rows are missing; `fullLoaded` has to be read with it.
    expect(cubit.state).toMatchObject({ openFailed: true, fullLoaded: true });
    expect(ids(cubit.state.filtered)).toEqual(['KH0002']);
  });

  it('leaving the screen while loading emits nothing afterwards', async () => {
    await store.putCustomers(routeCustomers(5));
    const cubit = new CustomerListCubit(ROUTE, store);
    const seen: CustomerListState[] = [];
    cubit.subscribe((s) => seen.push(s));
    const initial = cubit.state;
    // Closed in the same turn as the constructor, before any store call could answer.
    cubit.close();
    // Waits on the load itself, since a closed cubit emits no state to wait for.
    await firstLoad(cubit);
    expect(seen).toEqual([]);
    expect(cubit.state).toBe(initial);
    // Fields outside the state must stay untouched too, not only the emitted states.
    expect(cubit.routeIds).toEqual([]);
  });
});

describe('CustomerListCubit closed during a store call', () => {
  /** The store, able to close the cubit as the n-th call from now answers. */
  function closingStore() {
    // Counts down to the closing call. It starts at 0 and goes negative, so nothing is closed
    // until `closeAt` sets it.
    let left = 0;
    let target: CustomerListCubit | undefined;
    const rig = { callsAfterClose: 0 };
    const wrap =
      <A extends unknown[], R>(op: (...a: A) => Promise<R>) =>
      async (...a: A): Promise<R> => {
        // A call made after closing is work for a screen that is gone; the tests expect none.
        if (target?.isClosed) rig.callsAfterClose++;
        const r = await op(...a);
        // The close falls after the store has its result but before the cubit resumes, which is
        // the moment a missing closed-check would let the answer through.
        if (--left === 0) target?.close();
        return r;
      };
    const s: CustomerListStore = {
      routeStats: wrap((r) => store.routeStats(r)),
      customersOfRoutePage: wrap((r, o) => store.customersOfRoutePage(r, o)),
      customerIdsOfRoute: wrap((r) => store.customerIdsOfRoute(r)),
      customersOfRoute: wrap((r) => store.customersOfRoute(r)),
      customersOfRouteChangedSince: wrap((r, t) => store.customersOfRouteChangedSince(r, t)),
    };
    // Counting starts here, so calls that answered earlier, such as those of the first load, do
    // not count.
    const closeAt = (c: CustomerListCubit, n: number) => {
      target = c;
      left = n;
    };
    // Extends `rig` itself rather than a copy, so `callsAfterClose` read by the tests is the live
    // counter.
    return Object.assign(rig, { store: s, closeAt });
  }

  // What the cubit holds beside or through its state: the refresh mark, the route's ids and
  // whether the whole route is loaded.
  const fields = (c: CustomerListCubit) => [c.lastRefreshMs, c.routeIds.length, c.state.fullLoaded];

  // 35 is more than one page, so `loadMore` has something to ask for.
  beforeEach(() => store.putCustomers(routeCustomers(35)));

  it.each([1, 2, 3])('load closed as store call %d answers: no state, no fields', async (n) => {
    const rig = closingStore();
    const cubit = new CustomerListCubit(ROUTE, rig.store, () => 1234);
    // The constructor has already issued the first call, but its answer needs a later turn, so
    // that call is number 1.
    rig.closeAt(cubit, n); // the first call has not answered yet
    const initial = cubit.state;
    await firstLoad(cubit);
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toBe(initial);
    // The refresh mark stays 0 rather than 1234: a load that did not finish must not claim to have
    // read anything.
    expect(fields(cubit)).toEqual([0, 0, false]);
    expect(rig.callsAfterClose).toBe(0);
  });

  it.each([
    ['refreshChanged', 1],
    ['refreshChanged', 2],
    ['search', 1],
    ['loadMore', 1],
  ] as const)('%s closed as its store call %d answers: no state, no fields', async (op, n) => {
    const rig = closingStore();
    // Hides the shared `now` on purpose, to give this cubit a clock of its own.
    let now = 1000;
    const cubit = new CustomerListCubit(ROUTE, rig.store, () => now);
    await until(cubit, (s) => !s.isLoading);
    // Moved on, so a mark wrongly set after the close would show as 2000 rather than 1000.
    now = 2000;
    rig.closeAt(cubit, n);
    const before = cubit.state;
    // The argument matters to `search` only; the other two take nothing from it.
    await cubit[op]('khach');
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toBe(before);
    expect(fields(cubit)).toEqual([1000, 35, false]);
    expect(rig.callsAfterClose).toBe(0);
  });
});

describe('CustomerListCubit in memory', () => {
  const people = [
    { TENKH: 'NGUYEN VAN AN', SERIALDH: 'SN-778899' },
    { TENKH: 'Trần Thị Bình', DIACHI: '12 Lê Lợi' },
    { TENKH: 'Nguyễn Thị Cúc', MANVN_CS: 'NV1' },
    { TENKH: 'Lê Văn Dũng', MANVN_CS: 'NV1' },
  ];

  beforeEach(async () => {
    // Customers 1 to 4 get names and fields from `people`; the other 36 keep "Khach n".
    await store.putCustomers(routeCustomers(40, (i) => people[i - 1] ?? {}));
  });

  it('search finds accented and capital unaccented names; clearing shows the route again', async () => {
    const cubit = await opened(store);
    // Blanks, accents and capitals all go in normalising, so this finds both "NGUYEN VAN AN" and
    // "Nguyễn Thị Cúc".
    await cubit.search('  Nguyễn ');
    expect(cubit.state.pagedMode).toBe(false);
    expect(cubit.state.fullLoaded).toBe(true);
    expect(ids(cubit.state.filtered)).toEqual(['KH0001', 'KH0003']);
    expect(cubit.state.resultCount).toBe(2);

    // Other texts than the name are searched: the customer id, the middle of a meter serial, and
    // an address typed without accents.
    for (const [keyword, hit] of [
      ['0004', 'KH0004'],
      ['7788', 'KH0001'],
      ['le loi', 'KH0002'],
    ]) {
      await cubit.search(keyword);
      expect(ids(cubit.state.filtered), keyword).toEqual([hit]);
    }

    await cubit.loadMore(); // nothing more to reveal for one hit
    await cubit.search('');
    // Clearing the keyword does not return to paging: all 40 rows are in `filtered`, and
    // `visibleCount` alone limits the screen to 30.
    expect(cubit.state.filtered).toHaveLength(40);
    expect(cubit.state).toMatchObject({ pagedMode: false, visibleCount: 30, keyword: '' });
    expect(cubit.state.shown).toBe(30);
    await cubit.loadMore();
    // The next step allows more rows than there are, so `shown` stops at 40.
    expect(cubit.state.shown).toBe(40);
    expect(cubit.state.hasMore).toBe(false);
  });

  it('a search typed before the first load lands is not undone by it', async () => {
    const cubit = new CustomerListCubit(ROUTE, store);
    // Asked while the first load is still under way; when that lands it must not put back the
    // paged, unsearched list.
    await cubit.search('nguyen');
    expect(cubit.state).toMatchObject({ pagedMode: false, keyword: 'nguyen', isLoading: false });
    expect(ids(cubit.state.filtered)).toEqual(['KH0001', 'KH0003']);
  });

  it('a search cleared while the typed one still waits for the route is not overtaken by it', async () => {
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Inherits every other call from the real store; only the whole-route read is held back.
    const held: CustomerListStore = Object.assign(Object.create(store), {
      customersOfRoute: async (route: string) => {
        await gate;
        return store.customersOfRoute(route);
      },
    });
    const cubit = await opened(held);
    const typed = cubit.search('nguyen');
    // Both searches are under way before the gate opens. The later one has to win, whatever order
    // they resume in.
    const cleared = cubit.search('');
    open();
    await Promise.all([typed, cleared]);
    expect(cubit.state).toMatchObject({ keyword: '', pagedMode: false });
    expect(cubit.state.filtered).toHaveLength(40);
  });

  it('descending sort reverses rows and the navigation order', async () => {
    const cubit = await opened(store);
    // All 40 ids, although only 30 rows have been read so far: the order comes from the route's
    // ids.
    expect(cubit.navigationOrderedIds()).toEqual(ids(routeCustomers(40)));
    await cubit.toggleSort();
    expect(cubit.state.sortDesc).toBe(true);
    // KH0040 was not on the first page, so sorting has to cover the whole route, not just reverse
    // the loaded rows.
    expect(cubit.state.filtered[0].IDKH).toBe('KH0040');
    expect(cubit.navigationOrderedIds()).toEqual(ids(routeCustomers(40)).reverse());
  });

  it('navigation follows the filter but not the search', async () => {
    const cubit = await opened(store);
    await cubit.setFilter('dg');
    await cubit.search('Dũng');
    expect(ids(cubit.state.filtered)).toEqual(['KH0004']);
    // "dg" leaves KH0003 and KH0004, the two with an employee. The search narrows the list to one,
    // yet moving between customers still goes through both.
    expect(cubit.navigationOrderedIds()).toEqual(['KH0003', 'KH0004']);
  });

  it('toggleDetail flips only the detail flag, in either mode', async () => {
    const cubit = await opened(store);
    const before = cubit.state;
    cubit.toggleDetail();
    expect(cubit.state).not.toBe(before);
    expect(cubit.state).toMatchObject({ detail: true, pagedMode: true, filtered: before.filtered });
  });

  it('reads the whole route once for many searches', async () => {
    let wholeReads = 0;
    const counting: CustomerListStore = Object.assign(Object.create(store), {
      customersOfRoute: (route: string) => {
        // Counts the reads when they are asked for, so a read started twice would show even if
        // only one answer were used.
        wholeReads++;
        return store.customersOfRoute(route);
      },
    });
    const cubit = await opened(counting);
    // Three requests overlapping on a route not yet loaded must share one read, and none may lose
    // the others' change.
    await Promise.all([cubit.search('a'), cubit.setFilter('cg'), cubit.toggleSort()]);
    await cubit.search('b');
    expect(wholeReads).toBe(1);
    expect(cubit.state).toMatchObject({ keyword: 'b', filterId: 'cg', sortDesc: true });
  });
});

describe('CustomerListCubit first search of a big route', () => {
  it('works out the search texts a slice of customers per task, once, and stops when closed', async () => {
    // One customer more than two slices, so the work takes three.
    await store.putCustomers(routeCustomers(2 * SEARCH_TEXT_SLICE + 1, (i) => (i === 777 ? { TENKH: 'Đặng Mỹ' } : {})));
    let pauses = 0;
    let onPause = () => {};
    // Passed in as the cubit's pause between slices, so the test can count the pauses and act
    // during one.
    const counted = () => {
      pauses++;
      onPause();
      return Promise.resolve();
    };
    const cubit = new CustomerListCubit(ROUTE, store, Date.now, counted);
    await until(cubit, (s) => !s.isLoading);
    await cubit.search('dang my');
    // "Đ" has no accent that Unicode can split off, so finding "Đặng Mỹ" by "dang my" needs the
    // letter itself mapped to "d".
    expect([pauses, ids(cubit.state.filtered)]).toEqual([3, ['KH0777']]);
    await cubit.search('khach 1000');
    // Still 3 pauses: the texts worked out for the first search are kept with the records.
    expect([pauses, ids(cubit.state.filtered)]).toEqual([3, ['KH1000']]);

    // A second cubit reads record objects of its own, so the texts kept for the first do not help
    // it.
    const other = new CustomerListCubit(ROUTE, store, Date.now, counted);
    await until(other, (s) => !s.isLoading);
    onPause = () => other.close();
    let emitted = 0;
    other.subscribe(() => emitted++);
    await other.ensureFullLoaded();
    // Reset after the load, so only what the search emits is counted.
    emitted = 0;
    await other.search('dang my');
    // The first pause closes the cubit, so the total goes from 3 to 4 rather than 6, and the
    // keyword never reaches the state.
    expect([pauses, emitted, other.state.keyword]).toEqual([4, 0, '']);
  });

  it('pauses once, not a slice at a time, for a route read with its texts kept, as the customer worker reads it', async () => {
    await store.putCustomers(routeCustomers(2 * SEARCH_TEXT_SLICE + 1, (i) => (i === 777 ? { TENKH: 'Đặng Mỹ' } : {})));
    const keptRead: CustomerListStore = Object.assign(Object.create(store), {
      customersOfRoute: async (route: string) => {
        const all = await store.customersOfRoute(route);
        // The records arrive with their texts already kept, so no slice has anything left to work
        // out.
        for (const c of all) keepSearchTexts(c, workOutSearchTexts(c));
        return all;
      },
    });
    let pauses = 0;
    const cubit = new CustomerListCubit(ROUTE, keptRead, Date.now, async () => {
      pauses++;
    });
    await until(cubit, (s) => !s.isLoading);
    await cubit.search('dang my');
    expect([pauses, ids(cubit.state.filtered)]).toEqual([1, ['KH0777']]);
  });
});

describe('CustomerListCubit.refreshChanged', () => {
  it('in memory: a changed row that leaves the filter drops out, revealed rows stay revealed', async () => {
    await store.putCustomers(routeCustomers(70));
    const cubit = await opened(store);
    await cubit.setFilter('cg');
    await cubit.loadMore();
    // Two steps of 30. The refresh below must not shrink this back to 30.
    expect(cubit.state.visibleCount).toBe(60);
    clock += 1; // later writes are stamped after the cubit's last read
    const c = (await store.customer('KH0005'))!;
    c.MANVN_CS = 'NV1';
    c.TTHAIGHI = 'GDH_BT';
    await store.putCustomer(c);

    await cubit.refreshChanged();
    expect(cubit.state.filtered).toHaveLength(69);
    expect(ids(cubit.state.filtered)).not.toContain('KH0005');
    expect(cubit.state.visibleCount).toBe(60);
    // The counter moves from 0 to 1 because the row now has both a normal status and an employee.
    expect(cubit.state.doneCount).toBe(1);
    // The row leaves `filtered` but not `all`, where the new record replaces the old one; a later
    // change of filter can bring it back.
    expect(cubit.state.all.find((k) => k.IDKH === 'KH0005')?.MANVN_CS).toBe('NV1');
  });

  it('paged: a changed row is replaced in place; one not loaded is not added; counters move', async () => {
    await store.putCustomers(routeCustomers(40));
    const cubit = await opened(store);
    // Written after the cubit's read but stamped in the same millisecond as its mark.
    for (const id of ['KH0005', 'KH0035']) {
      // KH0005 is on the loaded page and KH0035 is not. Both stamps equal the refresh mark, so the
      // changed-since read has to include that very millisecond or these writes are lost.
      const c = (await store.customer(id))!;
      c.MANVN_CS = 'NV1';
      c.TTHAIGHI = 'GDH_KH';
      await store.putCustomer(c);
    }
    clock += 1;
    await cubit.refreshChanged();
    expect(cubit.state.pagedMode).toBe(true);
    // KH0035 must not be appended: it would stand right after KH0030, out of route order, and
    // upset the next page.
    expect(ids(cubit.state.filtered)).toEqual(ids(routeCustomers(30)));
    expect(cubit.state.filtered[4].TTHAIGHI).toBe('GDH_KH');
    // Both customers count, since the counter covers the route and not just the loaded rows.
    expect(cubit.state.doneCount).toBe(2);

    // Nothing changed since: only the counters are emitted again.
    clock += 1;
    const before = cubit.state;
    await cubit.refreshChanged();
    expect(cubit.state).not.toBe(before);
    // The same array, not an equal copy, so anything that compares by identity sees no change in
    // the rows.
    expect(cubit.state.filtered).toBe(before.filtered);
  });
});

describe('CustomerListCubit whole route read overlapping a refresh', () => {
  it('a customer changed and refreshed while the first search reads the route is searched by its new text', async () => {
    await store.putCustomers(routeCustomers(40));
    // The whole route is read at once but answered only when let go, as a big route on a busy phone.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    // A second signal, for the opposite direction: it tells the test that the rows have been
    // taken.
    let wholeReadTaken = () => {};
    const wholeReadStarted = new Promise<void>((resolve) => {
      wholeReadTaken = resolve;
    });
    const slow: CustomerListStore = {
      routeStats: (r) => store.routeStats(r),
      customersOfRoutePage: (r, o) => store.customersOfRoutePage(r, o),
      customerIdsOfRoute: (r) => store.customerIdsOfRoute(r),
      customersOfRouteChangedSince: (r, t) => store.customersOfRouteChangedSince(r, t),
      customersOfRoute: async (r) => {
        // Taken before the wait, so these rows hold KH0005 under its old name when they are
        // finally handed over.
        const rows = await store.customersOfRoute(r);
        wholeReadTaken();
        await held;
        return rows;
      },
    };
    const cubit = await opened(slow);
    const searched = cubit.search('phan moi');
    // Without this wait the rewrite below could get into the whole read, and there would be no
    // stale row to test.
    await wholeReadStarted;

    // Meanwhile the collector opens the customer, its record is rewritten, and the list refreshes.
    clock += 1;
    const c = (await store.customer('KH0005'))!;
    c.TENKH = 'Phan Mới';
    await store.putCustomer(c);
    clock += 1;
    // The list is still paged here, so the refresh replaces the row on the page while the older
    // whole read is pending.
    await cubit.refreshChanged();
    expect(cubit.state.filtered[4].TENKH).toBe('Phan Mới');

    letGo();
    await searched;
    // The late answer must not undo the refresh: for KH0005 the newer record wins over the one
    // read earlier.
    expect(ids(cubit.state.filtered)).toEqual(['KH0005']);
    expect(cubit.state.all[4].TENKH).toBe('Phan Mới');
    // The old name was "Khach 5", so a hit on KH0005 would mean its former search text was still
    // in use.
    await cubit.search('khach 5');
    expect(ids(cubit.state.filtered)).not.toContain('KH0005');
  });
});

describe('CustomerListCubit kept across a reload', () => {
  /** One tab: the same storage seen by the list before and after the reload. */
  let tab: MemoryTabStorage;
  beforeEach(() => {
    tab = new MemoryTabStorage();
  });

  // Opens a list as a page load would: a new cubit and a new memory over the same tab storage.
  // Earlier cubits are left unclosed, because closing one forgets the kept view.
  const inTab = async () => {
    const cubit = new CustomerListCubit(ROUTE, store, now, () => Promise.resolve(), new ListViewMemory(tab));
    // Waits for the kept view to be applied, not merely for the first load.
    await cubit.restored;
    return cubit;
  };

  it('puts back the search, filter, order, row layout and the customer in view', async () => {
    // Odd numbers are unread. KH0101 is odd and "Khach 101" contains "khach 1", so it passes both
    // the filter and the search set below.
    await store.putCustomers(routeCustomers(120, (i) => ({ MANVN_CS: i % 2 === 0 ? 'NV001' : '' })));
    const before = await inTab();
    await before.setFilter('cg');
    await before.toggleSort();
    before.toggleDetail();
    await before.search('khach 1');
    before.noteInView('KH0101');
    // A reload: the old page is gone without closing anything; a new list opens in the same tab.
    const after = await inTab();
    expect(after.keptView).toMatchObject({ keyword: 'khach 1', filterId: 'cg', sortDesc: true, detail: true });
    const s = after.state;
    expect(s).toMatchObject({ keyword: 'khach 1', filterId: 'cg', sortDesc: true, detail: true });
    expect(ids(s.filtered)).toEqual(ids(before.state.filtered));
    expect(s.scrollToId).toBe('KH0101');
    // Scrolling needs the row to be revealed, so being somewhere in `filtered` is not enough.
    expect(s.filtered.slice(0, s.shown).some((c) => c.IDKH === 'KH0101')).toBe(true);
    after.scrolledToKept();
    // The request is used up once carried out, so later states do not pull the list back to that
    // row.
    expect(after.state.scrollToId).toBeUndefined();
  });

  it('a place deep in an unfiltered route reveals the rows down to it', async () => {
    await store.putCustomers(routeCustomers(300));
    const before = await inTab();
    before.noteInView('KH0250');
    const after = await inTab();
    expect(after.state.scrollToId).toBe('KH0250');
    // Row 250 lies far beyond the first 30. Only a lower limit is checked, which leaves open how
    // many rows come with it.
    expect(after.state.shown).toBeGreaterThanOrEqual(250);
    expect(after.state.filtered).toHaveLength(300);
  });

  it('the detail screen keeps the order it moves through; leaving the list forgets it all', async () => {
    await store.putCustomers(routeCustomers(5));
    // A separate memory over the same tab, to look at what was really stored rather than at the
    // list's own fields.
    const memory = new ListViewMemory(tab);
    const list = await inTab();
    await list.toggleSort();
    // Returns the order to move through and stores it as well, already reversed by the sort.
    expect(list.openingCustomer('KH0002')).toEqual(['KH0005', 'KH0004', 'KH0003', 'KH0002', 'KH0001']);
    expect(memory.orderHolding('KH0002')).toEqual(['KH0005', 'KH0004', 'KH0003', 'KH0002', 'KH0001']);
    // An order is given only for a customer it contains; for another id there is none.
    expect(memory.orderHolding('KH0009')).toBeUndefined();
    // Opening a customer also makes it the row in view, so coming back lands on it.
    expect(memory.viewOf(ROUTE)?.inView).toBe('KH0002');
    expect(memory.viewOf('DP02')).toBeUndefined();
    // Leaving closes the cubit, which a reload does not; that difference decides whether the view
    // is kept.
    list.close();
    expect(memory.viewOf(ROUTE)).toBeUndefined();
    expect(memory.orderHolding('KH0002')).toBeUndefined();
    const fresh = await inTab();
    expect(fresh.state).toMatchObject({ sortDesc: false, pagedMode: true, scrollToId: undefined });
  });

  it.each(['bt', 'garbage'])(
    'a kept filter the filter screen does not offer (%s) reads as "Tất cả"',
    async (filterId) => {
      await store.putCustomers(
        routeCustomers(6, (i) => ({ MANVN_CS: i % 2 === 0 ? 'NV001' : '', TTHAIGHI: 'GDH_KH' })),
      );
      // "bt" is a key `matchesFilter` knows but the screen does not list, while "garbage" is
      // unknown to both.
      const view = { routeId: ROUTE, keyword: '', filterId, sortDesc: true, detail: false };
      tab.set('quenvalo.list_view', JSON.stringify(view));
      const after = await inTab();
      expect(after.state).toMatchObject({ filterId: '', sortDesc: true });
      // Were "bt" applied, only the three customers with an employee would remain; all 6 show that
      // it was dropped.
      expect(after.state.filtered).toHaveLength(6);
    },
  );

  it("after a hand-over in the same tab, the previous employee's view and order are not kept", async () => {
    await store.putCustomers(routeCustomers(5));
    let employee = 'NV001';
    // The employee is passed as a function, so each memory looks at the current value and not at
    // the one from when the tab was opened.
    const memory = () => new ListViewMemory(tab, () => employee);
    const mine = new CustomerListCubit(ROUTE, store, now, () => Promise.resolve(), memory());
    await mine.restored;
    await mine.toggleSort();
    mine.openingCustomer('KH0003');
    // Changed without closing the first list, so what it stored is still in the tab and must be
    // refused by its owner.
    employee = 'NV002';
    const theirs = new CustomerListCubit(ROUTE, store, now, () => Promise.resolve(), memory());
    await theirs.restored;
    expect(theirs.keptView).toBeUndefined();
    expect(theirs.state.sortDesc).toBe(false);
    expect(memory().orderHolding('KH0003')).toBeUndefined();
  });

  it('a kept view that is not ours reads as none', () => {
    // In turn: broken JSON, an array, an object lacking fields, and a keyword of the wrong type.
    // Each must read as no view rather than throw.
    for (const text of ['{', '[]', '{"routeId":"DP01"}', JSON.stringify({ routeId: ROUTE, keyword: 1 })]) {
      tab.set('quenvalo.list_view', text);
      expect(new ListViewMemory(tab).viewOf(ROUTE)).toBeUndefined();
    }
  });
});
