// Whole-route read (`customersOfRoute`: select in STT order, then parse; 300 rows or more on the
// parse worker) of 300, 1,000 and 5,000 customers: the browser's SQLite worker on OPFS with the
// parse worker, against the same store over native better-sqlite3 parsing inline.
import { makeRouteCustomers } from '../src/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '../src/entity/khach_hang';
import { openTempStore } from '../src/test_support/temp_store';
import { type BenchContext, medianMs, ratioLine } from './bench_kit';

const ROUTE = 'BENCH01';
const SIZES = [300, 1000, 5000];

export default async function bench(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.browserPage();
  const lines: string[] = [];
  for (const n of SIZES) {
    const customers = makeRouteCustomers(ROUTE, n).map((j) => KhachHang.fromJson(j));
    const runs = n >= 5000 ? 5 : 9;

    const t = await openTempStore();
    await t.store.putCustomers(customers);
    const native = await medianMs(() => t.store.customersOfRoute(ROUTE), runs, 2);
    t.dispose();

    const browser = await page.evaluate(
      async ({ input, route, runs }) => {
        const store = window.__quenvalo!.store;
        await store.deleteCustomersOfRoute(route);
        await store.putCustomers(input);
        const times: number[] = [];
        let count = 0;
        for (let i = 0; i < runs + 2; i++) {
          const t0 = performance.now();
          count = (await store.customersOfRoute(route)).length;
          if (i >= 2) times.push(performance.now() - t0);
        }
        await store.deleteCustomersOfRoute(route);
        if (count !== input.length) throw new Error(`read ${count} of ${input.length}`);
        return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
      },
      { input: customers, route: ROUTE, runs },
    );
    lines.push(
      ratioLine(
        `whole-route read of ${n.toLocaleString('en')} customers`,
        browser,
        'better-sqlite3',
        native,
        'browser vs native',
      ),
    );
  }
  return lines;
}
