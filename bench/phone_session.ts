// One phone browser of the low-end-phone bench: signed in at the stand-in server, launched at full
// speed or under the CPU cap, with the probes the figures read (long tasks, page work, renderer
// memory, worker heaps).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { TestClient } from '@server/test_client';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_PASSWORDS } from '@/test_support/collector_rig';
import { openPhone, type Phone } from '../e2e/harness';
import type { StandInApp } from '../e2e/stand_in';
import type { CpuCap } from './cpu_cap';

export interface PhoneSession {
  cap: CpuCap;
  phone: Phone;
  page: Page;
  cdp: CDPSession;
  /** Main-thread task time of the page so far, in ms (Chromium's own count). */
  pageWorkMs(): Promise<number>;
  /** Resident memory of the app's renderer process (page and its workers), in MB. */
  rendererMb(): number;
  /** Heap of each of the page's workers (JS heap plus array buffers), in MB; null where CDP refused. */
  workerHeapsMb(): Promise<{ url: string; mb: number; wasmMb: number }[] | null>;
  /** What the renderer's memory is made of, as it is (`collect`: after garbage collection everywhere). */
  memoryProbe(collect: boolean): Promise<MemoryProbe>;
  close(): Promise<void>;
}

/** One sign-in of NV001 that every phone of the bench shares (a second sign-in ends the first). */
export async function signIn(server: StandInApp): Promise<string> {
  const client = new TestClient(server.url);
  await client.login('NV001', DEMO_PASSWORDS.NV001);
  if (!client.token) throw new Error('sign-in of NV001 failed');
  return client.token;
}

export async function openPhoneSession(server: StandInApp, token: string, cap: CpuCap): Promise<PhoneSession> {
  const phone = await openPhone({ executablePath: cap.executablePath });
  const page = phone.page;
  await page.goto(server.url);
  await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  await page.evaluate(async (token) => {
    const store = window.__quenvalo!.store;
    await store.saveUser({ MANV: 'NV001', HOTEN: 'Nhân viên thử' });
    await store.saveToken('NV001');
    await store.saveSessionToken(token);
  }, token);
  // The bench runs under tsx, which names functions with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.evaluate('globalThis.__name = (f) => f');
  await cap.onPage(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const profileDir = phone.profileDir;
  return {
    cap,
    phone,
    page,
    cdp,
    async pageWorkMs() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    },
    rendererMb: () => rendererMb(profileDir),
    workerHeapsMb: () => workerHeaps(cdp),
    memoryProbe: (collect) => memoryProbe(cdp, profileDir, collect),
    close: () => phone.close(),
  };
}

interface Proc {
  pid: number;
  ppid: number;
  cmd: string;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(d), ppid, cmd: readFileSync(`/proc/${d}/cmdline`, 'utf8').replaceAll('\0', ' ') });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The largest renderer under the browser of this profile: the app's page with its workers. */
function rendererMb(profileDir: string): number {
  return rendererProcess(profileDir)?.mb ?? Number.NaN;
}

function rendererProcess(profileDir: string): { pid: number; mb: number } | null {
  const all = processes();
  const browser = all.find((p) => p.cmd.includes(`--user-data-dir=${profileDir}`) && !p.cmd.includes('--type='));
  if (!browser) return null;
  const mine = new Set([browser.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all)
      if (!mine.has(p.pid) && mine.has(p.ppid)) {
        mine.add(p.pid);
        grew = true;
      }
  }
  let most: { pid: number; mb: number } | null = null;
  for (const p of all) {
    if (!mine.has(p.pid) || !p.cmd.includes('--type=renderer')) continue;
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.pid}/status`, 'utf8'))?.[1] ?? 0);
      if (!most || kb / 1024 > most.mb) most = { pid: p.pid, mb: kb / 1024 };
    } catch {
      // gone meanwhile
    }
  }
  return most;
}

// biome-ignore lint/suspicious/noExplicitAny: CDP answers of several shapes
type Answer = Record<string, any>;
type Ask = (sessionId: string, method: string, params?: object) => Promise<Answer>;

/**
 * Attaches to the page's dedicated workers over the page's own CDP session (messages wrapped for
 * the target) and runs `work` with them and a way to ask each something; detaches after.
 */
async function withWorkers<T>(
  cdp: CDPSession,
  work: (workers: { sessionId: string; url: string }[], ask: Ask) => Promise<T>,
): Promise<T> {
  const attached: { sessionId: string; url: string }[] = [];
  const onAttach = (e: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    if (e.targetInfo.type === 'worker') attached.push({ sessionId: e.sessionId, url: e.targetInfo.url });
  };
  cdp.on('Target.attachedToTarget', onAttach);
  try {
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    await new Promise((r) => setTimeout(r, 300));
    let next = 1;
    const ask: Ask = (sessionId, method, params = {}) =>
      new Promise<Answer>((resolve, reject) => {
        const id = next++;
        const timer = setTimeout(() => reject(new Error('no answer')), 5000);
        const onMessage = (m: { sessionId: string; message: string }) => {
          if (m.sessionId !== sessionId) return;
          const msg = JSON.parse(m.message) as { id?: number; result?: Answer };
          if (msg.id !== id) return;
          clearTimeout(timer);
          cdp.off('Target.receivedMessageFromTarget', onMessage);
          resolve(msg.result ?? {});
        };
        cdp.on('Target.receivedMessageFromTarget', onMessage);
        void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
      });
    return await work(attached, ask);
  } finally {
    cdp.off('Target.attachedToTarget', onAttach);
    await cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false }).catch(() => {});
    for (const w of attached) await cdp.send('Target.detachFromTarget', { sessionId: w.sessionId }).catch(() => {});
  }
}

const workerName = (url: string) => (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '');

/** Bytes of the WebAssembly memories of the worker (SQLite's live outside the JS heap and never shrink). */
async function wasmBytes(ask: Ask, sessionId: string): Promise<number> {
  const proto = await ask(sessionId, 'Runtime.evaluate', { expression: 'WebAssembly.Memory.prototype' });
  const found = await ask(sessionId, 'Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
  const bytes = await ask(sessionId, 'Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { return this.reduce((a, m) => a + m.buffer.byteLength, 0); }',
    returnByValue: true,
  });
  return bytes.result?.value ?? 0;
}

/** Heap of each of the page's workers after garbage collection (JS heap plus array buffers). */
async function workerHeaps(cdp: CDPSession): Promise<{ url: string; mb: number; wasmMb: number }[] | null> {
  try {
    return await withWorkers(cdp, async (workers, ask) => {
      const heaps: { url: string; mb: number; wasmMb: number }[] = [];
      for (const w of workers) {
        await ask(w.sessionId, 'HeapProfiler.collectGarbage').catch(() => ({}));
        const u = await ask(w.sessionId, 'Runtime.getHeapUsage');
        heaps.push({
          url: workerName(w.url),
          mb: ((u.usedSize ?? 0) + (u.backingStorageSize ?? 0)) / 2 ** 20,
          wasmMb: (await wasmBytes(ask, w.sessionId)) / 2 ** 20,
        });
      }
      return heaps;
    });
  } catch {
    return null;
  }
}

/** One V8 isolate of the renderer (the page's or a worker's), in MB. */
export interface IsolateMemory {
  name: string;
  /** Live and dead objects not yet collected. */
  usedMb: number;
  /** The heap's pages taken from the system (used plus free room). */
  committedMb: number;
  /** Array buffers' backing stores (outside the heap). */
  buffersMb: number;
  wasmMb: number;
}

/** The renderer's memory, in MB: the process as the system counts it, and each isolate in it. */
export interface MemoryProbe {
  /** VmRSS (what `rendererMb` reads), and its anonymous, file-backed and shared-memory parts. */
  rss: number;
  anon: number;
  file: number;
  shmem: number;
  /** Pages only this process holds (the system's count closest to Chromium's private footprint). */
  privateDirty: number;
  /** Pages given back with MADV_FREE: still counted in RSS, but the system takes them at once when short. */
  lazyFree: number;
  isolates: IsolateMemory[];
  /** DOM nodes and listeners of the page. */
  dom: { documents: number; nodes: number; jsEventListeners: number } | null;
}

async function memoryProbe(cdp: CDPSession, profileDir: string, collect: boolean): Promise<MemoryProbe> {
  // The process first: asking a worker for its WebAssembly memories (`Runtime.queryObjects`) collects
  // its garbage, which would then be gone from these figures.
  const proc = rendererProcess(profileDir);
  const field = (text: string, name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+)`).exec(text)?.[1] ?? Number.NaN) / 1024;
  let status = '';
  let rollup = '';
  if (collect) {
    await cdp.send('HeapProfiler.collectGarbage');
    await workerHeaps(cdp);
    await new Promise((r) => setTimeout(r, 1000));
  }
  try {
    status = proc ? readFileSync(`/proc/${proc.pid}/status`, 'utf8') : '';
    rollup = proc ? readFileSync(`/proc/${proc.pid}/smaps_rollup`, 'utf8') : '';
  } catch {
    // gone meanwhile
  }
  const isolates: IsolateMemory[] = [];
  const usage = (name: string, u: Answer, wasm: number): IsolateMemory => ({
    name,
    usedMb: (u.usedSize ?? 0) / 2 ** 20,
    committedMb: (u.totalSize ?? 0) / 2 ** 20,
    buffersMb: (u.backingStorageSize ?? 0) / 2 ** 20,
    wasmMb: wasm / 2 ** 20,
  });
  isolates.push(usage('page', await cdp.send('Runtime.getHeapUsage'), 0));
  await withWorkers(cdp, async (workers, ask) => {
    for (const w of workers) {
      const u = await ask(w.sessionId, 'Runtime.getHeapUsage');
      isolates.push(usage(workerName(w.url), u, await wasmBytes(ask, w.sessionId).catch(() => 0)));
    }
  }).catch(() => undefined);
  const dom = await cdp.send('Memory.getDOMCounters').catch(() => null);
  return {
    rss: field(status, 'VmRSS'),
    anon: field(status, 'RssAnon'),
    file: field(status, 'RssFile'),
    shmem: field(status, 'RssShmem'),
    privateDirty: field(rollup, 'Private_Dirty'),
    lazyFree: field(rollup, 'LazyFree'),
    isolates,
    dom,
  };
}

/** One line of a memory probe. */
export function memoryText(m: MemoryProbe): string {
  const mb = (x: number) => x.toFixed(1);
  const iso = m.isolates
    .map(
      (i) =>
        `${i.name} ${mb(i.usedMb)} used / ${mb(i.committedMb)} committed + ${mb(i.buffersMb)} buffers` +
        (i.wasmMb ? ` + ${mb(i.wasmMb)} wasm` : ''),
    )
    .join('; ');
  return (
    `RSS ${mb(m.rss)} (anon ${mb(m.anon)}, file ${mb(m.file)}, shmem ${mb(m.shmem)}; private dirty ${mb(m.privateDirty)}, lazy free ${mb(m.lazyFree)}) MB; ` +
    `${iso}${m.dom ? `; DOM nodes ${m.dom.nodes}` : ''}`
  );
}

/**
 * A heap snapshot of the page's worker whose script name holds `name`, summed by constructor: the
 * largest holders of memory, retained sizes left aside (self sizes only).
 */
export async function workerSnapshotTop(cdp: CDPSession, name: string, n = 12): Promise<string[]> {
  let target: string | undefined;
  const onAttach = (e: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    if (e.targetInfo.type === 'worker' && e.targetInfo.url.includes(name)) target = e.sessionId;
  };
  cdp.on('Target.attachedToTarget', onAttach);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 300));
  cdp.off('Target.attachedToTarget', onAttach);
  // Turning auto-attach off detaches the sessions: only once the snapshot is in.
  const detach = () =>
    cdp.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false }).catch(() => {});
  if (!target) {
    await detach();
    return [`no worker ${name}`];
  }
  const sessionId = target;
  const chunks: string[] = [];
  const done = new Promise<void>((resolve) => {
    const onMessage = (m: { sessionId: string; message: string }) => {
      if (m.sessionId !== sessionId) return;
      const msg = JSON.parse(m.message) as { id?: number; method?: string; params?: { chunk: string } };
      if (msg.method === 'HeapProfiler.addHeapSnapshotChunk') chunks.push(msg.params!.chunk);
      if (msg.id === 2) {
        cdp.off('Target.receivedMessageFromTarget', onMessage);
        resolve();
      }
    };
    cdp.on('Target.receivedMessageFromTarget', onMessage);
  });
  await cdp.send('Target.sendMessageToTarget', {
    sessionId,
    message: JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' }),
  });
  await cdp.send('Target.sendMessageToTarget', {
    sessionId,
    message: JSON.stringify({ id: 2, method: 'HeapProfiler.takeHeapSnapshot', params: { reportProgress: false } }),
  });
  await done;
  await detach();
  if (process.env.SNAP_OUT) writeFileSync(process.env.SNAP_OUT, chunks.join(''));
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const f = snap.snapshot.meta.node_fields;
  const width = f.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((k) => f.indexOf(k));
  const types = snap.snapshot.meta.node_types[0];
  const by = new Map<string, { size: number; count: number }>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]];
    const key =
      type === 'object' || type === 'closure' || type === 'native'
        ? `${type === 'native' ? '(native) ' : ''}${snap.strings[snap.nodes[i + nameAt]]}`
        : `(${type})`;
    const e = by.get(key) ?? { size: 0, count: 0 };
    e.size += snap.nodes[i + sizeAt];
    e.count++;
    by.set(key, e);
  }
  return [...by]
    .sort((a, b) => b[1].size - a[1].size)
    .slice(0, n)
    .map(
      ([k, v]) =>
        `${(v.size / 2 ** 20).toFixed(1).padStart(6)} MB  ${v.count.toString().padStart(7)} × ${k.slice(0, 60)}`,
    );
}

/** Runs `run` with Chromium's long-task observer on and answers the longest task over 50 ms (0: none). */
export async function longestTask(page: Page, run: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __lt: number[]; __ltObserver?: PerformanceObserver };
    w.__ltObserver?.disconnect();
    w.__lt = [];
    w.__ltObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lt.push(e.duration);
    });
    w.__ltObserver.observe({ type: 'longtask' });
  });
  await run();
  return page.evaluate(async () => {
    // Long-task entries arrive after their task: a macrotask turn plus a frame lets them in.
    await new Promise((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 0)), 0));
    const w = window as unknown as { __lt: number[]; __ltObserver?: PerformanceObserver };
    w.__ltObserver?.disconnect();
    return Math.max(0, ...w.__lt);
  });
}
