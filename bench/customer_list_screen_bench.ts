// The customer list screen of a 5,000-customer route in the phone browser, opened and searched as a
// collector does (tap the route, type "nguyen van"). Two views of the page's main thread:
// - Chromium's long-task observer: tasks over 50 ms (goal: none);
// - a trace of every main-thread task, for the longest one while opening and typing, and the
//   longest one of the first search (goal: within one 16 ms frame), from its call after the typing
//   pause to its rows on screen, and from the whole route being in memory (the whole-route read
//   itself is the store's) to its rows on screen.
// Each round opens the list afresh, so every first search reads the whole route and works out its
// search texts anew.
import type { CDPSession, Page } from 'playwright-core';
import { makeRouteCustomers } from '@/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '@/entity/khach_hang';
import { recompute } from '@/modules/reading/presentation/customer_list_cubit';
import { CustomerListState } from '@/modules/reading/presentation/customer_list_state';
import type { BenchContext } from './bench_kit';

const ROUTE = 'BENCH5K';
const SIZE = 5000;
const TYPED = 'nguyen van';
const ROUNDS = 7;
const FRAME_MS = 16;
const LONG_TASK_MS = 50;

interface Round {
  /** Entries of the long-task observer, opening and typing. */
  observedLongTasks: number[];
  /** Longest main-thread task in the trace, opening and typing. */
  longestTaskMs: number;
  /** Longest main-thread task of the first search. */
  longestSearchTaskMs: number;
  /** Longest main-thread task of the first search once the route is in memory (its own work). */
  longestInMemoryTaskMs: number;
  /** The search call to its rows on screen (the whole-route read runs on the workers meanwhile). */
  searchMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string };
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(1);
  return `min ${f(s[0])} / median ${f(s[Math.floor(s.length / 2)])} / max ${f(s[s.length - 1])} ms`;
};

async function signedInWithRoute(page: Page, customers: KhachHang[]): Promise<void> {
  await page.evaluate(
    async ({ input, route }) => {
      const store = window.__quenvalo!.store;
      await store.saveUser({ MANV: 'NV001', HOTEN: 'Đo hiệu năng' });
      await store.saveToken('NV001');
      await store.putLoTrinhAll([{ MADP: route, TENDP: 'Tuyến đo hiệu năng', isDatai: true }]);
      await store.deleteCustomersOfRoute(route);
      await store.putCustomers(input);
    },
    { input: customers, route: ROUTE },
  );
  // From the start, so that the splash sees the sign-in and goes home.
  await page.goto(new URL('/', page.url()).href);
  await page.locator('[data-route=home]:not([hidden])').getByText('Tuyến đường').click();
  await page.locator('[data-route=selectRoute]:not([hidden]) .route-row').first().waitFor();
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing', transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * The main-thread tasks of the page (the thread that set the marks) between two of its marks; with
 * `startingAfter`, only the tasks that began after the first mark.
 */
function tasksBetween(events: TraceEvent[], from: string, to: string, startingAfter = false): number[] {
  const mark = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
  const a = mark(from);
  const b = mark(to);
  if (!a || !b) throw new Error(`trace lacks the marks ${from} / ${to}`);
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        e.pid === a.pid &&
        e.tid === a.tid &&
        (startingAfter ? e.ts >= a.ts : e.ts + (e.dur ?? 0) >= a.ts) &&
        e.ts <= b.ts,
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

async function oneRound(page: Page, cdp: CDPSession, expectedLine: string): Promise<Round> {
  let searchMs = 0;
  let observedLongTasks: number[] = [];
  const events = await traced(cdp, async () => {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const tasks: number[] = [];
      w.__longTasks = tasks;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      w.__longTaskObserver = observer;
      // The first search starts with the whole-route read.
      const store = window.__quenvalo!.store as unknown as Record<string, unknown>;
      w.__originalRead ??= store.customersOfRoute;
      const original = w.__originalRead as (...a: unknown[]) => Promise<unknown[]>;
      store.customersOfRoute = (...a: unknown[]) => {
        performance.mark('bench:search');
        return original.apply(store, a).then((all) => {
          performance.mark('bench:inMemory');
          return all;
        });
      };
      performance.mark('bench:open');
    });
    await page.locator('[data-route=selectRoute] .route-row').first().click();
    const list = page.locator('[data-route=customerList] main.customer-list');
    await list.locator('.customer-row').first().waitFor();
    await page.evaluate((expected) => {
      const w = window as unknown as Record<string, unknown>;
      const line = document.querySelector('[data-route=customerList] .cl-count')!;
      w.__shown = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (line.textContent !== expected) return;
          observer.disconnect();
          performance.mark('bench:shown');
          resolve();
        });
        observer.observe(line, { subtree: true, childList: true, characterData: true });
      });
    }, expectedLine);
    await list.getByPlaceholder('Nhập Tên/IDKH/SDB').pressSequentially(TYPED);
    const r = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      await (w.__shown as Promise<void>);
      // Let the observer deliver the last entries before reading them.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      (w.__longTaskObserver as PerformanceObserver).disconnect();
      const [search, shown] = ['bench:search', 'bench:shown'].map((m) => performance.getEntriesByName(m).at(-1)!);
      return { tasks: w.__longTasks as number[], searchMs: shown.startTime - search.startTime };
    });
    searchMs = r.searchMs;
    observedLongTasks = r.tasks;
    await list.getByRole('button', { name: 'Quay lại' }).click();
    await list.waitFor({ state: 'detached' });
  });
  return {
    observedLongTasks,
    longestTaskMs: Math.max(...tasksBetween(events, 'bench:open', 'bench:shown')),
    longestSearchTaskMs: Math.max(...tasksBetween(events, 'bench:search', 'bench:shown')),
    // The task that hands the route over belongs to the store's read.
    longestInMemoryTaskMs: Math.max(...tasksBetween(events, 'bench:inMemory', 'bench:shown', true)),
    searchMs,
  };
}

export default async function bench(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.browserPage();
  const customers = makeRouteCustomers(ROUTE, SIZE).map((j) => KhachHang.fromJson(j));
  const hits = recompute(new CustomerListState({ all: customers, keyword: TYPED, pagedMode: false, isLoading: false }))
    .filtered.length;
  await signedInWithRoute(page, customers);
  const cdp = await page.context().newCDPSession(page);
  const rounds: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(page, cdp, `Kết quả có ${hits} khách hàng`));
  } finally {
    await cdp.detach();
    await page.evaluate(async () => {
      const store = window.__quenvalo!.store;
      await store.clearBusinessData();
      await store.logout();
    });
    await page.goto(new URL('/', page.url()).href);
    await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  }
  const n = SIZE.toLocaleString('en');
  const observed = rounds.flatMap((r) => r.observedLongTasks);
  return [
    `long-task observer, opening the list of ${n} customers and typing "${TYPED}": ${observed.length} tasks over ${LONG_TASK_MS} ms in ${ROUNDS} rounds${observed.length ? ` (longest ${Math.max(...observed).toFixed(0)} ms)` : ''} (goal: none)`,
    `longest main-thread task (trace), opening and typing: ${spread(rounds.map((r) => r.longestTaskMs))} (goal ≤ ${LONG_TASK_MS} ms)`,
    `longest main-thread task of the first search: ${spread(rounds.map((r) => r.longestSearchTaskMs))} (goal ≤ ${FRAME_MS} ms, one frame)`,
    `  of which, from the route in memory to its rows on screen: ${spread(rounds.map((r) => r.longestInMemoryTaskMs))} (goal ≤ ${FRAME_MS} ms)`,
    `first search, call to rows on screen (whole-route read on the workers included): ${spread(rounds.map((r) => r.searchMs))}`,
  ];
}
