// Timing rounds with no dependency on Node, so that a bench bundled into a browser worker times the
// same way as one in this process.

export const median = (xs: readonly number[]) => {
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
