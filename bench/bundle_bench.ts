// The size of what the phone loads first: the main script of the built app, gzip-compressed, and
// the scripts split off (workers, lazily loaded pieces) beside it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './bench_kit';

const GOAL_KB = 150;

export default async function bench(ctx: BenchContext): Promise<string[]> {
  await ctx.browserPage(); // builds dist/
  const html = readFileSync('dist/index.html', 'utf8');
  const main = /<script[^>]*type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!main) throw new Error('no main script in dist/index.html');
  const kb = (file: string) => gzipSync(readFileSync(join('dist', file))).length / 1024;
  const mainKb = kb(main);
  const others = readdirSync('dist/assets')
    .filter((f) => f.endsWith('.js') && `assets/${f}` !== main)
    .map((f) => `${f.replace(/-[\w-]{8}\.js$/, '')} ${kb(`assets/${f}`).toFixed(0)} KB`);
  return [
    `main bundle: ${mainKb.toFixed(1)} KB gzip, goal ≤ ${GOAL_KB} KB gzip ${mainKb <= GOAL_KB ? 'met' : 'MISSED'} (with the screens merged so far)`,
    `  split off: ${others.join(', ')}`,
  ];
}
