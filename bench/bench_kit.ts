// Shared pieces of the benchmarks: timing, ratio lines and a lazily started phone browser.
import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { openPhone, type Phone, type RunningApp, startStaticApp } from '../e2e/harness';

/** Median wall time in milliseconds of `runs` runs of `fn`, after `warmup` unmeasured runs. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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
