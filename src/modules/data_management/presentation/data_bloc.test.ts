/*
 * Drives DataBloc with events and checks the resulting states: route lists, search, paging and
 * billing period. The bloc gets a fake repository, fixed counters and a fixed clock, so no store
 * or server is involved. Each `add` is awaited before the state is read, because a handler's new
 * state can be relied on only then. Route lists stay empty until DataStarted loads them, so tests
 * about routes send it first.
 */
import { describe, expect, it } from 'vitest';
import type { LoTrinh } from '@/entity/lo_trinh';
import type { DataRepository } from '../domain/data_repository';
import { GetCachedLoTrinhUseCase } from '../domain/get_cached_lo_trinh_use_case';
import { DataBloc } from './data_bloc';
import {
  DataBillingPeriodPickerDismissed,
  DataBillingPeriodSelected,
  DataBillingPeriodStarted,
  DataBillingPeriodTogglePressed,
  DataKeywordChanged,
  DataLoadMore,
  DataStarted,
  DataTabChanged,
} from './data_event';
import { DataState, EMPTY_DOWNLOADED, EMPTY_NOT_DOWNLOADED, NO_ROUTE_MATCHES } from './data_state';

const route = (MADP: string | undefined, TENDP: string | undefined, isDatai = false): LoTrinh => ({
  MADP,
  TENDP,
  isDatai,
});

function blocWith(routes: LoTrinh[], savedPeriod?: { month: number; year: number }) {
  // Only getCachedLoTrinh exists behind the cast; a call to another repository method would throw.
  const repo = { getCachedLoTrinh: () => routes } as unknown as DataRepository;
  return new DataBloc({
    getCachedLoTrinh: new GetCachedLoTrinhUseCase(repo),
    getRouteStats: async () => ({ total: 0, done: 0, needUpload: 0 }),
    savedPeriod,
    // Months count from 0 in Date, so 6 is July and the bloc must show month 7.
    now: () => new Date(2025, 6, 20),
  });
}

describe('DataBloc', () => {
  it('starts from the saved period, else from today', () => {
    expect(blocWith([], { month: 3, year: 2024 }).state).toMatchObject({ selectedMonth: 3, selectedYear: 2024 });
    expect(blocWith([]).state).toMatchObject({ selectedMonth: 7, selectedYear: 2025, visibleCount: 20, tabIndex: 0 });
  });

  it('splits the routes by download state in cache order, and every reload is a new state', async () => {
    const routes = [route('D1', 'A', true), route('N1', 'B'), route('D2', 'C', true), route('N2', 'D')];
    const bloc = blocWith(routes);
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.statsTick));
    await bloc.add(new DataStarted());
    await bloc.add(new DataStarted());
    expect(bloc.state.downloadedRoutes.map((r) => r.MADP)).toEqual(['D1', 'D2']);
    expect(bloc.state.notDownloadedRoutes.map((r) => r.MADP)).toEqual(['N1', 'N2']);
    // The second load brings the same routes, yet statsTick goes from 1 to 2. Without that the two
    // states would be equal by value.
    expect(seen).toEqual([1, 2]);
  });

  it('states are equal by value, over every field of every route', () => {
    const base = DataState.initial({ month: 7, year: 2025 });
    // Each state gets its own array and route objects, so equality cannot come from shared
    // references.
    const a = base.copyWith({ downloadedRoutes: [{ MADP: 'D1', TENDP: 'A', MANVG: 'NV1', isDatai: true }] });
    const same = base.copyWith({ downloadedRoutes: [{ MADP: 'D1', TENDP: 'A', MANVG: 'NV1', isDatai: true }] });
    const otherReader = base.copyWith({ downloadedRoutes: [{ MADP: 'D1', TENDP: 'A', MANVG: 'NV2', isDatai: true }] });
    expect([a.equals(same), a.equals(otherReader), a.equals(base)]).toEqual([true, false, false]);
  });

  it('finds routes by name or code without accents or case', async () => {
    const bloc = blocWith([
      route('LTK01', 'đường lê thánh tông'),
      route('HUNGVUONG', 'Phố cổ'),
      route(undefined, undefined),
      route('X', 'Trần Phú'),
    ]);
    await bloc.add(new DataStarted());
    await bloc.add(new DataKeywordChanged('  THÁNH TÔNG '));
    // The spaces around the keyword are ignored, and its capitals match the lower-case name.
    expect(bloc.state.filteredNotDownloaded.map((r) => r.MADP)).toEqual(['LTK01']);
    await bloc.add(new DataKeywordChanged('Hùng'));
    // Matches through the code: "Hùng" without its accent is found in HUNGVUONG, while that
    // route's name, "Phố cổ", does not contain it.
    expect(bloc.state.filteredNotDownloaded.map((r) => r.MADP)).toEqual(['HUNGVUONG']);
    await bloc.add(new DataKeywordChanged('   '));
    // A blank keyword filters nothing, so even the route with neither name nor code is listed.
    expect(bloc.state.filteredNotDownloaded).toHaveLength(4);
  });

  it('an empty tab says the search matched nothing only when it hides routes', async () => {
    const bloc = blocWith([route('D1', 'Lê Lợi', true), route('D2', 'Trần Phú', true)]);
    await bloc.add(new DataStarted());
    const texts = () => [bloc.state.emptyText(false), bloc.state.emptyText(true)];
    expect(texts()).toEqual([EMPTY_NOT_DOWNLOADED, EMPTY_DOWNLOADED]);
    await bloc.add(new DataKeywordChanged('hùng vương'));
    expect(bloc.state.filteredDownloaded).toEqual([]);
    // Nothing is waiting for download, search or not; the downloaded routes are only hidden.
    expect(texts()).toEqual([EMPTY_NOT_DOWNLOADED, NO_ROUTE_MATCHES]);
    await bloc.add(new DataKeywordChanged('  '));
    expect(texts()).toEqual([EMPTY_NOT_DOWNLOADED, EMPTY_DOWNLOADED]);
  });

  it('shows 20, then 40, then all 45; keyword and tab changes go back to 20', async () => {
    const bloc = blocWith(Array.from({ length: 45 }, (_, i) => route(`R${i}`, `Tuyến ${i}`)));
    await bloc.add(new DataStarted());
    const visible = () => bloc.state.filteredNotDownloaded.slice(0, bloc.state.visibleCount).length;
    expect(visible()).toBe(20);
    await bloc.add(new DataLoadMore());
    expect(visible()).toBe(40);
    await bloc.add(new DataLoadMore());
    // visibleCount is now 60, but the slice ends at the 45 routes there are.
    expect(visible()).toBe(45);
    await bloc.add(new DataKeywordChanged('tuyen'));
    expect(bloc.state.visibleCount).toBe(20);
    // Raises the count to 40 again, so the tab change has something to reset.
    await bloc.add(new DataLoadMore());
    await bloc.add(new DataTabChanged(1));
    expect(bloc.state).toMatchObject({ tabIndex: 1, visibleCount: 20, keyword: 'tuyen' });
  });

  // Both ways out restore the started period; they differ in whether the bar stays open, which is
  // the last column.
  it.each([
    ['closing the bar', [new DataBillingPeriodTogglePressed()], false],
    ['closing the picker without a choice', [new DataBillingPeriodPickerDismissed()], true],
  ])('a period picked in the open bar is shown until %s, then the started one again', async (_n, close, open) => {
    const bloc = blocWith([], { month: 5, year: 2025 });
    await bloc.add(new DataBillingPeriodTogglePressed());
    await bloc.add(new DataBillingPeriodSelected(12, 2024));
    expect(bloc.state).toMatchObject({ isBillingPeriodVisible: true, selectedMonth: 12, selectedYear: 2024 });
    for (const e of close) await bloc.add(e);
    expect(bloc.state).toMatchObject({ isBillingPeriodVisible: open, selectedMonth: 5, selectedYear: 2025 });
    // Picking December 2024 changed only what is shown, never the period that downloads use.
    expect(bloc.startedPeriod).toEqual({ month: 5, year: 2025 });
  });

  it('a started period is the one shown and used from then on', async () => {
    const bloc = blocWith([]);
    await bloc.add(new DataBillingPeriodTogglePressed());
    await bloc.add(new DataBillingPeriodSelected(2, 2026));
    await bloc.add(new DataBillingPeriodStarted(2, 2026));
    // Starting a period leaves the bar open, so this closes it and the next line opens it again.
    // Closing and dismissing both restore the started period, so July 2025 would reappear if the
    // start had not replaced it.
    await bloc.add(new DataBillingPeriodTogglePressed());
    await bloc.add(new DataBillingPeriodTogglePressed());
    await bloc.add(new DataBillingPeriodPickerDismissed());
    expect(bloc.state).toMatchObject({ selectedMonth: 2, selectedYear: 2026 });
    expect(bloc.startedPeriod).toEqual({ month: 2, year: 2026 });
  });
});
