// The day's summary ("Tổng kết ngày") of a day of 2,000 prints, in a journal of ten such days, over
// better-sqlite3: the figures by route, totals and the waiting customers, against a plain SQL sum of
// the same day's amounts. Rounds interleaved.
import { localDay } from '@/common/local_day';
import { DayCloseRepositoryImpl } from '@/modules/day_close/data/day_close_repository_impl';
import { openTempStore } from '@/test_support/temp_store';
import { benchPrintsOfDay } from './bench_journal';
import { interleavedRounds, ratioFigure, timed } from './bench_kit';

/**
 * The summary and the figures read must both report exactly this many routes, so the made-up
 * prints of the day have to cover all 8.
 */
const PER_DAY = 2000;
const DAYS = 10;
const ROUTES = 8;

export default async function bench(): Promise<string[]> {
  const t = await openTempStore();
  try {
    const { store } = t;
    await store.saveUser({ MANV: 'NV001' });
    const db = store.db;
    // The ten days run from 20 December (d = 0) to 29 December 2026 (d = 9), 2,000 prints asked
    // for each, 20,000 rows together.
    const rows = Array.from({ length: DAYS }, (_, d) =>
      benchPrintsOfDay({
        start: new Date(2026, 11, 20 + d, 7),
        prints: PER_DAY,
        routes: ROUTES,
        stepMs: 1000,
        nam: 2026,
        thang: 12,
      }),
    ).flat();
    await db.transaction(rows.map((r) => db.printJournal.insert(r)));
    // This is the tenth day made above, d = 9. If DAYS or the start date changes, this date has to
    // stay inside the span, or the checks below throw.
    const day = localDay(new Date(2026, 11, 29));
    const repo = new DayCloseRepositoryImpl(store);
    const ours = timed(async () => {
      const r = await repo.daySummary('NV001', day);
      // An early or partial answer would look fast, so a failed result or a wrong route count
      // stops the bench instead of being timed.
      if (!r.ok || r.value.routes.length !== ROUTES) throw new Error('summary missing');
    }, 5);
    const peer = timed(async () => {
      const [r] = await db.rawSelect('SELECT SUM(amount) AS s FROM print_journal WHERE manv = ? AND day = ?', [
        'NV001',
        day,
      ]);
      // SQL gives NULL for a SUM over no rows, so a day or employee that matches nothing ends
      // here.
      if (!r?.s) throw new Error('sum missing');
    }, 5);
    const journalOnly = timed(async () => {
      if ((await store.printFiguresOfDay('NV001', day)).length !== ROUTES) throw new Error('figures missing');
    }, 5);
    const r = await interleavedRounds(ours, peer, 9, 2);
    // The plain sum is timed again beside this reader, so both ratios come from rounds interleaved
    // with their own peer.
    const j = await interleavedRounds(journalOnly, peer, 9, 2);
    return [
      ratioFigure(
        `day's summary of ${PER_DAY.toLocaleString('en')} prints (journal of ${(PER_DAY * DAYS).toLocaleString('en')} rows), by route with totals and waiting, / plain SQL sum of the day`,
        r,
        'SUM(amount)',
        2,
      ),
      ratioFigure(`the day's figures kept by the journal's triggers, read alone / the same sum`, j, 'SUM(amount)'),
    ];
  } finally {
    t.dispose();
  }
}
