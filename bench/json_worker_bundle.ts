// The worker JSON probe (json_worker_entry.ts) as one script, to start as a worker inside a page.
import { build } from 'esbuild';

export async function jsonWorkerBundle(): Promise<string> {
  const out = await build({
    entryPoints: [new URL('./json_worker_entry.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  return out.outputFiles[0].text;
}
