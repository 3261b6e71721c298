// Starts the stand-in company server: the eight endpoints behind the Basic credential, its own
// database in a data folder with the demo data, optionally the built app, and (test runs only) faults.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type HttpBindings, serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { registerAccountRoutes } from './account_routes';
import type { ApiContext } from './api_context';
import { basicChecker } from './credentials';
import { type SeedOptions, seedDemo } from './demo_seed';
import { ApiRefusal, envelopeText, JSON_HEADERS } from './envelope';
import { type Fault, FaultSet } from './faults';
import { registerRouteDataRoutes } from './route_data_routes';
import { openServerDb, type ServerDb } from './server_db';
import {
  type BodyLimits,
  DEFAULT_BASIC_PASSWORD,
  DEFAULT_BASIC_USER,
  DEFAULT_LIMITS,
  isLoopbackHost,
} from './server_settings';
import { staticApp } from './static_app';
import { registerUploadRoutes } from './upload_routes';

/**
 * Only dataDir is required; startServer fills in a default for the others or leaves the feature
 * off.
 */
export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Folder of the built app, served with the single-page fallback. */
  appDir?: string;
  /** Fault injection and its control endpoint "/__faults"; loopback hosts only. */
  faults?: boolean;
  seed?: SeedOptions;
  basicUser?: string;
  basicPassword?: string;
  /**
   * Merged over DEFAULT_LIMITS, so { backup: 4096 } changes that one limit and keeps the other
   * four.
   */
  limits?: Partial<BodyLimits>;
  /** One line per request and event; never a password, token or body. Silent when absent. */
  log?: (line: string) => void;
}

export interface StandInServer {
  url: string;
  port: number;
  host: string;
  db: ServerDb;
  /** Present when started with faults on. */
  faults: FaultSet;
  stop(): Promise<void>;
}

const FAULT_PATH = '/__faults';

/**
 * Opens and seeds the database, builds the middleware chain, then listens. Hono runs matching
 * middleware and handlers in the order they are registered, so the order of the blocks below is
 * part of the behaviour.
 */
export async function startServer(opts: StartOptions): Promise<StandInServer> {
  const host = opts.host ?? '127.0.0.1';
  // Checked before the database is opened, so a refused start leaves nothing to close.
  if (opts.faults && !isLoopbackHost(host)) throw new Error('Fault injection is only allowed on a loopback host');
  const log = opts.log ?? (() => {});
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const db = openServerDb(opts.dataDir);
  // Awaited before the server listens, so no request can meet a half-seeded database.
  await seedDemo(db, opts.seed);
  const ctx: ApiContext = { db, dataDir: opts.dataDir, limits, log };
  // Created on every start, because the request record below uses it too; its middleware and
  // control endpoint are mounted only with opts.faults.
  const faults = new FaultSet();
  const basicOk = basicChecker(opts.basicUser ?? DEFAULT_BASIC_USER, opts.basicPassword ?? DEFAULT_BASIC_PASSWORD);

  const app = new Hono<{ Bindings: HttpBindings }>();

  // Registered first so that it wraps everything after it. Past next() the response is final,
  // including one made by onError, so the recorded status is the one the client gets.
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    if (c.req.path.startsWith('/api/')) {
      faults.record({ method: c.req.method, path: c.req.path, status: c.res.status, at: started });
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
    }
  });

  // Faults come ahead of the Basic check and so act before credentials are looked at. The control
  // paths lie outside "/api/", so the Basic check does not cover them.
  if (opts.faults) {
    app.use('/api/*', faults.middleware());
    registerFaultControl(app, faults);
  }

  // Runs before the body limits and the handlers, so a request without the credential gets its 401
  // without either of them.
  app.use('/api/*', async (c, next) => {
    if (!basicOk(c.req.header('Authorization'))) {
      const text = envelopeText(401, null, 'ERR_AUTH', 'Sai thông tin xác thực ứng dụng (Basic).');
      return c.body(text, 401, JSON_HEADERS);
    }
    await next();
  });

  const tooLarge = (c: Context) =>
    c.body(envelopeText(413, null, 'ERR_TOO_LARGE', 'Dữ liệu gửi lên quá lớn.'), 413, JSON_HEADERS);
  const limit = (maxSize: number) => bodyLimit({ maxSize, onError: tooLarge });
  // The limits must be registered before the API routes, or a handler would answer first.
  app.use('/api/account/*', limit(limits.json));
  app.use('/api/lotrinh/*', limit(limits.json));
  app.use('/api/tieuthu/v2/danhsach', limit(limits.json));
  app.use('/api/tieuthu/v2/upload', limit(limits.upload));
  app.use('/api/tieuthu/v2/online', limit(limits.online));
  // The backup form is streamed to disk and counts its own bytes (the middleware would buffer a chunked body).

  const api = new Hono();
  registerAccountRoutes(api, ctx);
  registerRouteDataRoutes(api, ctx);
  registerUploadRoutes(api, ctx);
  app.route('/', api);

  // Reached only when no API route answered. Without it, a GET to an unknown "/api/" path would
  // fall through to the app and could come back as index.html.
  app.all('/api/*', (c) =>
    c.body(envelopeText(404, null, 'ERR_NOT_FOUND', 'Không có chức năng này.'), 404, JSON_HEADERS),
  );
  if (opts.appDir) {
    const serveApp = staticApp(opts.appDir);
    app.get('*', serveApp);
  }

  // A refusal carries two codes: err.status goes inside the envelope and err.httpStatus on the
  // HTTP response. For other errors only the name is logged, since a message could quote request
  // data.
  app.onError((err, c) => {
    if (err instanceof ApiRefusal) {
      return c.body(envelopeText(err.status, null, err.code, err.message), err.httpStatus as 200, JSON_HEADERS);
    }
    log(`lỗi máy chủ ở ${c.req.path}: ${err.name}`);
    return c.body(envelopeText(500, null, 'ERR_SERVER', 'Máy chủ gặp lỗi, vui lòng thử lại.'), 500, JSON_HEADERS);
  });

  // Resolves once the server listens; a failure such as a port already in use arrives as an
  // "error" event and rejects the start.
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s as Server));
    (s as Server).once('error', reject);
  });
  // With port 0 the system chooses the port, so the real number is read back from the socket.
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    host,
    db,
    faults,
    // Stalled requests are released and open connections cut first, because close() waits for
    // connections to end. The database closes last, after the server has finished.
    stop: async () => {
      faults.releaseStalled();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
    },
  };
}

/** Loopback-only HTTP control of the faults, for browser tests that run the server in another process. */
function registerFaultControl(app: Hono<{ Bindings: HttpBindings }>, faults: FaultSet): void {
  app.use(`${FAULT_PATH}/*`, async (c, next) => {
    const remote = c.env.incoming.socket.remoteAddress ?? '';
    if (!isLoopbackHost(remote.replace(/^::ffff:/, ''))) return c.text('Forbidden', 403);
    await next();
  });
  app.get(`${FAULT_PATH}/list`, (c) => c.json({ faults: faults.list(), requests: faults.requests }));
  // A body that is not JSON becomes null and gets the same 400 as one with a wrong path.
  app.post(`${FAULT_PATH}/set`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as { path?: unknown; fault?: Fault } | null;
    if (!body || typeof body.path !== 'string' || !body.path.startsWith('/api/') || typeof body.fault !== 'object') {
      return c.json({ error: 'expected {path: "/api/...", fault: {...}}' }, 400);
    }
    faults.set(body.path, body.fault);
    return c.json({ ok: true });
  });
  // The body is optional: without a readable path, clear() is called with undefined.
  app.post(`${FAULT_PATH}/clear`, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { path?: unknown };
    faults.clear(typeof body.path === 'string' ? body.path : undefined);
    return c.json({ ok: true });
  });
}
