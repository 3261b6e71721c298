/*
 * Checks over real HTTP how the built app is sent: the compression chosen for each Accept-Encoding
 * and the Cache-Control given to each kind of path. One server runs for all tests over a small
 * temporary app folder. Requests go through raw(), which leaves the body undecoded, so a test sees
 * the coding and the compressed size. At the end the server stops before its folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './test_client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let appDir: string;
/**
 * About 18,000 characters of repeated text, so the test can demand that a compressed body is under
 * a tenth of that, roughly 1,800 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('xin chào '.repeat(2000))});`;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'static-app-'));
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>QUENVALO</title>');
  writeFileSync(join(appDir, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(appDir, 'assets', 'index-Ab_c-123.js'), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'images', 'LOGO.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw GET, so the body arrives exactly as sent (no automatic decompression). */
function raw(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    // Node's get() adds no Accept-Encoding of its own, so undefined really sends a request without
    // the header.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('the built app', () => {
  it('goes out compressed as the browser accepts, and unchanged in content', async () => {
    // Each case holds the header sent, the expected coding and the matching decoder. "br;q=0"
    // means brotli is refused, so gzip wins there. Vary is expected even on the plain answer,
    // because a cache must keep the variants apart.
    const cases: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, coding, decode] of cases) {
      const a = await raw('/assets/index-Ab_c-123.js', accept);
      expect([accept, a.headers['content-encoding'], a.headers.vary]).toEqual([accept, coding, 'Accept-Encoding']);
      expect(decode(a.body).toString('utf8')).toBe(SCRIPT);
      if (coding) expect(a.body.length).toBeLessThan(SCRIPT.length / 10);
    }
    // An image stays as it is even when brotli is accepted: all 4 bytes arrive unchanged.
    const png = await raw('/assets/images/LOGO.png', 'br');
    expect([png.headers['content-encoding'], png.body.length]).toEqual([undefined, 4]);
  });

  it('lets the browser keep only content-hashed files for long', async () => {
    // "Ab_c-123" counts as an 8-character hash although it contains "-" and "_". LOGO.png has no
    // such suffix, and "/reading/detail/KH1" is answered with index.html, so both must be
    // revalidated.
    const cases: Array<[string, string]> = [
      ['/assets/index-Ab_c-123.js', 'public, max-age=31536000, immutable'],
      ['/assets/images/LOGO.png', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/', 'no-cache'],
      ['/reading/detail/KH1', 'no-cache'],
    ];
    for (const [path, cache] of cases)
      expect([path, (await raw(path, 'br')).headers['cache-control']]).toEqual([path, cache]);
  });
});
