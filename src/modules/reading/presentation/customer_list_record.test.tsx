/*
 * Checks that reducing a full customer record with `toListRecord` changes nothing in what the
 * customer list works out or draws from it. One pseudo-random set of 4000 customers is built once
 * and mapped to list records at the same indexes, so `listed[i]` is always the reduced form of
 * `full[i]`. Filtering, searching, sorting, tags, badge, search texts and row markup are then run
 * on both sets and must agree. A last test looks at the shape of the reduced record itself.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { serviceBadge } from '@/common/customer_badge/service_badge';
import { statusTags } from '@/common/customer_badge/status_tags';
import { workOutSearchTexts } from '@/common/customer_search_texts';
import { toListRecord } from '@/entity/customer_list_record';
import { KhachHang } from '@/entity/khach_hang';
import { matchesFilter } from '../domain/matches_filter';
import { recompute } from './customer_list_cubit';
import { CustomerListState } from './customer_list_state';
import { CustomerRow } from './customer_row';

// Every field of the full record drawn at random from values the list tells apart, so a list
// record missing a field the list reads shows as a different row, tag, filter or search result.
const TEXTS = [undefined, '', 'R', 'W', 'B', 'NC', 'N', 'Q', 'K', 'GDH_BT', 'GDH_KH', 'NV01', 'zalo', 'Nguyễn Văn Đức'];
const VALUES: Record<string, readonly unknown[]> = {
  text: TEXTS,
  int: [undefined, 0, 1, 2],
  exactInt: [undefined, 0, 1, 2],
  real: [undefined, 0, 1, 12.5],
  bool: [undefined, true, false],
  list: [undefined, [], [{}], [{}, {}]],
  absent: [undefined, 0, 7],
};

/**
 * The seed is fixed, so every run draws the same customers and a failure can be repeated. The
 * order of the `pick` calls is part of that: adding a field shifts the values drawn after it.
 */
function randomCustomers(n: number): KhachHang[] {
  let seed = 25;
  const pick = <T,>(values: readonly T[]): T => {
    // The product can pass 2^53, where a double rounds off its lowest bits. The rounding is the
    // same on each run, and the shift by 12 below drops those weak bits: seed 25 becomes
    // 1818089694, shifted 443869, which picks index 1 of 4 values.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return values[(seed >>> 12) % values.length];
  };
  return Array.from({ length: n }, (_, i) => {
    const k: Record<string, unknown> = {};
    // A kind given as an object stands for a nested list; any other kind is itself the key into
    // `VALUES`. A kind without an entry there makes `pick` throw.
    for (const [field, kind] of KhachHang.fields) k[field] = pick(VALUES[typeof kind === 'object' ? 'list' : kind]);
    // Distinct ids let the first test compare both membership and order by id alone.
    k.IDKH = `KH${i}`;
    // Overwrites the random draw, so this field is never undefined here.
    k.HETNO = pick([true, false]);
    return k as unknown as KhachHang;
  });
}

// Every key the filter knows.
const FILTER_KEYS = [
  ...['', 'khKhongCoSDT', 'No2K', 'No3K', 'luubo', 'HCN', 'N', 'CQ', 'KD', 'rac', 'nuoc', 'moi', 'tn', 'manh'],
  ...['csAuto', 'zalo', 'zaloCB', 'tovakin', 'tovanCB', '3tZalo', 'cg', 'dg', 'bt', 'csc0', 'csm0', 'm3tt0'],
  ...['m3tt0KO', 'm3ttnull', 'ghichucs', 'img', 'thaydh', 'canhbao', 'inpb', 'cinpb', 'inbn', 'cinbn', 'nCUP_r'],
  ...['R0D', 'BuTru', 'isCoRac'],
];

describe("the list's record of a customer", () => {
  const full = randomCustomers(4000);
  const listed = full.map(toListRecord);

  it('filters, searches and orders the route as the full records do, for every filter key', () => {
    for (const key of FILTER_KEYS) {
      const matched = full.filter((c) => matchesFilter(c, key)).length;
      // Each key both keeps and leaves out some customers here, or it would prove nothing.
      if (key !== '') expect([key, matched > 0 && matched < full.length]).toEqual([key, true]);
    }
    const ids = (s: CustomerListState) => s.filtered.map((c) => c.IDKH);
    for (const keyword of ['', 'nguyen van', 'kh12', 'r', 'nc', 'duc', 'gdh']) {
      for (const filterId of FILTER_KEYS) {
        for (const sortDesc of [false, true]) {
          const change = { keyword, filterId, sortDesc };
          // 7 keywords, 40 filter keys and 2 directions give 560 combinations. `change` sits
          // beside the ids on both sides so that a failure names its combination.
          const got = ids(recompute(new CustomerListState({ all: listed, ...change })));
          expect([change, got]).toEqual([change, ids(recompute(new CustomerListState({ all: full, ...change })))]);
        }
      }
    }
  });

  it('draws the same row, tags and badge, and has the same search texts', () => {
    for (const [i, c] of full.entries()) {
      const l = listed[i];
      expect(statusTags(l)).toEqual(statusTags(c));
      expect(serviceBadge(l)).toEqual(serviceBadge(c));
      expect(workOutSearchTexts(l)).toEqual(workOutSearchTexts(c));
    }
    for (const detail of [false, true]) {
      const row = (c: KhachHang | ReturnType<typeof toListRecord>) =>
        renderToStaticMarkup(<CustomerRow customer={c} detail={detail} onTap={() => {}} />);
      // Only the first 800 customers are rendered, in both layouts; the slice starts at 0, so the
      // indexes still line up with `listed`.
      for (const [i, c] of full.slice(0, 800).entries()) expect(row(listed[i])).toBe(row(c));
    }
  });

  it('holds none of the nested lists, only their lengths', () => {
    const k = { ...full[0], KYNO: [{}, {}], HinhSuCo: [], CTKYNO: undefined } as KhachHang;
    const l = toListRecord(k);
    // An empty list becomes a length of 0, while a list that was never there stays undefined, so
    // the two can still be told apart.
    expect([l.KYNO, l.HinhSuCo, l.CTKYNO]).toEqual([{ length: 2 }, { length: 0 }, undefined]);
    expect(Object.keys(l).length).toBeLessThan(KhachHang.fields.length / 3);
  });
});
