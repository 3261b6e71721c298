// Runs only the worker JSON probe of the phone bench (the same bundle of json_worker_entry.ts) in a
// full-speed Chromium, a few times, and prints each run's two ratios: a quick before/after check of
// the record readers where the app runs them. `npx tsx bench/json_worker_probe.ts [runs]`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { CHROMIUM } from '../e2e/harness';
import { jsonWorkerBundle } from './json_worker_bundle';

const runs = Number(process.argv[2] ?? 5);
const bundle = await jsonWorkerBundle();
const server = createServer((_, res) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<!doctype html><title>probe</title>');
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const f = (x: number) => x.toFixed(2);
  for (let i = 0; i < runs; i++) {
    const r = await page.evaluate(async (code) => {
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      const w = new Worker(url);
      const out = await new Promise<
        Record<string, { min: number; median: number; max: number; oursMs: number; peerMs: number }>
      >((resolve) => {
        w.onmessage = (e) => resolve(e.data);
        w.postMessage(null);
      });
      w.terminate();
      URL.revokeObjectURL(url);
      return out;
    }, bundle);
    console.log(
      Object.entries(r)
        .map(([k, v]) => `${k} ${f(v.median)}× (${f(v.min)}–${f(v.max)}; ${f(v.oursMs)} / ${f(v.peerMs)} ms)`)
        .join('   '),
    );
  }
} finally {
  await browser.close();
  server.close();
}
