/*
 * Drives `SelectRouteCubit` with a source backed by an array the test can grow, showing that
 * routes are read on construction and on reload but not when the keyword changes.
 */
import { describe, expect, it } from 'vitest';
import { LoTrinh } from '@/entity/lo_trinh';
import { SelectRouteCubit } from './select_route_cubit';

const route = (MADP: string, TENDP: string, isDatai: boolean) => LoTrinh.fromJson({ MADP, TENDP, isDatai });

describe('SelectRouteCubit', () => {
  it('shows the downloaded routes matching the search, and a reload takes in a route downloaded meanwhile', () => {
    const routes = [route('TV01', 'Đường Trần Hưng Đạo', true), route('TV02', 'Đường Lê Lợi', false)];
    const cubit = new SelectRouteCubit({ allRoutes: () => routes, routeStats: async () => ({}) as never });
    expect(cubit.state.shown.map((r) => r.MADP)).toEqual(['TV01']);

    routes.push(route('TV03', 'Đường Lê Duẩn', true));
    cubit.setKeyword('le');
    // TV02 matches 'le' but is not downloaded, and TV03 has not been read yet.
    expect(cubit.state.shown).toEqual([]);
    cubit.reload();
    expect(cubit.state.shown.map((r) => r.MADP)).toEqual(['TV03']);
    expect(cubit.state.generation).toBe(1);
  });
});
