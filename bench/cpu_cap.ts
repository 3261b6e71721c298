// A cheap phone's CPU for the whole browser: every Chromium process (page, workers, GPU, network)
// shares half a core through a CPU-bandwidth quota on a cgroup the browser is launched inside. Where
// the machine has no such cgroup to offer, Chromium's own page-thread slow-down stands in, which
// leaves the workers at full speed (the bench says which one it used).
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHROMIUM } from '../e2e/harness';

/**
 * Half a core: 50 ms of CPU in every 100 ms period. BENCH_CAP="10000 20000" keeps the share with a
 * shorter period: the quota stalls every thread of the browser once it is spent, so the period bounds
 * how long such a stall can be.
 */
const [QUOTA_US, PERIOD_US] = (process.env.BENCH_CAP ?? '50000 100000').split(/\s+/).map(Number);
const CDP_RATE = 4;

export type CapKind = 'none' | 'cgroup2' | 'cgroup1' | 'cdp';

export interface CpuCap {
  kind: CapKind;
  /** What the bench prints about the cap. */
  label: string;
  /** The browser to launch (a wrapper that joins the cgroup first), if the cap needs one. */
  executablePath?: string;
  /** Applies the cap to a page once it is open (the CDP fallback only). */
  onPage(page: Page): Promise<void>;
  /** CPU time the cgroup was held back, in ms (cgroup caps only). */
  throttledMs(): number;
  dispose(): void;
}

export const fullSpeed: CpuCap = {
  kind: 'none',
  label: 'full speed',
  onPage: async () => {},
  throttledMs: () => 0,
  dispose: () => {},
};

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** A child cgroup v2 of the unified hierarchy with the cpu controller, if the machine offers one. */
function cgroup2(): { dir: string; limit(): void; throttled(): number } | null {
  for (const root of ['/sys/fs/cgroup', '/sys/fs/cgroup/unified']) {
    const controllers = join(root, 'cgroup.controllers');
    if (!existsSync(controllers)) continue;
    const own = readFileSync('/proc/self/cgroup', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('0::'))
      ?.slice(3);
    const parent = own && own !== '/' && existsSync(join(root, own)) ? join(root, own) : root;
    const enabled = readFileSync(join(parent, 'cgroup.subtree_control'), 'utf8').split(/\s+/);
    if (!enabled.includes('cpu')) {
      if (!readFileSync(join(parent, 'cgroup.controllers'), 'utf8').split(/\s+/).includes('cpu')) continue;
      if (!writable(join(parent, 'cgroup.subtree_control'))) continue;
      try {
        writeFileSync(join(parent, 'cgroup.subtree_control'), '+cpu');
      } catch {
        continue;
      }
    }
    try {
      const dir = mkdtempSync(join(parent, 'quenvalo-bench-'));
      return {
        dir,
        limit: () => writeFileSync(join(dir, 'cpu.max'), `${QUOTA_US} ${PERIOD_US}`),
        throttled: () =>
          Number(/throttled_usec (\d+)/.exec(readFileSync(join(dir, 'cpu.stat'), 'utf8'))?.[1] ?? 0) / 1000,
      };
    } catch {}
  }
  return null;
}

/** The same CPU-bandwidth quota through the older cpu controller, on machines that mount it alone. */
function cgroup1(): { dir: string; limit(): void; throttled(): number } | null {
  const root = '/sys/fs/cgroup/cpu';
  if (!existsSync(join(root, 'cpu.cfs_quota_us'))) return null;
  try {
    const dir = join(root, `quenvalo-bench-${process.pid}`);
    mkdirSync(dir, { recursive: true });
    return {
      dir,
      limit: () => {
        writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
        writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(QUOTA_US));
      },
      throttled: () => Number(/throttled_time (\d+)/.exec(readFileSync(join(dir, 'cpu.stat'), 'utf8'))?.[1] ?? 0) / 1e6,
    };
  } catch {
    return null;
  }
}

/** Half a core for the whole browser where a cgroup allows it, else the page thread at 4x. */
export function lowEndPhoneCap(): CpuCap {
  for (const [kind, make] of [
    ['cgroup2', cgroup2],
    ['cgroup1', cgroup1],
  ] as const) {
    const group = make();
    if (!group) continue;
    try {
      group.limit();
    } catch {
      rmdirSync(group.dir);
      continue;
    }
    // Chromium starts as a child of this script, which has put itself in the group: every process the
    // browser forks stays there.
    const wrapperDir = mkdtempSync(join(tmpdir(), 'quenvalo-cap-'));
    const wrapper = join(wrapperDir, 'chromium');
    const procs = join(group.dir, 'cgroup.procs');
    writeFileSync(wrapper, `#!/bin/sh\necho $$ > '${procs}'\nexec '${CHROMIUM}' "$@"\n`);
    chmodSync(wrapper, 0o755);
    const file = kind === 'cgroup2' ? 'cpu.max' : 'cpu.cfs_quota_us';
    return {
      kind,
      label: `whole browser capped at half a core (${kind === 'cgroup2' ? 'cgroup v2' : 'cgroup v1 cpu controller'} ${file} ${kind === 'cgroup2' ? `"${QUOTA_US} ${PERIOD_US}"` : `${QUOTA_US} per ${PERIOD_US} µs`}, ${group.dir})`,
      executablePath: wrapper,
      onPage: async () => {},
      throttledMs: group.throttled,
      dispose: () => {
        rmSync(wrapperDir, { recursive: true, force: true });
        try {
          rmdirSync(group.dir);
        } catch {
          // Still holding a process that has not exited yet: the kernel removes nothing else.
        }
      },
    };
  }
  return {
    kind: 'cdp',
    label: `page thread slowed ${CDP_RATE}x by Emulation.setCPUThrottlingRate (no writable cgroup with a cpu controller; workers run at full speed)`,
    onPage: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CDP_RATE });
    },
    throttledMs: () => 0,
    dispose: () => {},
  };
}
