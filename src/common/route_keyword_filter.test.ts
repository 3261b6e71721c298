/*
 * Checks the keyword search over four routes, one lacking a name and one lacking a code. Results
 * are reduced to short labels, so each row tests both which routes stay and their order.
 */
import { describe, expect, it } from 'vitest';
import type { LoTrinh } from '@/entity/lo_trinh';
import { filterRoutesByKeyword } from './route_keyword_filter';

const routes: LoTrinh[] = [
  { MADP: 'TV01', TENDP: 'Đường Lê Thánh Tông', isDatai: true },
  { MADP: 'HUNG02', TENDP: 'Phố Hàng Bạc', isDatai: false },
  { MADP: 'X03', isDatai: false },
  { TENDP: 'Ngõ Hùng Vương', isDatai: false },
];
/**
 * A route without a code is labelled by its name.
 */
const codes = (keyword: string) => filterRoutesByKeyword(routes, keyword).map((r) => r.MADP ?? r.TENDP);

describe('filterRoutesByKeyword', () => {
  // `Hùng` normalises to `hung`, found in `hung02` and in `ngo hung vuong`; three spaces trim to
  // the empty keyword.
  it.each([
    ['THÁNH TÔNG', ['TV01']],
    ['duong le', ['TV01']],
    ['tv0', ['TV01']],
    // the code without accents and the name with them both match
    ['Hùng', ['HUNG02', 'Ngõ Hùng Vương']],
    ['x03', ['X03']],
    ['không có', []],
    ['', ['TV01', 'HUNG02', 'X03', 'Ngõ Hùng Vương']],
    ['   ', ['TV01', 'HUNG02', 'X03', 'Ngõ Hùng Vương']],
  ])('%j keeps %j in order', (keyword, expected) => {
    expect(codes(keyword)).toEqual(expected);
  });

  it('answers a list of its own, leaving the given one as it was', () => {
    // The empty keyword keeps every route, the case where handing back the given array itself
    // would be easiest.
    const all = filterRoutesByKeyword(routes, '');
    all.pop();
    expect(routes).toHaveLength(4);
  });
});
