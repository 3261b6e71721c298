// Whole-route read (`customersOfRoute`: the rows in STT order, parsed) of 300, 1,000 and 5,000
// customers: in the browser the customer worker runs the query over its own line to the database
// worker, parses and sends the customers to the page in chunks; natively the same store over
// better-sqlite3 parses inline. Rounds interleaved.
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { openTempStore } from '@/test_support/temp_store';
import { type BenchContext, interleavedRounds, ratioFigure } from './bench_kit';

const ROUTE = 'BENCH01';
const SIZES = [300, 1000, 5000];

export default async function bench(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.browserPage();
  const lines: string[] = [];
  for (const n of SIZES) {
    const customers = makeRouteCustomers(ROUTE, n).map((j) => KhachHang.fromJson(j));
    const t = await openTempStore();
    await t.store.putCustomers(customers);
    await page.evaluate(
      async ({ input, route }) => {
        const store = window.__quenvalo!.store;
        await store.deleteCustomersOfRoute(route);
        await store.putCustomers(input);
      },
      { input: customers, route: ROUTE },
    );
    const native = async () => {
      const t0 = performance.now();
      const read = await t.store.customersOfRoute(ROUTE);
      if (read.length !== n) throw new Error(`read ${read.length} of ${n}`);
      return performance.now() - t0;
    };
    const browser = () =>
      page.evaluate(
        async ({ route, n }) => {
          const t0 = performance.now();
          const read = await window.__quenvalo!.store.customersOfRoute(route);
          if (read.length !== n) throw new Error(`read ${read.length} of ${n}`);
          return performance.now() - t0;
        },
        { route: ROUTE, n },
      );
    const r = await interleavedRounds(browser, native, n >= 5000 ? 5 : 7, 2);
    t.dispose();
    await page.evaluate((route) => window.__quenvalo!.store.deleteCustomersOfRoute(route), ROUTE);
    lines.push(
      ratioFigure(`whole-route read of ${n.toLocaleString('en')} customers, browser / native`, r, 'better-sqlite3'),
    );
  }
  return lines;
}
