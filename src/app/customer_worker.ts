/// <reference lib="webworker" />
// The customer worker: parses stored customer texts, reads whole routes, and downloads and stores
// routes (the request too: taking in a 12 MB answer costs the receiving thread a task of about
// 100 ms), talking to the database worker over its own line (a port the page connects), so a big
// route never passes through the page's thread. It composes its thread like the page's start-up does: here the
// platform driver, the record readers and the route-answer reader meet.
import { AppDb } from '@/core/db/app_db';
import { ApiClient } from '@/core/network/api_client';
import { innerText, isJsonObject, type JsonObject } from '@/core/network/api_response';
import { AppException } from '@/core/network/app_exception';
import { answerParseRequest } from '@/core/storage/customer_parser';
import { customerRow, hasCustomerId } from '@/core/storage/customer_row';
import {
  type AnswerSession,
  type CustomerWorkerRequest,
  type CustomerWorkerResponse,
  customerChunks,
  type RouteImportOutcome,
  type RouteImportRequest,
} from '@/core/storage/customer_worker_client';
import { routesHoldingUnsent, unsentCustomersOutside } from '@/core/storage/unsent_elsewhere';
import { parseJsonTextQuick } from '@/entity/json_quick_read';
import { customersOfAnswer } from '@/modules/data_management/data/customer_answer';
import { normalizeReadingTime } from '@/modules/data_management/data/reading_time_normalizer';
import type { SqlLine } from '@/platform/web/web_sql_driver';
import { WebSqlDriver } from '@/platform/web/web_sql_driver';

declare const self: DedicatedWorkerGlobalScope;

/** The page's first message: the port of this worker's line to the database worker. */
export interface ConnectDatabase {
  op: 'connectDb';
  port: MessagePort;
}

let db: AppDb | null = null;

function database(): AppDb {
  if (!db) throw new Error('Customer worker has no database line');
  return db;
}

function post(res: CustomerWorkerResponse): void {
  self.postMessage(res);
}

async function readRoute(id: number, sql: string, params: readonly unknown[]): Promise<void> {
  const rows = await database().rawSelect(sql, params as never);
  const texts = rows.map((r) => {
    if (typeof r.data !== 'string') throw new Error('Customer row has no JSON data');
    return r.data;
  });
  // A whole route is read to be searched: its search texts are worked out here, off the page.
  parseAndPost(id, texts, true);
}

function parseAndPost(id: number, texts: readonly string[], withSearchTexts = false): void {
  const parsed = answerParseRequest({ id, texts });
  if (!parsed.ok) post(parsed);
  else for (const chunk of customerChunks(id, parsed.customers, withSearchTexts)) post(chunk);
}

/** The answer as the page's client would have taken it: a JSON object, or the parse failure. */
function answerBody(bytes: Uint8Array): Record<string, unknown> {
  const text = new TextDecoder().decode(bytes);
  if (text.trim() !== '') {
    try {
      const decoded = parseJsonTextQuick(text);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // falls through to the parse failure
    }
  }
  throw AppException.parse();
}

/** Bytes of the answer to the request, taken in here; transport failures come as `AppException`. */
function fetchAnswer(id: number, req: RouteImportRequest): Promise<Uint8Array> {
  const { path, payload, employeeCode, sessionToken } = req.request;
  // The page's client, with the page's session token; the session check of the answer is the
  // page's to make (it signs out and shows the warning), so nothing here acts on it.
  const api = new ApiClient({
    sessionStore: () => ({ sessionToken, logout: async () => {} }),
    expiryHandler: () => undefined,
  });
  return api.postWrappedBytes(path, payload as JsonObject, employeeCode, (received, total) =>
    post({ id, progress: [received, total] }),
  );
}

async function importRoute(id: number, req: RouteImportRequest): Promise<RouteImportOutcome> {
  let session: AnswerSession = { code: '', error: '' };
  const refused = (e: AppException): RouteImportOutcome => ({
    ok: false,
    refused: { message: e.message, code: e.code, statusCode: e.statusCode },
    session,
  });
  let customers: ReturnType<typeof customersOfAnswer>;
  try {
    const body = answerBody(await fetchAnswer(id, req));
    session = { code: innerText(body, 'code', 'Code'), error: innerText(body, 'error', 'Error') };
    customers = customersOfAnswer(body);
  } catch (e) {
    if (e instanceof AppException) return refused(e);
    return refused(AppException.parse());
  }
  for (const k of customers) k.THOIGIANGHI_CS = normalizeReadingTime(k.THOIGIANGHI_CS);
  const d = database();
  // As on the page: a customer recorded on another route and not sent yet is not overwritten.
  let held: string[];
  try {
    held = routesHoldingUnsent(await unsentCustomersOutside(d, req.route), customers);
  } catch (e) {
    return { ok: false, storageError: e instanceof Error ? e.message : String(e), session };
  }
  if (held.length > 0) return { ok: false, unsentElsewhere: held, session };
  const rows = customers.filter(hasCustomerId).map((k) => d.khachHangs.upsert(customerRow(k, req.now)));
  try {
    await d.transaction([d.khachHangs.delete('madp = ?', [req.route]), ...rows, req.routeRow]);
  } catch (e) {
    return { ok: false, storageError: e instanceof Error ? e.message : String(e), session };
  }
  return { ok: true, stored: rows.length, session };
}

async function handle(req: CustomerWorkerRequest): Promise<void> {
  try {
    switch (req.op) {
      case 'parse':
        parseAndPost(req.id, req.texts);
        return;
      case 'readRoute':
        return await readRoute(req.id, req.query.sql, req.query.params ?? []);
      case 'importRoute':
        return post({ id: req.id, outcome: await importRoute(req.id, req) });
    }
  } catch (e) {
    post({ id: req.id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
  }
}

self.onmessage = (ev: MessageEvent<CustomerWorkerRequest | ConnectDatabase>) => {
  const msg = ev.data;
  if (msg.op === 'connectDb') {
    db = new AppDb(new WebSqlDriver(msg.port as unknown as SqlLine));
    return;
  }
  void handle(msg);
};
