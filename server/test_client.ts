// A small client that speaks to the stand-in server exactly as the app does, for its tests and for
// browser tests that prepare data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER } from './server_settings';
import { type StandInServer, type StartOptions, startServer } from './start';

/**
 * Goes out as "info" in the wrapped calls and as JSON text in the "data.device" form field.
 */
export const DEMO_DEVICE = {
  brand: 'Demo',
  buildNumber: '1',
  deviceId: 'TEST.1',
  deviceName: 'test',
  freeDiskStorage: 0.0,
  maxMemory: 0.0,
  model: 'Test Phone',
  serialNumber: 'app-0123456789abcdef0123456789abcdef',
  systemVersion: '14',
};

/**
 * Encodes "user:password" in base64. The defaults are those startServer falls back to, so a server
 * started without its own pair accepts this header.
 */
export const basicHeader = (user = DEFAULT_BASIC_USER, password = DEFAULT_BASIC_PASSWORD) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

/**
 * The body is the parsed JSON, or the same string as text when the answer is not JSON.
 */
export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/**
 * Status is the envelope's own code and can differ from the HTTP status in Answer.
 */
export interface Envelope {
  Status: number;
  Data: { data: unknown; code: string; error: string };
}

/**
 * Every call ends in post(), which adds the Basic header and, after a successful login, the
 * session token. Each client holds its own token, so several employees can be signed in at once.
 */
export class TestClient {
  token: string | undefined;
  authorization = basicHeader();

  constructor(readonly baseUrl: string) {}

  /**
   * Resolves for any HTTP status, so tests can inspect refusals; only a failed connection rejects.
   * Headers in init can replace Authorization, but a held token overwrites any X-Session-Token
   * given there.
   */
  async post(path: string, init: { body: BodyInit; headers?: Record<string, string> }): Promise<Answer> {
    const headers: Record<string, string> = { Authorization: this.authorization, ...init.headers };
    if (this.token) headers['X-Session-Token'] = this.token;
    const res = await fetch(this.baseUrl + path, { method: 'POST', body: init.body, headers });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body, text };
  }

  /**
   * The payload is encoded twice: Data is a JSON string inside the JSON body, not a nested object.
   */
  wrapped(path: string, manv: string, payload: unknown): Promise<Answer> {
    return this.post(path, {
      body: JSON.stringify({ MANVN_CS: manv, Data: JSON.stringify(payload) }),
      headers: { 'content-type': 'application/json' },
    });
  }

  /**
   * Sets no content-type, because fetch must write it together with the multipart boundary. All
   * files share the field name "multipartFiles".
   */
  form(path: string, fields: Record<string, string>, files: File[] = [], headers: Record<string, string> = {}) {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    for (const f of files) fd.append('multipartFiles', f);
    return this.post(path, { body: fd, headers });
  }

  /**
   * Keeps the token only if the answer has one, so a failed login leaves an earlier session in
   * place.
   */
  async login(manv: string, password: string): Promise<Answer> {
    const a = await this.wrapped('/api/account/v3/login', manv, {
      data: { VER: 1, VERSIONCODE: '1.0.0', MANV: manv, PASSWORD_SV: password },
      info: DEMO_DEVICE,
    });
    const data = (a.body as Envelope).Data?.data as { token?: string } | undefined;
    if (data?.token) this.token = data.token;
    return a;
  }

  catalogue(manv: string, nam: number, thang: number): Promise<Answer> {
    return this.wrapped('/api/lotrinh/v2', manv, {
      NAM: nam,
      THANG: thang,
      VER: 1,
      VERSIONCODE: '1.0.0',
      MANVG: manv,
      info: DEMO_DEVICE,
    });
  }

  customers(manv: string, madp: string, nam: number, thang: number): Promise<Answer> {
    return this.wrapped('/api/tieuthu/v2/danhsach', manv, {
      NAM: nam,
      THANG: thang,
      MADP: madp,
      MANV: manv,
      VER: 1,
      VERSIONCODE: '1.0.0',
      info: DEMO_DEVICE,
    });
  }

  /**
   * Takes finished JSON text rather than objects, so the caller controls exactly how numbers are
   * written.
   */
  upload(manv: string, madp: string, customersJson: string): Promise<Answer> {
    return this.form(
      '/api/tieuthu/v2/upload',
      { 'data.manv': manv, 'data.madp': madp, 'data.data': customersJson, 'data.device': JSON.stringify(DEMO_DEVICE) },
      [],
      { 'X-Madp': madp },
    );
  }
}

/**
 * Only a type cast; nothing checks that the body has this shape.
 */
export function envelope(a: Answer): Envelope {
  return a.body as Envelope;
}

/** A server on a random loopback port over a fresh temp data folder; stop() removes the folder. */
export async function startTestServer(
  opts: Partial<StartOptions> = {},
): Promise<StandInServer & { dataDir: string; client: () => TestClient }> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'stand-in-'));
  // dataDir comes after the spread, so an undefined one in opts cannot replace the temporary
  // folder; port can still be overridden.
  const server = await startServer({ port: 0, ...opts, dataDir });
  return {
    ...server,
    dataDir,
    client: () => new TestClient(server.url),
    stop: async () => {
      await server.stop();
      // A folder passed in by the caller is kept, so a second server can be started on the same
      // data.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
