// Rewrites relative imports that cross a layer into `@/` imports, so the layer an import reaches is
// visible at a glance. An import stays relative only inside its own unit: one feature module
// (src/modules/<name>), one core area (src/core/<area>), or one other top folder of src (entity, qr,
// common, app, platform, test_support). Files outside src (e2e, bench, server, scripts) reach src by `@/`;
// the stand-in server is reached from outside its folder by `@server/`.
// Safe to run again: it only touches relative specifiers that leave their unit.
//
//   node scripts/layer_imports.mjs          rewrite in place
//   node scripts/layer_imports.mjs --check  list what it would change, exit 1 if anything
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');
const server = join(root, 'server');
const check = process.argv.includes('--check');

function unitOf(file) {
  const rel = relative(src, file).split(sep);
  if (rel[0] === '..') return null;
  if (rel[0] === 'modules' || rel[0] === 'core') return rel.slice(0, 2).join('/');
  return rel[0];
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else if (/\.(ts|tsx|mjs)$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

// Static imports and re-exports, dynamic imports and vi.mock; not worker URLs (those stay beside their file).
const SPEC = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)(['"])(\.{1,2}\/[^'"]*)\2/g;

const changed = [];
for (const dir of ['src', 'e2e', 'bench', 'server', 'scripts']) {
  for (const file of walk(join(root, dir))) {
    if (file === new URL(import.meta.url).pathname) continue;
    const text = readFileSync(file, 'utf8');
    const fromUnit = unitOf(file);
    const next = text.replace(SPEC, (whole, lead, quote, spec) => {
      const target = resolve(dirname(file), spec);
      const toServer = relative(server, target);
      if (!toServer.startsWith('..') && relative(server, file).startsWith('..')) {
        return `${lead}${quote}@server/${toServer.split(sep).join('/')}${quote}`;
      }
      const toUnit = unitOf(target);
      if (toUnit === null) return whole; // outside src: e2e helpers, configs
      if (toUnit === fromUnit) return whole;
      return `${lead}${quote}@/${relative(src, target).split(sep).join('/')}${quote}`;
    });
    if (next !== text) {
      changed.push(relative(root, file));
      if (check) console.log(relative(root, file));
      else writeFileSync(file, next);
    }
  }
}
// The rewritten specifiers sort differently; let the formatter put the import lists back in order.
if (!check && changed.length > 0) execFileSync('npx', ['biome', 'check', '--write', ...changed], { stdio: 'inherit' });
console.log(`${changed.length} file(s) ${check ? 'would change' : 'changed'}`);
if (check && changed.length > 0) process.exit(1);
