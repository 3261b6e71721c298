/*
 * Runs the detail screen's state holder against a real local store, through the actual repository
 * and use cases, with a location stub that only counts calls. cubitWith builds a holder and
 * records the states it emits and the addresses it reports; the tests drive it with load, reload
 * or goToNextUnread and judge it by those records and its final state. The store and the location
 * are module variables that beforeEach replaces, so no write or count carries over to the next
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KhachHang } from '@/entity/khach_hang';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { ReadingDetailLocalDataSource } from '../data/reading_detail_local_data_source';
import { ReadingDetailRepositoryImpl } from '../data/reading_detail_repository_impl';
import { GetNeighborsUseCase } from '../domain/get_neighbors_use_case';
import { GetReadingDetailUseCase } from '../domain/get_reading_detail_use_case';
import { GetRouteReadStateUseCase } from '../domain/get_route_read_state_use_case';
import { ReadingDetailCubit } from './reading_detail_cubit';
import type { ReadingDetailState } from './reading_detail_state';

let temp: TempStore;
let location: { calls: number; getFast(): Promise<unknown> };

/**
 * Reads temp and location when called, so it must be called inside a test, after beforeEach has
 * set them. Without navigationIds the holder browses in route order.
 */
function cubitWith(navigationIds?: string[]) {
  const repo = new ReadingDetailRepositoryImpl(new ReadingDetailLocalDataSource(temp.store), temp.store);
  const addresses: string[] = [];
  const cubit = new ReadingDetailCubit(
    new GetReadingDetailUseCase(repo),
    new GetNeighborsUseCase(repo),
    location,
    navigationIds,
    (a) => addresses.push(a),
    new GetRouteReadStateUseCase(repo),
  );
  const seen: ReadingDetailState[] = [];
  // Subscribing does not replay the current state, so seen counts real emissions only; the test of
  // a closed holder relies on it staying empty.
  cubit.subscribe((s) => seen.push(s));
  return { cubit, seen, addresses };
}

const around = (s: ReadingDetailState) => [s.neighbors.previous?.IDKH, s.neighbors.next?.IDKH];

beforeEach(async () => {
  temp = await openTempStore();
  // A never-answering position: load must not wait for it.
  location = {
    calls: 0,
    // Counts through this, so it has to be called as a method of location. The promise never
    // settles: a load that awaited it would hang the test.
    getFast() {
      this.calls++;
      return new Promise(() => {});
    },
  };
  // Each row is id, position in the route, route code. X at 15 sits between A and B, so B's
  // previous customer is A by the list ['A', 'B', 'C'] but X by the route. Z has the lowest
  // position of the coded rows but belongs to DP02, so it must not show up as A's previous one.
  const rows: [string, number | undefined, string | undefined][] = [
    ['A', 10, 'DP01'],
    ['X', 15, 'DP01'],
    ['B', 20, 'DP01'],
    ['C', 30, 'DP01'],
    ['Z', 5, 'DP02'],
    ['LONE', 1, undefined],
  ];
  await temp.store.putCustomers(
    rows.map(([IDKH, STT, MADP]) => KhachHang.fromJson({ IDKH, STT, MADP, TENKH: IDKH, GHICHU_KH: `note ${IDKH}` })),
  );
});
afterEach(() => temp.dispose());

describe('ReadingDetailCubit.load', () => {
  // For the repeated id, B is first found at index 1 of ['C', 'B', 'A', 'B'], which gives C and A;
  // taking the last B, at index 3, would give A and nothing.
  it.each<[string, string[] | undefined, string, (string | undefined)[]]>([
    ['navigation ids, middle', ['A', 'B', 'C'], 'B', ['A', 'C']],
    ['navigation ids, first', ['A', 'B', 'C'], 'A', [undefined, 'B']],
    ['navigation ids, last', ['A', 'B', 'C'], 'C', ['B', undefined]],
    ['first occurrence of a repeated id', ['C', 'B', 'A', 'B'], 'B', ['C', 'A']],
    ['an id no longer stored is an absent neighbour', ['GONE', 'B', 'C'], 'B', [undefined, 'C']],
    ['ids without the customer fall back to route order', ['A', 'C'], 'B', ['X', 'C']],
    ['empty ids fall back to route order', [], 'A', [undefined, 'X']],
    ['no ids: route order', undefined, 'C', ['B', undefined]],
    ['no route code and no ids: no neighbours', undefined, 'LONE', [undefined, undefined]],
  ])('%s', async (_what, ids, id, expected) => {
    const { cubit } = cubitWith(ids);
    await cubit.load(id);
    expect(cubit.state.customer?.IDKH).toBe(id);
    expect(around(cubit.state)).toEqual(expected);
  });

  it('fills the note, clears the error and asks for a position without waiting', async () => {
    const { cubit } = cubitWith();
    await cubit.load('NOPE');
    expect(cubit.state.errorMessage).toBe('Không tìm thấy khách hàng');
    await cubit.load('B');
    expect(cubit.state).toMatchObject({ customerNote: 'note B', errorMessage: undefined });
    // One call for two loads: the failed load returns before it reaches the location request.
    expect(location.calls).toBe(1);
  });

  it('a missing customer keeps the shown one, and the same failure twice emits once', async () => {
    const { cubit, seen } = cubitWith(['A', 'B', 'C']);
    await cubit.load('B');
    await cubit.load('NOPE');
    await cubit.load('NOPE');
    // One emission for B and one for the first failure. The second failure leads to an equal
    // state, which is not emitted again.
    expect(seen).toHaveLength(2);
    expect(cubit.state.customer?.IDKH).toBe('B');
    expect(cubit.state.errorMessage).toBe('Không tìm thấy khách hàng');
    expect(location.calls).toBe(1);
  });

  it('reloading an unchanged customer emits nothing; a changed one is emitted', async () => {
    const { cubit, seen } = cubitWith();
    await cubit.load('B');
    await cubit.load('B');
    expect(seen).toHaveLength(1);
    const b = (await temp.store.customer('B'))!;
    // Written straight to the store, so the holder can learn of the new count only by reading
    // again.
    b.SLINPHIEUBAO = 1;
    await temp.store.putCustomer(b);
    await cubit.load('B');
    expect(seen).toHaveLength(2);
    expect(cubit.state.customer?.SLINPHIEUBAO).toBe(1);
  });

  it('a quick second load is not overtaken by the first', async () => {
    const { cubit } = cubitWith(['A', 'B', 'C']);
    // Both loads start before either read answers. The second raises the sequence number from 1 to
    // 2, so the first finds itself stale after its read and emits nothing.
    await Promise.all([cubit.load('A'), cubit.load('C')]);
    expect(cubit.state.customer?.IDKH).toBe('C');
  });

  it('reload reads again the customer asked for last, as the neighbour buttons left it', async () => {
    const { cubit } = cubitWith(['A', 'B', 'C']);
    await cubit.reload(); // nothing asked yet: nothing to read
    expect(cubit.state.customer).toBeUndefined();
    const shown = cubit.load('A');
    const moved = cubit.load('B');
    // load notes the id before its first wait, so this reload already asks for B although neither
    // load has finished.
    await Promise.all([shown, moved, cubit.reload()]);
    expect(cubit.state.customer?.IDKH).toBe('B');
  });

  it('the address names the customer shown, after each move; a missing one leaves it', async () => {
    await temp.store.putCustomer(KhachHang.fromJson({ IDKH: 'KH 1/2', STT: 40, MADP: 'DP01' }));
    const { cubit, addresses } = cubitWith(['A', 'B', 'KH 1/2']);
    await cubit.load('A');
    await cubit.load('B');
    await cubit.load('NOPE');
    await cubit.load('KH 1/2');
    // A is overtaken before it can emit, so this pair adds one address, B's, not two. In the
    // expected list the space and slash of 'KH 1/2' are encoded, which keeps the id a single path
    // segment.
    await Promise.all([cubit.load('A'), cubit.load('B')]);
    expect(addresses).toEqual([
      '/reading/detail/A',
      '/reading/detail/B',
      '/reading/detail/KH%201%2F2',
      '/reading/detail/B',
    ]);
  });

  it('emits nothing once closed', async () => {
    const { cubit, seen } = cubitWith(['A', 'B', 'C']);
    const pending = cubit.load('B');
    // Closing while the read is pending makes the load stale: it stops after the read, before the
    // state, the neighbours or the location are touched.
    cubit.close();
    await pending;
    expect(seen).toEqual([]);
    expect(cubit.state.customer).toBeUndefined();
    expect(location.calls).toBe(0);
  });
});

describe('ReadingDetailCubit.goToNextUnread', () => {
  // A customer with MANVN_CS set counts as read. The store is written directly, so the holder must
  // read it afresh to notice.
  const markRead = async (id: string) => {
    const c = (await temp.store.customer(id))!;
    c.MANVN_CS = 'NV001';
    await temp.store.putCustomer(c);
  };

  it('follows the list order, reads the store afresh on each tap, wraps, and ends with all read', async () => {
    await markRead('B');
    // The list was sorted down and filtered without X.
    const { cubit } = cubitWith(['C', 'B', 'A']);
    await cubit.load('C');
    // From C the list goes on to B, which is read, then to A: found without wrapping. From A, the
    // list's last, the search starts over and reaches C, hence wrapped is true.
    expect(await cubit.goToNextUnread()).toEqual({ kind: 'found', id: 'A', wrapped: false });
    expect(cubit.state.customer?.IDKH).toBe('A');
    expect(await cubit.goToNextUnread()).toEqual({ kind: 'found', id: 'C', wrapped: true });
    await markRead('A');
    // X, hidden by the list's filter, is still unread: it is next, not "only this one".
    expect(await cubit.goToNextUnread()).toMatchObject({ kind: 'found', id: 'X' });
    await markRead('X');
    await cubit.load('C');
    // C is both the one shown and the only one unread. Once it is marked read too, the answer
    // changes to allRead and the screen stays on C.
    expect(await cubit.goToNextUnread()).toEqual({ kind: 'onlyThis' });
    await markRead('C');
    expect(await cubit.goToNextUnread()).toEqual({ kind: 'allRead' });
    expect(cubit.state.customer?.IDKH).toBe('C');
  });

  it('without the list it follows the route by position', async () => {
    const { cubit } = cubitWith();
    await cubit.load('A');
    expect(await cubit.goToNextUnread()).toEqual({ kind: 'found', id: 'X', wrapped: false });
  });

  it('a customer without a route, or none shown, goes nowhere', async () => {
    const { cubit } = cubitWith();
    // Both cases answer before the unread state is read: no customer is held at first, and LONE
    // has no route code to look up.
    expect(await cubit.goToNextUnread()).toBeUndefined();
    await cubit.load('LONE');
    expect(await cubit.goToNextUnread()).toBeUndefined();
  });
});

describe('ReadingDetailCubit.navigationIdsFrom', () => {
  // An empty list stays an empty list, and one wrong element refuses the whole value instead of
  // being filtered out.
  it.each<[unknown, string[] | undefined]>([
    [
      ['A', 'B'],
      ['A', 'B'],
    ],
    [[], []],
    [['A', 3], undefined],
    ['A', undefined],
    [undefined, undefined],
  ])('%j -> %j', (extra, expected) => {
    expect(ReadingDetailCubit.navigationIdsFrom(extra)).toEqual(expected);
  });
});
