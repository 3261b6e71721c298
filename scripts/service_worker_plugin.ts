// Build step: writes sw.js from src/app/service_worker.js with the list of built files (the bundle
// plus the public folder) and a version derived from them, so a new build replaces the kept copy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

function filesUnder(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    out = statSync(full).isDirectory() ? out.concat(filesUnder(full)) : out.concat(full);
  }
  return out;
}

export function serviceWorkerPlugin(opts: { source: string; publicDir: string }): Plugin {
  return {
    name: 'quenvalo-service-worker',
    apply: 'build',
    // After the other plugins' own bundle steps, some of which still rename chunks (a chunk whose CSS
    // is split off gets a new hash), so the list names the files as they are written.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).map((f) => `/${f}`);
      const pub = filesUnder(opts.publicDir).map((f) => `/${relative(opts.publicDir, f).split(sep).join('/')}`);
      const files = [...new Set(['/', '/index.html', ...built, ...pub])].filter((f) => f !== '/sw.js').sort();
      const hash = createHash('sha256');
      for (const f of files) hash.update(f);
      for (const item of Object.values(bundle)) hash.update(item.type === 'chunk' ? item.code : item.source);
      const version = hash.digest('hex').slice(0, 16);
      const source = readFileSync(opts.source, 'utf8')
        .replace('self.__QUENVALO_BUILD__', JSON.stringify(version))
        .replace('self.__QUENVALO_FILES__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
