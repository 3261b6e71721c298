// Where the page's time goes in the phone bench's slow steps: a CPU profile of each step on the
// 5,000-customer route, in an unminified build so that functions keep their names, summed by
// function (self time, and time including callees for the app's own functions). Also the page's
// JS heap against the renderer's memory after download, list and search.
// Run: npx tsx bench/profile_phone.ts  (not part of `npm run bench`; it measures nothing against a goal)
// `npx tsx bench/profile_phone.ts tasks` traces the list's steps instead and splits each task over
// 50 ms by what ran in it (script, style recalculation, layout, paint, ...), which a CPU profile of
// script alone cannot show. PROFILE_CAP=1 runs the browser under the bench's CPU cap.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '@server/start';
import type { CDPSession } from 'playwright-core';
import { growRoute } from '../e2e/route_phone';
import { fullSpeed, lowEndPhoneCap } from './cpu_cap';
import {
  detailAndBack,
  download,
  filterAndSort,
  firstPrint,
  loadToEnd,
  openList,
  preparePrint,
  readBack,
  searchTyped,
  toRouteList,
} from './phone_bench';
import { openPhoneSession, signIn, workerSnapshotTop } from './phone_session';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

function summary(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfMs = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    selfMs.set(id, (selfMs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const key = (n: ProfileNode) => {
    const file =
      n.callFrame.url
        .split('/')
        .pop()
        ?.replace(/-[\w-]{8}\.js$/, '.js') || '(native)';
    return `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const [id, ms] of selfMs) {
    const n = byId.get(id)!;
    self.set(key(n), (self.get(key(n)) ?? 0) + ms);
    // Inclusive time: once per function on the sample's stack.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(byId.get(at)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  const skip = /^\((idle|program|root|garbage collector)\)|^\(anonymous\) \(native\)/;
  const busy = [...self].filter(([k]) => !k.startsWith('(idle)')).reduce((a, [, v]) => a + v, 0);
  const top = (m: Map<string, number>, filter: (k: string) => boolean, n: number) =>
    [...m]
      .filter(([k]) => filter(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `      ${v.toFixed(0).padStart(6)} ms  ${k}`);
  return [
    `    busy ${busy.toFixed(0)} ms; by self time:`,
    ...top(self, (k) => !k.startsWith('(idle)') && !k.startsWith('(program)'), 12),
    `    app functions by time with callees:`,
    ...top(total, (k) => !skip.test(k) && /\.js:/.test(k) && !/^\(anonymous\)|^(run|main|anonymous)\b/.test(k), 12),
  ];
}

async function profiled(cdp: CDPSession, what: string, out: string[], run: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  out.push(`  ${what}:`, ...summary(profile as never));
  console.log(out.slice(-30).join('\n'));
  out.length = 0;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The main thread's tasks over 50 ms, each split by self time of the trace events inside it (an
 * event's time less that of the events nested in it), the largest parts first.
 */
function longTaskParts(events: TraceEvent[]): string[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['    no renderer main thread in the trace'];
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const lines: string[] = [];
  let i = 0;
  while (i < onMain.length) {
    const task = onMain[i];
    const end = task.ts + (task.dur ?? 0);
    let j = i + 1;
    while (j < onMain.length && onMain[j].ts < end) j++;
    if (task.name === 'RunTask' && (task.dur ?? 0) > 50_000) {
      // Self time by name: a stack of open events, each child's time taken off its parent.
      const self = new Map<string, number>();
      const stack: TraceEvent[] = [];
      for (const e of onMain.slice(i, j)) {
        while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
        const parent = stack[stack.length - 1];
        if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
        self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
        stack.push(e);
      }
      const parts = [...self]
        .filter(([, us]) => us >= 2000)
        .sort((a, b) => b[1] - a[1])
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
        .join(', ');
      lines.push(`    task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts}`);
    }
    i = j;
  }
  return lines.length ? lines : ['    no task over 50 ms'];
}

async function traced(cdp: CDPSession, what: string, run: () => Promise<unknown>): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
    },
  });
  await run();
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  console.log([`  ${what}:`, ...longTaskParts(events)].join('\n'));
}

const appDir = mkdtempSync(join(tmpdir(), 'quenvalo-profile-build-'));
execSync(`npx vite build --minify false --outDir ${appDir} --emptyOutDir`, { stdio: 'ignore' });
const dataDir = mkdtempSync(join(tmpdir(), 'quenvalo-stand-in-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: resolve(appDir), faults: true });
const out: string[] = [];
const cap = process.env.PROFILE_CAP === '1' ? lowEndPhoneCap() : fullSpeed;
try {
  growRoute({ ...server, dataDir } as never, 'TV01', 5000);
  const s = await openPhoneSession({ ...server, dataDir } as never, await signIn({ ...server, dataDir } as never), cap);
  const { page, cdp } = s;
  try {
    await download(s, 'TV02');
    await toRouteList(page);
    await openList(page, 'TV02');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const u = await cdp.send('Runtime.getHeapUsage');
      return u.usedSize / 2 ** 20;
    };
    const before = { rss: s.rendererMb(), heap: await heap(), workers: await s.workerHeapsMb() };
    if (process.argv[2] === 'memory') {
      await download(s, 'TV01');
      console.log('customer worker after the download, by constructor (self sizes):');
      console.log((await workerSnapshotTop(cdp, 'customer_worker')).join('\n'));
      await toRouteList(page);
      await openList(page, 'TV01');
      await searchTyped(s);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      const after = { rss: s.rendererMb(), heap: await heap(), workers: await s.workerHeapsMb() };
      const total = await cdp.send('Runtime.getHeapUsage');
      await new Promise((r) => setTimeout(r, 2000));
      console.log(
        JSON.stringify({ before, after, rssAfterGcs: s.rendererMb(), pageHeapCommittedMb: total.totalSize / 2 ** 20 }),
      );
    } else if (process.argv[2] === 'tasks') {
      await download(s, 'TV01');
      await toRouteList(page);
      await traced(cdp, 'opening the list', () => openList(page, 'TV01'));
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
      await traced(cdp, 'typing "nguyen van", the first search, clearing', () => searchTyped(s));
      await traced(cdp, 'a filter and a sort (and back)', () => filterAndSort(page));
      await traced(cdp, 'opening the detail screen and returning, a page of rows shown', () => detailAndBack(page));
      await traced(cdp, 'loading more to the end', () => loadToEnd(page));
      await traced(cdp, 'opening the detail screen and returning, all rows shown', () => detailAndBack(page));
    } else {
      await profiled(cdp, 'download and store of 5,000 (page side)', out, () => download(s, 'TV01'));
      await profiled(cdp, 'read-back of 5,000 (page side)', out, () => readBack(page, 'TV01'));
      await toRouteList(page);
      await profiled(cdp, 'opening the list', out, () => openList(page, 'TV01'));
      await profiled(cdp, 'typing "nguyen van", the first search, clearing', out, () => searchTyped(s));
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      const after = { rss: s.rendererMb(), heap: await heap(), workers: await s.workerHeapsMb() };
      const dom = await cdp.send('Memory.getDOMCounters').catch(() => null);
      console.log(
        `  memory, small route listed → 5,000 downloaded, listed and searched: renderer ${before.rss.toFixed(0)} → ${after.rss.toFixed(0)} MB, ` +
          `page JS heap (after GC) ${before.heap.toFixed(1)} → ${after.heap.toFixed(1)} MB; workers ` +
          `${JSON.stringify(before.workers)} → ${JSON.stringify(after.workers)}; DOM ${JSON.stringify(dom)}`,
      );
      await profiled(cdp, 'opening the detail screen and returning, a page of rows shown', out, () =>
        detailAndBack(page),
      );
      await profiled(cdp, 'loading more to the end', out, () => loadToEnd(page));
      await profiled(cdp, 'opening the detail screen and returning, all rows shown', out, () => detailAndBack(page));
      const id = await preparePrint(page);
      await profiled(cdp, 'reload, detail screen, first print', out, () => firstPrint(s, id));
    }
  } finally {
    await s.close();
  }
} finally {
  await server.stop();
  cap.dispose();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
}
