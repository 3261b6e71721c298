// Shared pieces of the benchmarks: interleaved ratio rounds, figure lines with their goals, and a
// lazily started phone browser.
import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { openPhone, type Phone, type RunningApp, startStaticApp } from '../e2e/harness';
import type { RatioRounds } from './rounds';

export { interleavedRounds, medianMs, type RatioRounds, timed } from './rounds';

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
