// Customer search on a fully loaded route of 2,000 customers, one recompute per keystroke of
// "nguyen van", against a bare substring scan over the same customers' texts normalised beforehand.
import { StringUtils } from '@/common/string_utils';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { recompute } from '@/modules/reading/presentation/customer_list_cubit';
import { CustomerListState } from '@/modules/reading/presentation/customer_list_state';
import { medianMs, ratioLine } from './bench_kit';

const ROUTE_SIZE = 2000;
const TYPED = 'nguyen van';
const KEYSTROKES = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));

const route = () => makeRouteCustomers('DP01', ROUTE_SIZE, false).map((j) => KhachHang.fromJson(j));

const rawTexts = (c: KhachHang) => [
  c.IDKH,
  c.TENKH,
  c.DIACHI,
  c.SODB,
  c.SERIALDH,
  `${c.MALDH ?? ''} ${c.SERIALDH ?? ''} ${c.THUYLK ?? ''}`,
];

export default async function bench(): Promise<string[]> {
  const all = route();
  const loaded = new CustomerListState({ all, pagedMode: false, isLoading: false });
  const typeOurs = () => {
    let shown = 0;
    for (const k of KEYSTROKES) shown += recompute(loaded.copyWith({ keyword: k })).filtered.length;
    return shown;
  };

  const pre = all.map((c) => rawTexts(c).map(StringUtils.normalize));
  const typeBare = () => {
    let shown = 0;
    for (const k of KEYSTROKES) {
      const key = StringUtils.normalize(k);
      const hits: KhachHang[] = [];
      for (let i = 0; i < all.length; i++) if (pre[i].some((t) => t.includes(key))) hits.push(all[i]);
      shown += hits.length;
    }
    return shown;
  };
  if (typeOurs() !== typeBare()) throw new Error('search and bare scan disagree');

  // Normalising every customer on every keystroke, as a search without the kept texts would.
  const typeUncached = () => {
    let shown = 0;
    for (const k of KEYSTROKES) {
      const key = StringUtils.normalize(k);
      shown += all.filter((c) => rawTexts(c).some((t) => StringUtils.normalize(t).includes(key))).length;
    }
    return shown;
  };

  // The first search after the route is loaded also works out the texts of every customer.
  const firstTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    const fresh = new CustomerListState({ all: route(), pagedMode: false, isLoading: false });
    const t0 = performance.now();
    recompute(fresh.copyWith({ keyword: 'n' }));
    firstTimes.push(performance.now() - t0);
  }
  firstTimes.sort((a, b) => a - b);

  const per = KEYSTROKES.length;
  const ours = (await medianMs(typeOurs, 15, 3)) / per;
  const bare = (await medianMs(typeBare, 15, 3)) / per;
  const uncached = (await medianMs(typeUncached, 7, 2)) / per;
  return [
    ratioLine(`search per keystroke, ${ROUTE_SIZE} customers`, ours, 'bare scan', bare, 'goal ≤ 2'),
    ratioLine('without kept normalised texts', uncached, 'bare scan', bare),
    `first search after loading (builds the kept texts): ${firstTimes[3].toFixed(2)} ms`,
  ];
}
