/// <reference lib="webworker" />
// The customer worker: parses stored customer texts, reads whole routes, and downloads and stores
// routes (the request too: taking in a 12 MB answer costs the receiving thread a task of about
// 100 ms), talking to the database worker over its own line (a port the page connects), so a big
// route never passes through the page's thread. It composes its thread like the page's start-up does: here the
// platform driver, the record readers and the route-answer reader meet.
import { forgetLastMatch } from '@/common/forget_last_match';
import { AppDb } from '@/core/db/app_db';
import { ApiClient } from '@/core/network/api_client';
import { innerText, isJsonObject, type JsonObject } from '@/core/network/api_response';
import { AppException } from '@/core/network/app_exception';
import {
  type AnswerSession,
  CUSTOMERS_PER_CHUNK,
  type CustomerOperations,
  listed,
  type RouteImportOutcome,
  type RouteImportRequest,
} from '@/core/storage/customer_worker_client';
import { storeRouteCustomers } from '@/core/storage/route_import';
import { listRecordOfColumn } from '@/core/storage/route_list_column';
import { freeNow } from '@/core/worker/buffer_room';
import type { CallerPort, WorkerPort } from '@/core/worker/channel_messages';
import { inChunks, serveChannel } from '@/core/worker/serve_channel';
import { parseJsonTextQuick } from '@/entity/json_quick_read';
import { KhachHang } from '@/entity/khach_hang';
import { customersOfAnswer } from '@/modules/data_management/data/customer_answer';
import type { SqlStatement } from '@/platform/types';
import { WebSqlDriver } from '@/platform/web/web_sql_driver';

declare const self: DedicatedWorkerGlobalScope;

let db: AppDb | null = null;

function database(): AppDb {
  if (!db) throw new Error('Customer worker has no database line');
  return db;
}

/** The texts of a query of one column (the rows' `data`). */
async function readTexts(sql: string, params: readonly unknown[]): Promise<string[]> {
  const texts = await database().rawSelectColumn(sql, params as never);
  for (const t of texts) if (typeof t !== 'string') throw new Error('Customer row has no JSON data');
  return texts as string[];
}

function parse(texts: readonly string[]): KhachHang[] {
  return texts.map((t) => KhachHang.fromJsonText(t));
}

/** The customers of a whole-route statement, parsed in order. */
async function readCustomers(query: SqlStatement): Promise<KhachHang[]> {
  return parse(await readTexts(query.sql, query.params ?? []));
}

/**
 * Frees the bytes' memory now (the buffer is cut loose and left empty), where the engine would free
 * it only at its next full collection: an answer of a big route is 10 MB and more. Only a buffer the
 * bytes fill alone (other views of it would be emptied too); and only a saving: an engine without
 * `transfer`, or one that refuses it, keeps the buffer until it collects, and the download goes on.
 */
function release(bytes: Uint8Array): void {
  if (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) return;
  freeNow(bytes.buffer);
}

/** The answer as the page's client would have taken it: a JSON object, or the parse failure. */
function answerBody(bytes: Uint8Array): Record<string, unknown> {
  const text = new TextDecoder().decode(bytes);
  release(bytes);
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

/**
 * The session texts of the answer and its customers, or why they were refused. The answer's bytes,
 * text and parsed body are let go here, before the customers are stored: only they are held then.
 */
function readAnswer(
  bytes: Uint8Array,
): { session: AnswerSession } & ({ customers: KhachHang[] } | { refused: AppException }) {
  const body = answerBody(bytes);
  const session = { code: innerText(body, 'code', 'Code'), error: innerText(body, 'error', 'Error') };
  try {
    return { session, customers: customersOfAnswer(body) };
  } catch (e) {
    return { session, refused: e instanceof AppException ? e : AppException.parse() };
  }
}

/** Bytes of the answer to the request, taken in here; transport failures come as `AppException`. */
function fetchAnswer(req: RouteImportRequest, progress: (p: [number, number]) => void): Promise<Uint8Array> {
  const { path, payload, employeeCode, sessionToken } = req.request;
  // The page's client, with the page's session token; the session check of the answer is the
  // page's to make (it signs out and shows the warning), so nothing here acts on it.
  const api = new ApiClient({
    sessionStore: () => ({ sessionToken, logout: async () => {} }),
    expiryHandler: () => undefined,
  });
  return api.postWrappedBytes(path, payload as JsonObject, employeeCode, (received, total) =>
    progress([received, total]),
  );
}

async function importRoute(
  req: RouteImportRequest,
  progress: (p: [number, number]) => void,
): Promise<RouteImportOutcome> {
  let session: AnswerSession = { code: '', error: '' };
  const refused = (e: AppException): RouteImportOutcome => ({
    ok: false,
    refused: { message: e.message, code: e.code, statusCode: e.statusCode },
    session,
  });
  let customers: KhachHang[];
  try {
    const read = readAnswer(await fetchAnswer(req, progress));
    session = read.session;
    if ('refused' in read) return refused(read.refused);
    customers = read.customers;
  } catch (e) {
    if (e instanceof AppException) return refused(e);
    return refused(AppException.parse());
  }
  const d = database();
  try {
    const stored = await storeRouteCustomers(d, req.route, customers, req.routeRow, req.now);
    return { ...stored, session };
  } catch (e) {
    return { ok: false, storageError: e instanceof Error ? e.message : String(e), session };
  }
}

serveChannel<CustomerOperations>(
  self as unknown as WorkerPort,
  {
    connectDb: ({ port }) => {
      db = new AppDb(new WebSqlDriver(port as unknown as CallerPort));
    },
    parse: ({ texts }, reply) => inChunks(parse(texts), CUSTOMERS_PER_CHUNK, reply),
    readRoute: async ({ query }, reply) => inChunks(await readCustomers(query), CUSTOMERS_PER_CHUNK, reply),
    // The list's whole route: only what the list reads crosses to the page, its search texts worked
    // out here, off the page. The query's column is each row's list text, or its full text marked.
    readRouteList: async ({ query }, reply) => {
      const texts = await readTexts(query.sql, query.params ?? []);
      return inChunks(listed(texts.map(listRecordOfColumn)), CUSTOMERS_PER_CHUNK, reply);
    },
    importRoute: async (req, reply) => {
      try {
        return await importRoute(req, (p) => reply.progress(p));
      } finally {
        // The reads of the answer matched patterns on pieces of it: let the answer go.
        forgetLastMatch();
      }
    },
  },
  (e) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e)),
);
