/*
 * Runs the client over real sockets against a local HTTP server whose routes answer well, answer
 * badly, stall or wait for a signal. A test picks a route by its path and checks the decoded body,
 * or the exception's message and status. Some routes share module-level hooks and promises with
 * the tests, so a test must install its own before sending the request. Log lines and the failures
 * passed through fails are collected along the way, because the last suite searches them for
 * credentials; it therefore depends on the earlier suites having run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '@/common/debug_log';
import { JsonReal, parseJsonText } from '@/entity/json_text';
import { NodeSocketTransport } from '@/platform/node/node_socket_transport';
import { ApiClient, type ApiClientOptions, basicAuthorization } from './api_client';
import { AppException } from './app_exception';
import { checkMultipartAnswer } from './envelope';

const USER = 'app-user';
/**
 * Holds characters beyond Latin-1, which btoa refuses, so the header can be built only if the text
 * is turned into UTF-8 bytes first.
 */
const PASSWORD = 'mật-khẩu-bí-mật-42';
const SESSION = 'session-token-7f3a9c';
const AUTH = basicAuthorization(USER, PASSWORD);

interface Seen {
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A route gets the body through seen, which starts reading when called; a route that never calls
 * it leaves the body unread.
 */
type Route = (req: IncomingMessage, res: ServerResponse, seen: () => Promise<Seen>) => void | Promise<void>;

function readAll(req: IncomingMessage): Promise<Seen> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve({ headers: req.headers, body: Buffer.concat(chunks) }));
  });
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

const envelope = (data: Record<string, unknown>, status: unknown = 200) => ({ Status: status, Data: data });

/** Echo of what arrived, in the envelope. */
const echo: Route = async (_req, res, seen) => {
  const s = await seen();
  json(res, 200, envelope({ data: { headers: s.headers, body: s.body.toString('utf8') }, code: '', error: '' }));
};

/** Called when "/stall-answer" has read a request. */
let stallReached: (() => void) | undefined;
/** "/session" answers waiting for their companions. */
const heldSessions: (() => void)[] = [];

const routes: Record<string, Route> = {
  '/echo': echo,
  '/text-object': async (_q, res, seen) => {
    await seen();
    // A JSON object labelled as text: _decode leaves it a string, and _ensureMap has to parse it.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('{"Status":"200","Data":{"data":1}}');
  },
  '/real-json': async (_q, res, seen) => {
    await seen();
    // Written out by hand, since JSON.stringify would print 3 and lose the difference between 3.0
    // and 3.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"Status":200,"Data":{"data":3.0}}');
  },
  '/real-text': async (_q, res, seen) => {
    await seen();
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('{"Status":200,"Data":{"data":3.0}}');
  },
  '/array': async (_q, res, seen) => {
    await seen();
    json(res, 200, [1, 2]);
  },
  '/empty': async (_q, res, seen) => {
    await seen();
    res.writeHead(200);
    res.end();
  },
  '/err500': async (_q, res, seen) => {
    await seen();
    json(res, 500, envelope({ error: 'Mã nhân viên không tồn tại', code: 'E1' }, 500));
  },
  '/err502': async (_q, res, seen) => {
    await seen();
    res.writeHead(502);
    res.end();
  },
  '/err404-message': async (_q, res, seen) => {
    await seen();
    json(res, 404, { message: 'Không tìm thấy' });
  },
  // a redirect is an answer outside 200..299, never followed (it would re-send the body elsewhere)
  '/redirect': async (_q, res, seen) => {
    await seen();
    // The target answers 200, so a client that followed the redirect would report success and fail
    // the test.
    res.writeHead(307, { Location: '/echo' });
    res.end();
  },
  // answers when the test lets it
  '/held': async (_q, res, seen) => {
    await seen();
    // held is declared further down, which works because routes run only once the module has been
    // evaluated. The signal comes before the wait, so the test knows the request is in.
    held.arrived();
    await held.answer;
    json(res, 200, envelope({ data: 'ok' }));
  },
  // reads the request and never answers
  '/stall-answer': async (_q, _res, seen) => {
    await seen();
    stallReached?.();
  },
  // starts the answer, then stops in the middle of the body
  '/stall-body': async (_q, res, seen) => {
    await seen();
    // Promises 1000 bytes but only 14 are written, so the client goes on waiting for the other
    // 986.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
    res.write('{"Status":200,');
  },
  // never reads the request body
  '/stall-read': (req) => {
    // With nobody reading, the socket buffers fill up and a large enough upload stops in its send
    // phase.
    req.pause();
  },
  // answers once as many requests as "X-Together" says have arrived, so their answers arrive together
  '/session': async (req, res, seen) => {
    await seen();
    const lower = req.headers['x-variant'] === 'lower';
    // The answer is queued as a function rather than sent, so that the last request of a group can
    // release them all.
    heldSessions.push(() => {
      if (lower) json(res, 200, { Status: 200, data: { Code: 'ERR_SESSION', Error: '' } });
      else json(res, 200, envelope({ code: 'ERR_SESSION', error: 'Phiên đã hết hạn trên máy chủ' }));
    });
    // With "X-Together" at 2, the first request leaves the list at length 1 and returns, and the
    // second makes it 2 and goes on. Without the header the count is 1 and the request is answered
    // at once.
    if (heldSessions.length < Number(req.headers['x-together'] ?? 1)) return;
    // splice(0) empties the list while handing over its content, so the next group counts from
    // zero again.
    for (const answer of heldSessions.splice(0)) answer();
  },
  '/session-held': async (_q, res, seen) => {
    await seen();
    heldSession.arrived();
    await heldSession.answer;
    json(res, 200, envelope({ code: 'ERR_SESSION', error: 'Phiên đã hết hạn trên máy chủ' }));
  },
  '/upload': async (req, res, seen) => {
    const s = await seen();
    // The runtime's own form parser reads the raw bytes, which also checks the boundary in the
    // content type. Request needs an absolute address, but nothing is sent to it.
    const form = await new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type']) },
      body: new Uint8Array(s.body),
    }).formData();
    const file = form.get('multipartFiles') as File;
    json(res, 200, {
      Status: 200,
      Data: {
        data: {
          manv: form.get('data.manv'),
          fileName: file.name,
          fileSize: (await file.arrayBuffer()).byteLength,
          extra: req.headers['x-madp'],
          auth: req.headers.authorization,
          contentType: req.headers['content-type'],
        },
        error: '',
      },
    });
  },
  '/truncated-json': async (_q, res, seen) => {
    await seen();
    // The HTTP answer is complete and only its JSON is cut short, so this reaches the decoder and
    // not the transport's error path.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"Status":200,"Data":{"data":[{"IDKH":');
  },
  '/upload-text': async (_q, res, seen) => {
    await seen();
    res.writeHead(201, { 'Content-Type': 'text/plain' });
    res.end('created');
  },
};

let server: Server;
let base: string;
let refusedBase: string;
/**
 * Answers still open. The stalled routes never end theirs, so afterAll destroys them; otherwise
 * server.close would wait for their connections.
 */
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    openResponses.add(res);
    res.on('close', () => openResponses.delete(res));
    const route = routes[req.url ?? ''];
    if (!route) return json(res, 404, {});
    // One read per request: ??= keeps the first promise, so a second call to seen gets the same
    // body instead of listening for events that have already passed.
    let read: Promise<Seen> | undefined;
    void route(req, res, () => (read ??= readAll(req)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // Taking a port and giving it back yields an address where nobody listens, so connecting to it
  // is refused.
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  refusedBase = `http://127.0.0.1:${(closed.address() as { port: number }).port}`;
  await new Promise((r) => closed.close(r));
});

afterAll(async () => {
  for (const res of openResponses) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** The '/session-held' and '/held' answers wait until the test lets them go. */
const heldSession = { arrived: () => {}, answer: Promise.resolve() };
/**
 * The starting promise is already resolved, so a test has to replace it before its request or the
 * route replies at once. The route looks the fields up on this object when it runs, which is why
 * they are swapped and not the object.
 */
const held = { arrived: () => {}, answer: Promise.resolve() };

class FakeSession {
  sessionToken: string | undefined;
  logouts = 0;
  constructor(token?: string) {
    this.sessionToken = token;
  }
  async logout(): Promise<void> {
    // The count tells one logout from two, which the cleared token alone could not.
    this.logouts++;
    this.sessionToken = undefined;
  }
}

// Limits a busy machine cannot run out of; a time-out test shortens only the one of the phase it stalls,
// so a slow moment in another phase cannot end the request first.
const ROOMY = {
  connectMs: 60_000,
  sendMs: 60_000,
  receiveMs: 60_000,
  multipartSendMs: 60_000,
  multipartReceiveMs: 60_000,
};
/**
 * client() replaces the timeouts object as a whole, so ROOMY is spread in here; a limit left out
 * would otherwise fall back to DEFAULT_API_TIMEOUTS. short({ receiveMs: 300 }) keeps the other
 * four at 60,000.
 */
const short = (limits: Partial<typeof ROOMY>): ApiClientOptions => ({ timeouts: { ...ROOMY, ...limits } });

/**
 * extra is spread last and wins even with an explicit undefined: { socketTransport: undefined }
 * removes the transport and so selects the runtime's own.
 */
function client(extra: ApiClientOptions = {}, session = new FakeSession()): ApiClient {
  return new ApiClient({
    baseUrl: base,
    basicUser: USER,
    basicPassword: PASSWORD,
    // The same object comes back on every call, so a token changed during a test is what the
    // client sees next.
    sessionStore: () => session,
    expiryHandler: () => undefined,
    timeouts: ROOMY,
    socketTransport: new NodeSocketTransport(),
    ...extra,
  });
}

/**
 * The throw for an unexpected success stands after the try, so the catch cannot mistake it for the
 * awaited failure.
 */
async function failureOf(p: Promise<unknown>): Promise<AppException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    return e as AppException;
  }
  throw new Error('expected a failure');
}

// Every line logged and every error raised in this file, checked for secrets at the end.
const log = captureLog();
const raised: AppException[] = [];
/**
 * Use this rather than failureOf directly, or the error will be absent from the search for secrets
 * at the end.
 */
async function fails(p: Promise<unknown>): Promise<AppException> {
  const e = await failureOf(p);
  raised.push(e);
  return e;
}

describe('ApiClient wrapped post', () => {
  it('sends the wrapped body with the fixed Basic header, and the session token only when one is stored', async () => {
    const progress: Array<[number, number]> = [];
    const signedOut = await client().postWrapped('/echo', { MANV: 'NV01', n: [1, 2.5] }, 'NV01', (r, t) =>
      progress.push([r, t]),
    );
    const seen = signedOut.Data as { data: { headers: Record<string, string>; body: string } };
    expect(seen.data.headers.authorization).toBe(AUTH);
    // slice(6) drops "Basic " with its space. Decoding the rest checks the header independently of
    // basicAuthorization, which also produced AUTH.
    expect(Buffer.from(AUTH.slice(6), 'base64').toString('utf8')).toBe(`${USER}:${PASSWORD}`);
    expect(seen.data.headers['x-session-token']).toBeUndefined();
    expect(seen.data.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(seen.data.body);
    expect(Object.keys(body)).toEqual(['MANVN_CS', 'Data']);
    // Data is a string holding JSON, not a nested object, so the payload is encoded twice on the
    // wire.
    expect(body).toEqual({ MANVN_CS: 'NV01', Data: '{"MANV":"NV01","n":[1,2.5]}' });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1][0]).toBeGreaterThan(0);

    const signedIn = await client({}, new FakeSession(SESSION)).postWrapped('/echo', {}, 'NV01');
    expect((signedIn.Data as { data: { headers: Record<string, string> } }).data.headers['x-session-token']).toBe(
      SESSION,
    );
  });

  it('accepts a text body holding a JSON object', async () => {
    // Status stays the text '200': the client hands the envelope over without converting its
    // fields.
    expect(await client().postWrapped('/text-object', {}, 'NV01')).toEqual({ Status: '200', Data: { data: 1 } });
  });

  it('reads the answer with the per-call reader whether it came as JSON or as text', async () => {
    for (const path of ['/real-json', '/real-text']) {
      // The two paths use the reader in different places: the JSON answer in transformResponse,
      // the text one in _ensureMap. Dropping it from either would yield a plain 3.
      const body = await client().postWrapped(path, {}, 'NV01', undefined, undefined, parseJsonText);
      expect([path, (body.Data as { data: unknown }).data]).toEqual([path, new JsonReal(3)]);
    }
  });

  // The columns are label, path, expected message and expected status. The first two rows arrive
  // with status 200, so their failure is one of parsing and carries no status.
  it.each([
    ['a JSON array', '/array', 'Dữ liệu phản hồi không hợp lệ', null],
    ['an empty body', '/empty', 'Dữ liệu phản hồi không hợp lệ', null],
    ['a 500 with the error under Data', '/err500', 'Mã nhân viên không tồn tại', 500],
    ['a 502 with an empty body', '/err502', 'Không kết nối được máy chủ.\nMã lỗi: 502', 502],
    ['a 404 with a top-level message', '/err404-message', 'Không tìm thấy', 404],
    ['a redirect', '/redirect', 'Không kết nối được máy chủ.\nMã lỗi: 307', 307],
  ])('maps %s to its message and status', async (_what, path, message, status) => {
    // with the socket transport and with the runtime's own one
    for (const api of [client(), client({ socketTransport: undefined })]) {
      const e = await fails(api.postWrapped(path, {}, 'NV01'));
      expect([e.message, e.statusCode]).toEqual([message, status]);
    }
  });

  it('maps a refused connection to the network message', async () => {
    const e = await fails(client({ baseUrl: refusedBase }).postWrapped('/echo', {}, 'NV01'));
    expect(e.message).toBe('Không thể kết nối máy chủ');
    // No answer came back, so the message is the client's own and must not pass for one from the
    // server.
    expect(e.reportedByServer).toBe(false);
  });

  it('maps a cancelled request to its own message', async () => {
    const abort = new AbortController();
    // Aborting only after the route has read the request makes this a cancellation in flight, not
    // one before sending.
    const reached = new Promise<void>((r) => (stallReached = r));
    const p = client().postWrapped('/stall-answer', {}, 'NV01', undefined, abort.signal);
    await reached;
    stallReached = undefined;
    abort.abort();
    expect((await fails(p)).message).toBe('Yêu cầu đã bị hủy');
  });
});

/** A port whose accept queue is full, so a new connection stays in its handshake. */
async function unansweredPort(): Promise<{ port: number; dispose: () => void }> {
  // A separate process is needed because it gets frozen below, which would stop the tests too if
  // the server lived in this one.
  const child: ChildProcess = spawn(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1},()=>console.log(s.address().port))",
  ]);
  const port = await new Promise<number>((resolve) => child.stdout?.once('data', (d) => resolve(Number(String(d)))));
  // A stopped process accepts nothing, yet its port keeps listening, so connections queue up
  // instead of being refused.
  child.kill('SIGSTOP');
  // More connections than a backlog of one holds: the first fill the queue nobody accepts from, the
  // rest (and any later one) stay in their handshake. Their connects are started before the caller's.
  const fillers: Socket[] = [];
  for (let i = 0; i < 8; i++) {
    const s = connect(port, '127.0.0.1');
    // An error event without a listener would be thrown and end the test run.
    s.on('error', () => {});
    fillers.push(s);
  }
  return {
    port,
    dispose: () => {
      for (const s of fillers) s.destroy();
      // SIGKILL also ends a stopped process, which would leave a gentler signal pending until it
      // was resumed.
      child.kill('SIGKILL');
    },
  };
}

describe('ApiClient time-outs', () => {
  // The exception's message is the same for the three phases, so the phase is read from the logged
  // line: "(send)" gives send. Starting at before keeps out lines of earlier cases.
  const phaseOf = (before: number) =>
    log.lines
      .slice(before)
      .map((l) => /quá thời gian \((\w+)\)/.exec(l)?.[1])
      .find(Boolean);

  it('tells a stalled connect, send and receive apart, and maps each to the time-out message', async () => {
    // Hides the module-level held of the '/held' route within this test.
    const held = await unansweredPort();
    // 48 << 20 is 50,331,648 bytes, meant to be more than the socket buffers take while the server
    // is not reading.
    const big = {
      fields: { 'data.manv': 'NV01' },
      files: [{ field: 'multipartFiles', fileName: 'a.zip', bytes: new Uint8Array(48 << 20) }],
    };
    try {
      // Each case shortens the limit of the phase it stalls. The send case shortens
      // multipartSendMs, since postMultipart does not use sendMs. Receive appears twice: once with
      // no answer at all, once with a body that stops after its start.
      const cases: Array<[string, () => Promise<unknown>]> = [
        [
          'connect',
          () =>
            client({ baseUrl: `http://127.0.0.1:${held.port}`, ...short({ connectMs: 400 }) }).postWrapped(
              '/echo',
              {},
              'NV01',
            ),
        ],
        ['send', () => client(short({ multipartSendMs: 800 })).postMultipart('/stall-read', big)],
        ['receive', () => client(short({ receiveMs: 300 })).postWrapped('/stall-answer', {}, 'NV01')],
        ['receive', () => client(short({ receiveMs: 300 })).postWrapped('/stall-body', {}, 'NV01')],
      ];
      for (const [phase, run] of cases) {
        const before = log.lines.length;
        const e = await fails(run());
        expect([phase, e.message]).toEqual([phase, 'Kết nối máy chủ quá thời gian']);
        expect(phaseOf(before)).toBe(phase);
      }
    } finally {
      held.dispose();
    }
  });

  it('gives a multipart post its longer receive limit', async () => {
    // The multipart answer is held until a wrapped post, started after it, has run out of its receive
    // limit: had the multipart post the same limit, its clock, started first, would have run out first.
    const api = client(short({ receiveMs: 300 }));
    let letGo!: () => void;
    const arrived = new Promise<void>((r) => (held.arrived = r));
    // Set before the post, because the route reads held.answer as soon as it has signalled its
    // arrival.
    held.answer = new Promise<void>((r) => (letGo = r));
    const multipart = api.postMultipart('/held', { fields: { 'data.manv': 'NV01' } });
    await arrived;
    const before = log.lines.length;
    expect((await fails(api.postWrapped('/stall-answer', {}, 'NV01'))).message).toBe('Kết nối máy chủ quá thời gian');
    expect(phaseOf(before)).toBe('receive');
    // By now the wrapped post has used up its 300 ms, while the multipart post, started earlier,
    // is still waiting under its 60,000.
    letGo();
    expect((await multipart).status).toBe(200);
  });
});

describe('ApiClient multipart post', () => {
  it('sends fields, files and extra headers, and answers the raw status and body', async () => {
    const answer = await client({}, new FakeSession(SESSION)).postMultipart(
      '/upload',
      {
        fields: { 'data.manv': 'NV01', 'data.madp': 'DP1' },
        files: [
          { field: 'multipartFiles', fileName: 'p1.jpg', bytes: new Uint8Array(3000), contentType: 'image/jpeg' },
        ],
      },
      { 'X-Madp': 'DP1', Authorization: 'Basic forged' },
    );
    expect(answer.status).toBe(200);
    const data = (answer.body as { Data: { data: Record<string, unknown> } }).Data.data;
    // auth equals AUTH although the caller passed an Authorization of its own: the request
    // interceptor sets the header last.
    expect(data).toMatchObject({ manv: 'NV01', fileName: 'p1.jpg', fileSize: 3000, extra: 'DP1', auth: AUTH });
    // postMultipart names the type without a boundary, so one has to be added on the way out for
    // the server to split the parts.
    expect(String(data.contentType)).toMatch(/^multipart\/form-data; boundary=/);
    expect(checkMultipartAnswer(answer, 'Upload thất bại').isSuccess).toBe(true);

    const text = await client().postMultipart('/upload-text', { fields: {} });
    // Plain text passes through postMultipart unjudged, since its content type is not JSON;
    // checkMultipartAnswer is what rejects it below.
    expect(text).toEqual({ status: 201, body: 'created' });
    expect(() => checkMultipartAnswer(text, 'Upload thất bại')).toThrow('Máy chủ gặp lỗi, vui lòng thử lại');
  });

  it('fails on a JSON answer that cannot be read, rather than passing it on as accepted text', async () => {
    const e = await fails(client().postMultipart('/truncated-json', { fields: {} }));
    expect([e.message, e.statusCode, e.reportedByServer]).toEqual(['Dữ liệu phản hồi không hợp lệ', null, false]);
  });
});

describe('SessionInterceptor', () => {
  it.each([
    ['code under Data', 'upper', 'Phiên đã hết hạn trên máy chủ'],
    ['Code under lower-case data', 'lower', 'Tài khoản đã đăng xuất khỏi thiết bị này. Vui lòng đăng nhập lại.'],
  ])('handles two ERR_SESSION answers arriving together once (%s)', async (_what, variant, message) => {
    const session = new FakeSession(SESSION);
    const shown: string[] = [];
    let release: () => void = () => {};
    let dialogClosed: Promise<void> = Promise.resolve();
    const api = client(
      {
        expiryHandler: () => ({
          onSessionExpired: (m?: string) => {
            shown.push(m ?? '');
            // Pending until release is called, like a dialog left open, which keeps the handling
            // in progress while more answers arrive.
            dialogClosed = new Promise<void>((r) => {
              release = r;
            });
            return dialogClosed;
          },
        }),
      },
      session,
    );
    const headers = { 'X-Variant': variant };
    const together = { ...headers, 'X-Together': '2' };
    const answers = await Promise.all([
      api.postMultipart('/session', { fields: {} }, together),
      api.postMultipart('/session', { fields: {} }, together),
    ]);
    // both answers reach their callers while the handling still waits for the dialog
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(api.sessionInterceptor.isHandling).toBe(true);
    // A third ended-session answer during the handling. It has no "X-Together" and is answered at
    // once, and it must not open a second dialog.
    await api.postMultipart('/session', { fields: {} }, headers);
    release();
    // The interceptor waited on this promise first, so its handling has ended once this wait ends.
    await dialogClosed;
    // Three answers, one message and one logout.
    expect(shown).toEqual([message]);
    expect(session.logouts).toBe(1);
    expect(session.sessionToken).toBeUndefined();
    expect(api.sessionInterceptor.isHandling).toBe(false);
  });
  it('an ended-session answer to a request sent before a newer sign-in leaves that sign-in alone', async () => {
    const session = new FakeSession(SESSION);
    const shown: string[] = [];
    const api = client(
      { expiryHandler: () => ({ onSessionExpired: async (m?: string) => void shown.push(m ?? '') }) },
      session,
    );
    let letGo!: () => void;
    const arrived = new Promise<void>((r) => (heldSession.arrived = r));
    heldSession.answer = new Promise<void>((r) => (letGo = r));
    const answer = api.postMultipart('/session-held', { fields: {} });
    // Once the route has the request, the token it was sent with can no longer change, so the new
    // sign-in below is certain to be later.
    await arrived;
    session.sessionToken = 'newer-session-token'; // signed in again meanwhile
    letGo();
    expect((await answer).status).toBe(200);
    expect(api.sessionInterceptor.isHandling).toBe(false);
    // No logout, the newer token still in place and no dialog shown: an answer to an older request
    // must not end the session that replaced it.
    expect([session.logouts, session.sessionToken, shown]).toEqual([0, 'newer-session-token', []]);
  });
});

describe('secrets', () => {
  it('never appear in a logged line or an error message', () => {
    log.stop();
    // Keeps the search from passing on an empty list. The table of mapped failures alone raises
    // 12, six rows over two transports; run on its own, this test stops here.
    expect(raised.length).toBeGreaterThan(8);
    // An error is searched in several forms, because JSON.stringify shows its own fields and the
    // stack shows text that the message may not.
    const texts = [...log.lines, ...raised.flatMap((e) => [e.message, String(e), JSON.stringify(e), e.stack ?? ''])];
    // The header is also looked for without "Basic ", since its Base64 part alone gives the
    // password away.
    for (const secret of [PASSWORD, AUTH, AUTH.slice(6), SESSION]) {
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    }
  });
});
