// 1,000 customer rows of about 4 KB JSON each upserted in one batch: the browser's SQLite worker
// on OPFS against native better-sqlite3 on a file.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { AppDb, type KhachHangRow } from '../src/core/db/app_db';
import { NodeSqlDriver } from '../src/platform/node/node_sql_driver';
import { tempDir } from '../src/test_support/temp_store';
import { type BenchContext, medianMs, ratioLine } from './bench_kit';

function rows(n: number): KhachHangRow[] {
  const filler = 'x'.repeat(3900);
  return Array.from({ length: n }, (_, i) => ({
    idkh: `KH${i}`,
    madp: 'R1',
    stt: i + 1,
    can_truyen: 0,
    da_upload: 0,
    tthaighi: 'GDH_BT',
    manvncs: null,
    updated_at: Date.now(),
    data: JSON.stringify({ IDKH: `KH${i}`, MADP: 'R1', STT: i + 1, pad: filler }),
  }));
}

export default async function bench(ctx: BenchContext): Promise<string[]> {
  const data = rows(1000);
  const dir = tempDir();
  const driver = new NodeSqlDriver(join(dir, 'bench.sqlite'));
  const db = new AppDb(driver);
  const native = await medianMs(() => db.batch(data.map((r) => db.khachHangs.upsert(r))));
  driver.close();
  rmSync(dir, { recursive: true, force: true });

  const page = await ctx.browserPage();
  const browser = await page.evaluate(async (input) => {
    const store = window.__quenvalo!.store;
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      await store.db.batch(input.map((r) => store.db.khachHangs.upsert(r)));
      times.push(performance.now() - t0);
    }
    await store.db.rawRun('DELETE FROM khach_hangs');
    return times.slice(2).sort((a, b) => a - b)[3];
  }, data);
  return [
    ratioLine(
      'upsert 1,000 rows x 4 KB in one batch',
      browser,
      'better-sqlite3',
      native,
      'browser OPFS worker vs native',
    ),
  ];
}
