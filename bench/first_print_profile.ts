// The first print after a fresh start, for bench/profile_phone.ts `print [capped]`: a few reloads in a
// row, each tap profiled on its own (or not, with PROFILE_OFF=1, as the sampling costs CPU of its own),
// with the long tasks after the tap and the CPU time each thread of the capped browser spent.
// PROFILE_SETTLE_MS waits that long after the printer is linked before tapping.
import { readFileSync } from 'node:fs';
import { noticeTapToBytes } from './notice_tap';
import { download, preparePrint } from './phone_bench';
import type { PhoneSession } from './phone_session';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string };
  children?: number[];
}

export /** The profile as a time line: runs of samples under the same app function, the outermost one named. */
function timeline(profile: {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const marks =
    /^(build|interpretEscPos\w*|drawText|performSyncWorkOnRoot|performWorkOnRoot|appendPendingPrint|ensureConnected|printBytes|recordScreenPrint|\(garbage collector\)|\(program\)|\(idle\)|evaluate|_run|print|load|onmessage)$/;
  const label = (id: number) => {
    let found = '';
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)!.callFrame.functionName;
      if (marks.test(name)) found = name;
    }
    return found || byId.get(id)!.callFrame.functionName || '(anon)';
  };
  const runs: Array<[string, number, number]> = [];
  let t = 0;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] / 1000;
    const l = label(id);
    const last = runs[runs.length - 1];
    if (last && last[0] === l) last[2] = t;
    else runs.push([l, t, t]);
  });
  return runs
    .filter(([l, a, b]) => l !== '(idle)' && b - a >= 1)
    .map(([l, a, b]) => `${l}@${a.toFixed(0)}+${(b - a).toFixed(0)}`)
    .join(' ');
}

/** CPU time of each thread of the capped browser so far, in ms, summed by process type and thread name. */
function threadCpu(label: string): Map<string, number> {
  const dir = /(\/sys\/fs\/cgroup\/\S+?)\)?$/.exec(label)?.[1];
  const by = new Map<string, number>();
  if (!dir) return by;
  for (const tid of readFileSync(`${dir}/tasks`, 'utf8').split('\n').filter(Boolean)) {
    try {
      const tgid = /Tgid:\s*(\d+)/.exec(readFileSync(`/proc/${tid}/status`, 'utf8'))?.[1];
      const type = /--type=([\w-]+)/.exec(readFileSync(`/proc/${tgid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
      const comm = `${type}/${readFileSync(`/proc/${tid}/comm`, 'utf8').trim().replace(/\d+$/, '#')}`;
      const ns = Number(readFileSync(`/proc/${tid}/schedstat`, 'utf8').split(' ')[0]);
      by.set(comm, (by.get(comm) ?? 0) + ns / 1e6);
    } catch {
      // the thread ended
    }
  }
  return by;
}

export async function profileFirstPrints(
  s: PhoneSession,
  profiled: (what: string, run: () => Promise<unknown>) => Promise<void>,
): Promise<void> {
  const { page, cap } = s;
  await download(s, 'TV01');
  const id = await preparePrint(page);
  for (let run = 1; run <= 3; run++) {
    await page.reload();
    await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
    await page.evaluate((id) => {
      window.__quenvalo!.nav.go('/home');
      void window.__quenvalo!.nav.push(`/reading/detail/${id}`);
    }, id);
    const detail = page.locator(`main.reading-detail[data-customer="${id}"]`);
    await detail.locator('.printer-banner[data-status=connected]').waitFor();
    const settle = Number(process.env.PROFILE_SETTLE_MS ?? 0);
    if (settle > 0) await page.waitForTimeout(settle);
    let ms = 0;
    const cpuBefore = threadCpu(cap.label);
    const tapAt = await page.evaluate(() => {
      const w = window as unknown as { __lt2: number[][] };
      w.__lt2 = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lt2.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      return performance.now();
    });
    await profiled(`first print after start, run ${run} (${cap.label})`, async () => {
      ms = await noticeTapToBytes(page, id);
      await page.locator('.print-preview').waitFor();
    });
    console.log(`    tap to bytes ${ms.toFixed(0)} ms`);
    await page.waitForTimeout(300);
    const cpuAfter = threadCpu(cap.label);
    const used = [...cpuAfter].map(([k, v]) => [k, v - (cpuBefore.get(k) ?? 0)] as const).filter(([, v]) => v >= 1);
    console.log(
      `    browser CPU from the tap to 300 ms after the preview: ${used.reduce((a, [, v]) => a + v, 0).toFixed(0)} ms: ` +
        used
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(', '),
    );
    console.log(
      await page.evaluate(
        ({ t0 }) =>
          `    long tasks (start after the tap + length, ms): ${(window as unknown as { __lt2: number[][] }).__lt2
            .map(([at, d]) => `@${(at - t0).toFixed(0)}+${d.toFixed(0)}`)
            .join(' ')}`,
        { t0: tapAt },
      ),
    );
    await page.locator('.print-preview').getByRole('button', { name: 'Đóng' }).click();
    await page.locator('.print-preview').waitFor({ state: 'detached' });
  }
}
