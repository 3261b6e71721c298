/*
 * Checks that an answer's body arrives whole as bytes, first by feeding readBodyBytes streams made
 * in memory, then by running ApiClient against a local HTTP server. Both halves use the same text,
 * so a decoded result can be compared with it directly. The server picks a behaviour by path: echo
 * the request, finish properly, break off, hang, or answer 500. The server, its base address, the
 * set of open responses and the stall hook are shared by the second half, and are set up before
 * the tests and torn down after them.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { AppException } from './app_exception';
import { readBodyBytes } from './fetch_bytes';

/**
 * Characters of two, three and four bytes, so pieces of 1 or 3 bytes do split some of them; the
 * 300 digits take the body past several 64-byte pieces.
 */
const TEXT = `{"TENKH":"Nguyễn Văn Hùng","DIACHI":"ấp Ỵ 😀","n":${'1234567890'.repeat(30)}}`;
const BYTES = new TextEncoder().encode(TEXT);

/** `bytes` in pieces of `size` (a piece may end inside a character), as a byte stream or a plain one. */
function stream(bytes: Uint8Array, size: number, bytesType: boolean): ReadableStream<Uint8Array> {
  let at = 0;
  const next = () => {
    // A copy is needed: enqueueing on a byte stream detaches the piece's buffer, which would empty
    // BYTES for later cases if the piece were a view of it.
    const piece = bytes.slice(at, at + size);
    at += size;
    return piece;
  };
  return bytesType
    ? new ReadableStream({
        type: 'bytes',
        pull(c) {
          // At the end the close must precede the respond, since a respond of 0 bytes throws while
          // the stream is still open.
          if (at < bytes.byteLength) return c.enqueue(next());
          c.close();
          // A read waiting with its own buffer gets it back only so (the network's streams do this).
          c.byobRequest?.respond(0);
        },
      })
    : new ReadableStream<Uint8Array>({
        pull(c) {
          if (at >= bytes.byteLength) c.close();
          else c.enqueue(next());
        },
      });
}

describe('readBodyBytes', () => {
  const n = BYTES.byteLength;
  // With n - 7 the room fills early and the last bytes must make it grow; with n + 100 the surplus
  // must be cut off; -1 and 0 both start from the default room.
  it.each([
    ['the length it said', n],
    ['no length said', -1],
    ['a length too short', n - 7],
    ['a length too long', n + 100],
    ['a length of 0', 0],
  ])('reads a body of %s whole, into a buffer it fills exactly', async (_, declared) => {
    for (const bytesType of [true, false]) {
      for (const size of [1, 3, 64, n]) {
        const seen: number[] = [];
        const got = await readBodyBytes(stream(BYTES, size, bytesType), declared, (r) => seen.push(r));
        const how = `${bytesType ? 'byte' : 'plain'} stream, pieces of ${size}`;
        expect(new TextDecoder().decode(got), how).toBe(TEXT);
        // Only a buffer the bytes fill alone can be freed once they are decoded.
        expect([got.byteOffset, got.buffer.byteLength], how).toEqual([0, n]);
        expect(seen.at(-1), how).toBe(n);
        // Counts must never go down. The copy is sorted with a numeric comparator because sort
        // works in place and by default compares as text.
        expect(seen, how).toEqual([...seen].sort((a, b) => a - b));
      }
    }
  });

  it('reads an answer many times larger than the room first made for it', async () => {
    // The pattern repeats every 251 bytes, which does not divide 7,000, so a lost or misplaced
    // piece changes the content.
    const big = new Uint8Array(300_000).map((_, i) => (i * 7919) % 251);
    for (const bytesType of [true, false]) {
      // On the plain stream the room of 10 becomes 7,000 for the first piece, then doubles up to
      // 448,000 before being cut to 300,000.
      const got = await readBodyBytes(stream(big, 7_000, bytesType), 10, undefined);
      expect(got.byteLength).toBe(big.byteLength);
      expect(got.buffer.byteLength).toBe(big.byteLength);
      expect(Buffer.from(got).equals(Buffer.from(big))).toBe(true);
    }
  });

  it('fails with the stream’s error', async () => {
    for (const bytesType of [true, false]) {
      let sent = false;
      const pull = (c: { error(e: unknown): void; enqueue(b: Uint8Array<ArrayBuffer>): void }) => {
        // The first pull delivers 10 bytes and the second fails, so the error comes with part of
        // the body already taken.
        if (sent) c.error(new TypeError('network error'));
        else c.enqueue(BYTES.slice(0, 10));
        sent = true;
      };
      const body = bytesType ? new ReadableStream({ type: 'bytes', pull }) : new ReadableStream<Uint8Array>({ pull });
      await expect(readBodyBytes(body, n, undefined)).rejects.toThrow('network error');
    }
  });
});

// The browser's path (fetch, where the runtime has XHR too), taken in Node: `fetch` is Node's own.
let server: Server;
let base: string;
const open = new Set<ServerResponse>();
/**
 * Called once /stall has written its pieces; the cancel test puts its abort here.
 */
let stalled: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const seen = { auth: req.headers.authorization, session: req.headers['x-session-token'] };
    let body = '';
    req.on('data', (d: Buffer) => {
      body += d.toString();
    });
    // Writes the body 100 bytes at a time, each write waiting for the previous one's callback,
    // then runs `then`, which decides how the answer ends. Without a declared length no
    // Content-Length is sent.
    const pieces = (declared: number | undefined, then: () => void) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared !== undefined && { 'Content-Length': String(declared) }),
      });
      let at = 0;
      const step = () => {
        if (at >= BYTES.byteLength) return then();
        res.write(BYTES.subarray(at, at + 100), step);
        at += 100;
      };
      step();
    };
    req.on('end', () => {
      if (req.url === '/echo') res.end(JSON.stringify({ ...seen, body: JSON.parse(body) }));
      else if (req.url === '/said') pieces(BYTES.byteLength, () => res.end());
      else if (req.url === '/unsaid') pieces(undefined, () => res.end());
      else if (req.url === '/cut') pieces(BYTES.byteLength + 500, () => res.destroy());
      else if (req.url === '/stall') pieces(BYTES.byteLength + 500, () => stalled?.());
      else {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end('{"error":"x"}');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The port is chosen by the system, so it is known only after listening has begun.
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // The stalled answer never ends by itself, and the close callback waits for open connections.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** A client that takes its bytes through `fetch`, as in the browser. */
function fetchingClient(): ApiClient {
  const g = globalThis as { XMLHttpRequest?: unknown };
  // Present only while the constructor runs, and removed even if it throws, so the client must
  // choose its path there for these tests to cover `fetch`.
  g.XMLHttpRequest = class {};
  try {
    return new ApiClient({
      baseUrl: base,
      basicUser: 'u',
      basicPassword: 'p',
      sessionStore: () => ({ sessionToken: 'TOKEN', logout: async () => {} }),
      expiryHandler: () => undefined,
    });
  } finally {
    delete g.XMLHttpRequest;
  }
}

async function failure(p: Promise<unknown>): Promise<AppException> {
  // A promise that resolves becomes a plain Error, which fails the instance check below instead of
  // passing unnoticed.
  const e = await p.then(
    () => new Error('expected a failure'),
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AppException);
  return e as AppException;
}

describe('ApiClient.postWrappedBytes through fetch', () => {
  it.each([
    ['its length said', '/said', BYTES.byteLength],
    ['no length said', '/unsaid', -1],
  ])('answers the body’s bytes with %s, progress on the way, the headers sent', async (_, path, total) => {
    const progress: [number, number][] = [];
    const got = await fetchingClient().postWrappedBytes(path, {}, 'NV01', (r, t) => progress.push([r, t]));
    expect(new TextDecoder().decode(got)).toBe(TEXT);
    // Only the last report is certain: the adapter drops those closer than 300 ms apart but still
    // sends the final count.
    expect(progress.at(-1)).toEqual([BYTES.byteLength, total]);
  });

  it('sends the Basic header, the session token and the wrapped body', async () => {
    const got = await fetchingClient().postWrappedBytes('/echo', { a: 1 }, 'NV01');
    expect(JSON.parse(new TextDecoder().decode(got))).toEqual({
      auth: `Basic ${btoa('u:p')}`,
      session: 'TOKEN',
      body: { MANVN_CS: 'NV01', Data: '{"a":1}' },
    });
  });

  it('maps a failing status, a body cut off and a cancel to their messages', async () => {
    const status = await failure(fetchingClient().postWrappedBytes('/fail', {}, 'NV01'));
    expect(status.statusCode).toBe(500);
    const cut = await failure(fetchingClient().postWrappedBytes('/cut', {}, 'NV01'));
    expect(cut.message).toBe('Không thể kết nối máy chủ');
    const abort = new AbortController();
    // Aborts after the pieces are written but with 500 declared bytes still owed, so the cancel
    // lands before the body can complete.
    stalled = () => abort.abort();
    const cancelled = await failure(fetchingClient().postWrappedBytes('/stall', {}, 'NV01', undefined, abort.signal));
    stalled = undefined;
    expect(cancelled.message).toBe('Yêu cầu đã bị hủy');
  });
});
