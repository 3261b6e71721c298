// Shared pieces of the benchmarks: interleaved ratio rounds, figure lines with their goals, and a
// lazily started phone browser.
import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { openPhone, type Phone, type RunningApp, startStaticApp } from '../e2e/harness';

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Median wall time in milliseconds of `runs` runs of `fn`, after `warmup` unmeasured runs. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export interface RatioRounds {
  /** Per-round ratio ours / peer. */
  min: number;
  median: number;
  max: number;
  /** Median time of one run on each side, in milliseconds. */
  oursMs: number;
  peerMs: number;
}

/**
 * Rounds of ours then peer (ours, peer, ours, peer …), each side timed by its own `timed` call
 * answering milliseconds of one run; a round's ratio is ours / peer. Interleaving keeps a passing
 * load on the machine from landing on one side only.
 */
export async function interleavedRounds(
  ours: () => Promise<number>,
  peer: () => Promise<number>,
  rounds = 9,
  warmup = 2,
): Promise<RatioRounds> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await peer();
  }
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const o = await ours();
    const p = await peer();
    a.push(o);
    b.push(p);
    ratios.push(o / p);
  }
  return {
    min: Math.min(...ratios),
    median: median(ratios),
    max: Math.max(...ratios),
    oursMs: median(a),
    peerMs: median(b),
  };
}

/** Times `fn` over `runs` runs in this process and answers the median of one run. */
export function timed(fn: () => unknown | Promise<unknown>, runs = 3): () => Promise<number> {
  return async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
    return median(times);
  };
}

/** One printed figure: the ratio's median with min and max of the rounds, the times, and its goal. */
export function ratioFigure(what: string, r: RatioRounds, peerName: string, goal?: number, extra = ''): string {
  const verdict = goal === undefined ? '' : `, goal ≤ ${goal} ${r.median <= goal ? 'met' : 'MISSED'}`;
  return (
    `${what}: ratio ${r.median.toFixed(2)} (min ${r.min.toFixed(2)}, max ${r.max.toFixed(2)})${verdict}; ` +
    `ours ${r.oursMs.toFixed(2)} ms, ${peerName} ${r.peerMs.toFixed(2)} ms${extra ? `; ${extra}` : ''}`
  );
}

export function ratioLine(what: string, ours: number, peerName: string, peer: number, extra = ''): string {
  return `${what}: ours ${ours.toFixed(2)} ms, ${peerName} ${peer.toFixed(2)} ms, ratio ${(ours / peer).toFixed(2)}${extra ? ` (${extra})` : ''}`;
}

export interface BenchContext {
  /** The built app open in a phone browser with the test hooks (built and started on first call). */
  browserPage(): Promise<Page>;
}

export function createBenchContext(): BenchContext & { close(): Promise<void> } {
  let started: Promise<{ app: RunningApp; phone: Phone }> | null = null;
  return {
    async browserPage() {
      if (!started) {
        started = (async () => {
          execSync('npx vite build', { stdio: 'ignore' });
          const app = await startStaticApp();
          const phone = await openPhone();
          await phone.page.goto(app.url);
          await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
          return { app, phone };
        })();
      }
      return (await started).phone.page;
    },
    async close() {
      if (!started) return;
      const { app, phone } = await started;
      await phone.close();
      await app.stop();
    },
  };
}
