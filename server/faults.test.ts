/*
 * Checks over real HTTP that a server can be told to misbehave in chosen ways, and that a server
 * started without that option behaves normally. The first group shares one server and one
 * signed-in client, sets a fault on a path, sends a request and looks at what the caller sees.
 * Faults there either carry times: 1 or are cleared, so they do not leak into the next request.
 * The second group starts its own server over a temporary app folder to check content types, the
 * page fallback and refusals.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './start';
import { envelope, startTestServer, type TestClient } from './test_client';

/**
 * Shared by the first group, so changes to stored data persist from one test to the next.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let nv1: TestClient;
beforeAll(async () => {
  server = await startTestServer({ faults: true });
  nv1 = server.client();
  await nv1.login('NV001', 'demo1234');
});
// Returning the result of stop() lets vitest wait for it if it is a promise.
afterAll(() => server.stop());

const CATALOGUE = '/api/lotrinh/v2';

describe('fault injection', () => {
  it.each([
    [
      'a chosen status with an empty body',
      { status: 502 },
      (a: { status: number; text: string }) => {
        expect([a.status, a.text]).toEqual([502, '']);
      },
    ],
    [
      'a malformed body',
      { malformedBody: true },
      (a: { status: number; text: string }) => {
        expect(a.status).toBe(200);
        // The HTTP status is still 200, so only parsing the text reveals this fault.
        expect(() => JSON.parse(a.text)).toThrow();
      },
    ],
    [
      '"ERR_SESSION"',
      { errSession: true },
      (a: { status: number; text: string; body: unknown }) => {
        expect(a.status).toBe(200);
        // The refusal travels inside the envelope while HTTP reports 200, so a client has to look
        // at the code and not just the status.
        expect(envelope(a as never).Data.code).toBe('ERR_SESSION');
      },
    ],
  ])('answers %s for the chosen number of requests, then normally', async (_, fault, check) => {
    // With times: 1 the fault covers only the next request. The second call below proves that the
    // path recovers on its own.
    server.faults.set(CATALOGUE, { ...fault, times: 1 });
    check(await nv1.catalogue('NV001', 2025, 3));
    expect(envelope(await nv1.catalogue('NV001', 2025, 3)).Status).toBe(200);
  });

  it('delays, drops the connection and stalls the body', async () => {
    server.faults.set(CATALOGUE, { delayMs: 300, times: 1 });
    const t0 = Date.now();
    expect(envelope(await nv1.catalogue('NV001', 2025, 3)).Status).toBe(200);
    // Allows 10 ms less than the configured delay, since timers and clock rounding can differ
    // slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    server.faults.set(CATALOGUE, { dropConnection: true, times: 1 });
    await expect(nv1.catalogue('NV001', 2025, 3)).rejects.toThrow();

    // The status line and the start of the body come; the rest never does, until the reader gives up.
    server.faults.set(CATALOGUE, { stallBody: true, times: 1 });
    const giveUp = new AbortController();
    const res = await fetch(server.url + CATALOGUE, { method: 'POST', signal: giveUp.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const start = await reader.read();
    // This is exactly the text envelopeAroundRaw puts before its payload. The check expects the
    // first read to deliver all of it in one chunk.
    expect(new TextDecoder().decode(start.value)).toBe('{"Status":200,"Data":{"data":');
    // The read must be pending before the abort, so that the test sees a waiting reader fail.
    const rest = reader.read();
    giveUp.abort();
    await expect(rest).rejects.toThrow();
  });

  it('can process the request and then lose the answer', async () => {
    server.faults.set('/api/account/doisdt', { dropConnection: true, stage: 'after', times: 1 });
    await expect(nv1.wrapped('/api/account/doisdt', 'NV001', { SDT: '0999000111', MANV: 'NV001' })).rejects.toThrow();
    // Signs in with a fresh client to read the number back from the server. Finding the new one
    // proves the change was stored although its answer was lost. NV001 keeps this number on the
    // shared server.
    const again = envelope(await server.client().login('NV001', 'demo1234')).Data.data as {
      item: Array<{ SDT: string }>;
    };
    expect(again.item[0].SDT).toBe('0999000111');
  });

  it('is controlled over HTTP on loopback and counts requests per path', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}/__faults/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
    // No times is given here, so the test clears the fault explicitly before expecting a normal
    // answer.
    expect((await post('set', { path: CATALOGUE, fault: { status: 500 } })).status).toBe(200);
    expect((await nv1.catalogue('NV001', 2025, 3)).status).toBe(500);
    expect((await post('clear', {})).status).toBe(200);
    // Earlier tests already called this path, so the count is compared with a starting value
    // rather than a fixed number.
    const before = server.faults.hits(CATALOGUE);
    expect((await nv1.catalogue('NV001', 2025, 3)).status).toBe(200);
    const list = (await (await fetch(`${server.url}/__faults/list`)).json()) as { requests: Array<{ path: string }> };
    expect(list.requests.filter((r) => r.path === CATALOGUE)).toHaveLength(before + 1);
  });
});

describe('without faults, with the built app', () => {
  it('has no control endpoint, serves the app with the right types and the single-page fallback, and keeps to its folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'assets', 'main.js'), 'export {}');
    // Port 0 lets the system choose a free port. The data folder sits beside the app folder, not
    // in it, so it lies outside the folder being served.
    const s = await startServer({ port: 0, dataDir: join(dir, '..', `${dir.split('/').pop()}-data`), appDir: dir });
    try {
      const get = (p: string) => fetch(s.url + p);
      // Without faults this path is like any unknown page address and gets the app's HTML.
      expect((await get('/__faults/list')).headers.get('content-type')).toContain('text/html');
      for (const [path, type] of [
        ['/assets/sqlite3.wasm', 'application/wasm'],
        ['/manifest.webmanifest', 'application/manifest+json'],
        ['/assets/main.js', 'text/javascript'],
        ['/reading/select-route', 'text/html'],
      ]) {
        const r = await get(path);
        // The path is part of the compared value so that a failure shows which entry broke. The
        // split removes a charset suffix.
        expect([path, r.status, r.headers.get('content-type')?.split(';')[0]]).toEqual([path, 200, type]);
      }
      // A missing asset gets 404, unlike /reading/select-route above, which falls back to the
      // page.
      expect((await get('/assets/missing.js')).status).toBe(404);
      // The slashes are encoded because fetch would otherwise resolve the dot segments before
      // sending.
      const traversal = await get('/..%2F..%2F..%2Fetc%2Fpasswd');
      expect(await traversal.text()).not.toContain('root:');
      expect((await fetch(`${s.url}/api/nothing`, { method: 'POST' })).status).toBe(401);
    } finally {
      // Stops the server before deleting the folders it was using.
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
      rmSync(join(dir, '..', `${dir.split('/').pop()}-data`), { recursive: true, force: true });
    }
  });

  it('refuses to switch faults on for a host other than loopback', async () => {
    await expect(startServer({ dataDir: join(tmpdir(), 'never'), host: '0.0.0.0', faults: true })).rejects.toThrow(
      'Fault injection is only allowed on a loopback host',
    );
  });
});
