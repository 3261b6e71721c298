// The route write as a download does it: one transaction deleting the route's rows and inserting its
// customers (real customer rows of about 2.5 KB), with rows that differ from the stored ones every
// round, so SQLite writes every page. The browser's database worker on OPFS against native
// better-sqlite3 on a file, both through the same `AppDb`, rounds interleaved.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { AppDb, type KhachHangRow } from '@/core/db/app_db';
import { customerRow } from '@/core/storage/customer_row';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { NodeSqlDriver } from '@/platform/node/node_sql_driver';
import { tempDir } from '@/test_support/temp_store';
import { type BenchContext, interleavedRounds, ratioFigure } from './bench_kit';

const ROUTE = 'BENCHW';
const SIZE = 2000;

/** The rows of round `n`: every row's data and stamp differ from round n − 1. */
function roundRows(base: readonly KhachHangRow[], n: number): KhachHangRow[] {
  return base.map((r) => ({ ...r, updated_at: r.updated_at + n, data: `{"ROUND":${n},${r.data.slice(1)}` }));
}

export default async function bench(ctx: BenchContext): Promise<string[]> {
  const base = makeRouteCustomers(ROUTE, SIZE).map((j) => customerRow(KhachHang.fromJson(j), 1_734_700_000_000));
  const dir = tempDir();
  const driver = new NodeSqlDriver(join(dir, 'bench.sqlite'));
  const db = new AppDb(driver);
  const page = await ctx.browserPage();
  await page.evaluate((rows) => {
    (window as unknown as { __benchRows: unknown }).__benchRows = rows;
  }, base);
  let round = 0;
  const replace = (d: AppDb, rows: KhachHangRow[]) =>
    d.transaction([d.khachHangs.delete('madp = ?', [ROUTE]), ...rows.map((r) => d.khachHangs.insert(r))]);
  try {
    const native = async () => {
      const statements = roundRows(base, ++round);
      const t0 = performance.now();
      await replace(db, statements);
      return performance.now() - t0;
    };
    const browser = () =>
      page.evaluate(async (n) => {
        const store = window.__quenvalo!.store;
        const d = store.db;
        const rows = (window as unknown as { __benchRows: KhachHangRow[] }).__benchRows.map((r) => ({
          ...r,
          updated_at: r.updated_at + n,
          data: `{"ROUND":${n},${r.data.slice(1)}`,
        }));
        const statements = [d.khachHangs.delete('madp = ?', ['BENCHW']), ...rows.map((r) => d.khachHangs.insert(r))];
        const t0 = performance.now();
        await d.transaction(statements);
        return performance.now() - t0;
      }, ++round);
    const r = await interleavedRounds(browser, native, 7, 2);
    await page.evaluate(() => window.__quenvalo!.store.deleteCustomersOfRoute('BENCHW'));
    const kb = Math.round(base.reduce((s, x) => s + x.data.length, 0) / base.length / 1024);
    return [
      ratioFigure(
        `route write in the browser / native better-sqlite3 (${SIZE.toLocaleString('en')} changed rows of ${kb} KB, delete + insert)`,
        r,
        'better-sqlite3',
        2,
      ),
    ];
  } finally {
    driver.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
