// Where the page's time goes in the phone bench's slow steps: a CPU profile of each step on the
// 5,000-customer route, in an unminified build so that functions keep their names, summed by
// function (self time, and time including callees for the app's own functions). Also the page's
// JS heap against the renderer's memory after download, list and search; `memory` (SNAPSHOT=1 adds
// a customer worker heap snapshot) what the renderer's memory is made of, step by step.
// Run: npx tsx bench/profile_phone.ts  (not part of `npm run bench`; it measures nothing against a goal)
//      npx tsx bench/profile_phone.ts threads [capped]: the read-back and the opening, typing and first
//      search, profiled in the page and in each of its workers at once, at full speed or under the cap.
//      npx tsx bench/profile_phone.ts print [capped]: only the first print after start, the tap alone
//      profiled, a few fresh starts in a row (see bench/first_print_profile.ts); PROFILE_TRACE=1 traces
//      each tap instead and splits its long tasks as `tasks` does.
//      npx tsx bench/profile_phone.ts downloads [capped]: the 5,000-customer download and store alone,
//      six times in a row.
//      npx tsx bench/profile_phone.ts tasks [capped]: the list's steps traced, each task over 50 ms split
//      by what ran in it (script, style recalculation, layout, paint, ...), which a CPU profile of
//      script alone cannot show.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '@server/start';
import type { CDPSession } from 'playwright-core';
import { growRoute } from '../e2e/route_phone';
import { type CpuCap, fullSpeed, lowEndPhoneCap } from './cpu_cap';
import { profileFirstPrints, timeline } from './first_print_profile';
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
import { memoryText, openPhoneSession, signIn, workerSnapshotTop } from './phone_session';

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

/** The page's workers, each as a flat CDP line (a sessionId of the page's connection). */
let attached: Map<string, string> | undefined;
async function workerSessions(cdp: CDPSession): Promise<Map<string, string>> {
  if (attached) return attached;
  const found = new Map<string, string>();
  attached = found;
  const onAttach = (e: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    if (e.targetInfo.type === 'worker') found.set(e.targetInfo.url.split('/').pop() ?? e.targetInfo.url, e.sessionId);
  };
  cdp.on('Target.attachedToTarget', onAttach);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 300));
  cdp.off('Target.attachedToTarget', onAttach);
  return found;
}

let nextId = 100;
function toWorker(cdp: CDPSession, sessionId: string, method: string, params: object = {}): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve) => {
    const onMessage = (m: { sessionId: string; message: string }) => {
      if (m.sessionId !== sessionId) return;
      const msg = JSON.parse(m.message) as { id?: number; result?: unknown };
      if (msg.id !== id) return;
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      resolve(msg.result);
    };
    cdp.on('Target.receivedMessageFromTarget', onMessage);
    void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
  });
}

/** `run` profiled in the page and in every worker at once, each summed on its own. */
async function profiledThreads(cdp: CDPSession, what: string, run: () => Promise<unknown>): Promise<void> {
  const workers = await workerSessions(cdp);
  for (const sid of workers.values()) {
    await toWorker(cdp, sid, 'Profiler.enable');
    await toWorker(cdp, sid, 'Profiler.setSamplingInterval', { interval: 200 });
    await toWorker(cdp, sid, 'Profiler.start');
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const t0 = performance.now();
  const value = await run();
  const ms = performance.now() - t0;
  const { profile } = await cdp.send('Profiler.stop');
  const lines = [`  ${what}: ${ms.toFixed(0)} ms ${JSON.stringify(value)}`, '   page:', ...summary(profile as never)];
  for (const [name, sid] of workers) {
    const r = (await toWorker(cdp, sid, 'Profiler.stop')) as { profile: never };
    lines.push(`   ${name}:`, ...summary(r.profile));
  }
  console.log(lines.join('\n'));
}

async function profiled(cdp: CDPSession, what: string, out: string[], run: () => Promise<unknown>): Promise<void> {
  // The sampling profiler costs the browser CPU of its own: under the cap, the figures without it.
  if (process.env.PROFILE_OFF) {
    await run();
    console.log(`  ${what}: not profiled`);
    return;
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  out.push(`  ${what}:`, ...summary(profile as never));
  if (process.argv[2] === 'print') out.push(`    time line: ${timeline(profile as never)}`);
  console.log(out.slice(-30).join('\n'));
  out.length = 0;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's CPU time inside the event, in µs, where the trace has it. */
  tdur?: number;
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
      // A task far longer than its thread's CPU time waited for the CPU (under the cap: the quota).
      const cpu = task.tdur === undefined ? '' : ` (thread CPU ${(task.tdur / 1000).toFixed(0)} ms)`;
      lines.push(`    task ${((task.dur ?? 0) / 1000).toFixed(0)} ms${cpu}: ${parts}`);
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
const cap: CpuCap =
  ['threads', 'print', 'tasks', 'downloads'].includes(process.argv[2]) && process.argv[3] === 'capped'
    ? lowEndPhoneCap()
    : fullSpeed;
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
    if (process.argv[2] === 'print') {
      // PROFILE_TRACE=1: each tap traced instead, its long tasks split as in `tasks`.
      await profileFirstPrints(s, (what, run) =>
        process.env.PROFILE_TRACE ? traced(cdp, what, run) : profiled(cdp, what, out, run),
      );
    } else if (process.argv[2] === 'threads') {
      await download(s, 'TV01');
      for (let i = 0; i < 2; i++)
        await profiledThreads(cdp, `read-back of 5,000 (${cap.label})`, () => readBack(page, 'TV01'));
      for (let i = 0; i < 2; i++)
        await profiledThreads(cdp, `read-back of 5,000 as the list reads it (${cap.label})`, () =>
          readBack(page, 'TV01', true),
        );
      await toRouteList(page);
      await profiledThreads(cdp, 'opening the list, typing "nguyen van", the first search, clearing', async () => {
        await openList(page, 'TV01');
        const r = await searchTyped(s);
        return { first: Math.round(r.firstSearchMs), keys: r.keyMs.map(Math.round) };
      });
    } else if (process.argv[2] === 'downloads') {
      // The 5,000-customer download and store alone, several times in a row (ms each).
      const times: number[] = [];
      for (let i = 0; i < 6; i++) times.push(Math.round((await download(s, 'TV01')).ms));
      console.log(`  download and store of 5,000 (${cap.label}), ms each: ${times.join(', ')}`);
    } else if (process.argv[2] === 'memory') {
      // The renderer as the scale table reads it (as found, 1 s after the step) and what it is made of.
      const probe = async (what: string, collect = false) =>
        console.log(`  ${what}${collect ? ', collected' : ''}: ${memoryText(await s.memoryProbe(collect))}`);
      await probe('small route listed');
      await probe('small route listed', true);
      await download(s, 'TV01');
      const soon: string[] = [];
      for (let i = 0; i < 6; i++) {
        soon.push(s.rendererMb().toFixed(0));
        await new Promise((r) => setTimeout(r, 200));
      }
      console.log(`  renderer RSS every 200 ms after the download: ${soon.join(', ')} MB`);
      await probe('5,000 downloaded and stored');
      if (process.env.AS_BENCH) await s.workerHeapsMb(); // the scale table collects the workers here
      if (process.env.SNAPSHOT) {
        console.log('customer worker after the download, by constructor (self sizes):');
        console.log((await workerSnapshotTop(cdp, 'customer_worker')).join('\n'));
      }
      await readBack(page, 'TV01');
      await probe('read back');
      await toRouteList(page);
      await openList(page, 'TV01');
      await searchTyped(s);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
      const rss: string[] = [];
      // Nothing attached meanwhile: asking a worker over CDP for its objects collects its garbage.
      for (let i = 0; i < 20; i++) {
        rss.push(s.rendererMb().toFixed(0));
        await new Promise((r) => setTimeout(r, 2000));
      }
      console.log(`  renderer RSS every 2 s, left alone: ${rss.join(', ')} MB`);
      await probe('listed and searched');
      await probe('then', true);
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
      const before = { rss: s.rendererMb(), heap: await heap(), workers: await s.workerHeapsMb() };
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
  cap.dispose();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
}
