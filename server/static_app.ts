// Serves the built application from one folder, with the single-page fallback to index.html for
// navigation paths. A request path never leaves the folder. Text and WebAssembly go out compressed;
// files whose name carries the build's content hash may be kept by the browser for a year.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.wasm',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
]);

/** The bundler names built files "name-<8 characters of content hash>.ext". */
const HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Coding = 'br' | 'gzip';

/** Compressed copies, shared by every server of the process; a changed file gets a new key. */
const compressed = new Map<string, Promise<Buffer>>();

function compressOnce(file: string, bytes: Buffer, coding: Coding): Promise<Buffer> {
  const { mtimeMs, size } = statSync(file);
  const key = `${coding}:${file}:${mtimeMs}:${size}`;
  let hit = compressed.get(key);
  if (!hit) {
    hit =
      coding === 'br'
        ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : gzipped(bytes, { level: 9 });
    compressed.set(key, hit);
  }
  return hit;
}

function acceptedCoding(header: string | undefined): Coding | undefined {
  const offered = (header ?? '')
    .toLowerCase()
    .split(',')
    .map((p) => p.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

export function staticApp(appDir: string) {
  const root = resolve(appDir);
  const index = join(root, 'index.html');
  const assets = join(root, 'assets') + sep;
  const serve = async (c: Context, file: string) => {
    const ext = extname(file).toLowerCase();
    const immutable = file.startsWith(assets) && HASHED.test(basename(file));
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    let bytes: Buffer = readFileSync(file);
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'Accept-Encoding';
      const coding = acceptedCoding(c.req.header('accept-encoding'));
      if (coding) {
        bytes = await compressOnce(file, bytes, coding);
        headers['content-encoding'] = coding;
      }
    }
    return c.body(new Uint8Array(bytes), 200, headers);
  };
  return (c: Context) => {
    let path: string;
    try {
      path = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad request', 400);
    }
    const file = resolve(join(root, path));
    if ((file === root || file.startsWith(root + sep)) && existsSync(file) && statSync(file).isFile()) {
      return serve(c, file);
    }
    // A missing file with an extension is a real 404; anything else is a route of the app.
    if (extname(path) !== '' || !existsSync(index)) return c.text('Not found', 404);
    return serve(c, index);
  };
}
