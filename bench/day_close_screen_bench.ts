// "Tổng kết ngày" opened on a day of 2,000 prints (in a journal of ten such days) in the browser: the
// longest task on the page's thread from the tap until the figures are drawn (long tasks are those
// over 50 ms), and the time that takes; "Cài đặt" opened the same way alongside, as the peer.
import type { Page } from 'playwright-core';
import { openSignedInPhone } from '../e2e/route_phone';
import { startStandInApp } from '../e2e/stand_in';
import { benchPrintsOfDay } from './bench_journal';
import type { BenchContext } from './bench_kit';

const PER_DAY = 2000;
const DAYS = 10;
const ROUNDS = 5;

interface Opening {
  ms: number;
  longestTaskMs: number;
  longTasks: number;
}

/** Ten days of prints up to today, the screen's day among them, written through the app's own store. */
function fillJournal(page: Page): Promise<void> {
  const rows = Array.from({ length: DAYS }, (_, d) => {
    const start = new Date();
    start.setDate(start.getDate() - d);
    start.setHours(7, 0, 0, 0);
    return benchPrintsOfDay({ start, prints: PER_DAY, routes: 8, stepMs: 10_000, nam: 2025, thang: 4 });
  }).flat();
  return page.evaluate(async (rows) => {
    const db = window.__quenvalo!.store.db;
    await db.transaction(rows.map((r) => db.printJournal.insert(r)));
  }, rows);
}

/** Opens `path` from home through the navigator and waits until `drawn` is on screen. */
function open(page: Page, path: string, drawn: string): Promise<Opening> {
  return page.evaluate(
    async ({ path, drawn }) => {
      const nav = window.__quenvalo!.nav;
      nav.go('/home');
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask', buffered: false });
      // Long-task entries arrive after their task: a macrotask turn plus a frame lets them in.
      const settle = () => new Promise((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 0));
      await settle();
      const t0 = performance.now();
      void nav.push(path);
      await new Promise<void>((resolve) => {
        const look = () => (document.querySelector(drawn) ? resolve() : requestAnimationFrame(look));
        look();
      });
      const ms = performance.now() - t0;
      await settle();
      observer.disconnect();
      return { ms, longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)), longTasks: tasks.length };
    },
    { path, drawn },
  );
}

const CLOSE_DRAWN = '[data-route=dayClose]:not([hidden]) section[aria-label="Tổng kết ngày"]';

const max = (xs: number[]) => Math.max(...xs);
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function bench(ctx: BenchContext): Promise<string[]> {
  await ctx.browserPage(); // builds the app once for every browser bench
  const server = await startStandInApp();
  try {
    const phone = await openSignedInPhone(server);
    // The bench runs under tsx, which names functions with a helper the page does not have.
    await phone.page.evaluate('globalThis.__name = (f) => f');
    try {
      await fillJournal(phone.page);
      await open(phone.page, '/day-close', CLOSE_DRAWN); // warm-up: the screen's file, JIT
      // The screen shows the day's first receipts: a figure of the rows written above.
      let receipts = 0;
      for (let i = 0; i < PER_DAY; i++) if (i < 1500 && i % 3 !== 0 && i % 400 !== 7) receipts++;
      const shown = await phone.page
        .locator(`${CLOSE_DRAWN} .close-row`)
        .first()
        .locator('.close-row-value')
        .textContent();
      if (shown !== String(receipts)) throw new Error(`the screen shows ${shown} receipts, not ${receipts}`);
      const ours: Opening[] = [];
      const peer: Opening[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        ours.push(await open(phone.page, '/day-close', CLOSE_DRAWN));
        peer.push(await open(phone.page, '/settings', '[data-route=settings]:not([hidden]) main'));
      }
      const worst = max(ours.map((o) => o.longestTaskMs));
      return [
        `longest main-thread task while "Tổng kết ngày" opens on a day of ${PER_DAY.toLocaleString('en')} prints ` +
          `(journal of ${(PER_DAY * DAYS).toLocaleString('en')} rows): ${worst.toFixed(0)} ms (longest of ${ROUNDS} rounds; ` +
          `0 = none over 50 ms), goal no task over 50 ms ${worst <= 50 ? 'met' : 'MISSED'}`,
        `  tap to figures drawn: median ${med(ours.map((o) => o.ms)).toFixed(0)} ms; "Cài đặt" opened the same way: ` +
          `median ${med(peer.map((o) => o.ms)).toFixed(0)} ms, longest task ${max(peer.map((o) => o.longestTaskMs)).toFixed(0)} ms`,
      ];
    } finally {
      await phone.close();
    }
  } finally {
    await server.stop();
  }
}
