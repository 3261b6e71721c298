// Runs every bench/*_bench.ts in name order and prints each figure as a ratio against a peer
// measured in the same run.
import { readdirSync } from 'node:fs';
import { createBenchContext } from './bench_kit';

const ctx = createBenchContext();
const only = process.argv[2];
try {
  for (const file of readdirSync(new URL('.', import.meta.url))
    .filter((f) => f.endsWith('_bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const mod = (await import(`./${file}`)) as { default: (c: typeof ctx) => Promise<string[]> };
    console.log(`# ${file.replace(/_bench\.ts$/, '')}`);
    for (const line of await mod.default(ctx)) console.log(line);
  }
} finally {
  await ctx.close();
}
