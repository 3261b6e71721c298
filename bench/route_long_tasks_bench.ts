// The page's thread while a 5,000-customer route downloads from the stand-in server, is stored and is
// read back, driven through the test hook: the longest task the browser reports (long tasks are those
// over 50 ms), the progress reports the dialog would show, and each phase's time. The same steps on
// the page's own way (no customer worker: parse, rows and read-back on the page) show what moved.
import type { Page } from 'playwright-core';
import { growRoute, openSignedInPhone, PERIOD } from '../e2e/route_phone';
import { startStandInApp } from '../e2e/stand_in';
import type { BenchContext } from './bench_kit';

const ROUTE = 'TV01';
const SIZE = 5000;
const ROUNDS = 3;

interface Phase {
  ms: number;
  longestTaskMs: number;
  longTasks: number;
}

interface Round {
  download: Phase & { progressReports: number };
  readBack: Phase;
  stored: number;
  read: number;
}

function oneRound(page: Page, onPage: boolean): Promise<Round> {
  return page.evaluate(
    async ({ onPage, route, year, month }) => {
      const { store, data } = window.__quenvalo!;
      const deps = (store as unknown as { _deps: { customerWorker?: unknown } })._deps;
      const worker = deps.customerWorker;
      if (onPage) deps.customerWorker = undefined;
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask', buffered: false });
      // Long-task entries arrive after their task: a macrotask turn plus a frame lets them in.
      const settle = () => new Promise((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 0));
      const phase = async <T>(run: () => Promise<T>) => {
        await settle();
        const from = tasks.length;
        const t0 = performance.now();
        const value = await run();
        const ms = performance.now() - t0;
        await settle();
        const mine = tasks.slice(from);
        return { value, ms, longestTaskMs: Math.max(0, ...mine.map((t) => t.duration)), longTasks: mine.length };
      };
      try {
        await store.deleteCustomersOfRoute(route);
        let progressReports = 0;
        const d = await phase(() =>
          data.downloadRoute(year, month, { MADP: route, isDatai: false }, 'NV001', () => {
            progressReports++;
          }),
        );
        if (!d.value.ok) throw new Error(d.value.error.message);
        const stats = await store.routeStats(route);
        const r = await phase(() => store.customersOfRoute(route));
        return {
          download: { ms: d.ms, longestTaskMs: d.longestTaskMs, longTasks: d.longTasks, progressReports },
          readBack: { ms: r.ms, longestTaskMs: r.longestTaskMs, longTasks: r.longTasks },
          stored: stats.total,
          read: r.value.length,
        };
      } finally {
        observer.disconnect();
        deps.customerWorker = worker;
      }
    },
    { onPage, route: ROUTE, ...PERIOD },
  );
}

const max = (xs: number[]) => Math.max(...xs);
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function bench(ctx: BenchContext): Promise<string[]> {
  await ctx.browserPage(); // builds the app once for every browser bench
  const server = await startStandInApp();
  try {
    growRoute(server, ROUTE, SIZE);
    const phone = await openSignedInPhone(server);
    // The bench runs under tsx, which names functions with a helper the page does not have.
    await phone.page.evaluate('globalThis.__name = (f) => f');
    try {
      const ours: Round[] = [];
      const page: Round[] = [];
      await oneRound(phone.page, false); // warm-up: worker start, JIT, OPFS file growth
      for (let i = 0; i < ROUNDS; i++) {
        ours.push(await oneRound(phone.page, false));
        page.push(await oneRound(phone.page, true));
      }
      for (const r of [...ours, ...page]) {
        if (r.stored !== SIZE || r.read !== SIZE) throw new Error(`stored ${r.stored}, read ${r.read} of ${SIZE}`);
      }
      const worst = ours.map((r) => Math.max(r.download.longestTaskMs, r.readBack.longestTaskMs));
      const line = (name: string, rounds: Round[], pick: (r: Round) => Phase) =>
        `  ${name}: longest task ${max(rounds.map((r) => pick(r).longestTaskMs)).toFixed(0)} ms, ` +
        `${med(rounds.map((r) => pick(r).longTasks))} long tasks, ${med(rounds.map((r) => pick(r).ms)).toFixed(0)} ms`;
      return [
        `longest main-thread task while a ${SIZE.toLocaleString('en')}-customer route downloads, is stored and is read back: ` +
          `${max(worst).toFixed(0)} ms (longest of ${ROUNDS} rounds; 0 = none over 50 ms), goal no task over 50 ms ` +
          `${max(worst) <= 50 ? 'met' : 'MISSED'}`,
        line('download and store, customer worker', ours, (r) => r.download),
        line('read-back, customer worker', ours, (r) => r.readBack),
        `  progress reports during the download: ${med(ours.map((r) => r.download.progressReports))}`,
        line('download and store with the rows through the page (the way before)', page, (r) => r.download),
        line('read-back with the rows through the page', page, (r) => r.readBack),
      ];
    } finally {
      await phone.close();
    }
  } finally {
    await server.stop();
  }
}
