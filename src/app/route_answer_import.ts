// Downloading a route in a worker: the request, reading the server's answer and storing its
// customers, off the page. Run by the route import worker, or by the customer worker itself where a
// worker cannot start one of its own.
import { forgetLastMatch } from '@/common/forget_last_match';
import type { AppDb } from '@/core/db/app_db';
import { ApiClient } from '@/core/network/api_client';
import { innerText, isJsonObject, type JsonObject } from '@/core/network/api_response';
import { AppException } from '@/core/network/app_exception';
import type { AnswerSession, RouteImportOutcome, RouteImportRequest } from '@/core/storage/customer_worker_client';
import { storeRouteCustomers } from '@/core/storage/route_import';
import type { Operation } from '@/core/worker/channel_messages';
import { parseJsonTextQuick } from '@/entity/json_quick_read';
import type { KhachHang } from '@/entity/khach_hang';
import { customersOfAnswer } from '@/modules/data_management/data/customer_answer';

/** The operations of the route import worker. */
export type RouteImportOperations = {
  /** Progress: bytes of the route answer received so far and in all (-1 when unknown). */
  importRoute: Operation<RouteImportRequest, RouteImportOutcome, [number, number]>;
  /** The worker's own line to the database worker. */
  connectDb: Operation<{ port: MessagePort }, void>;
};

/**
 * Frees the bytes' memory now (the buffer is cut loose and left empty), where the engine would free
 * it only at its next full collection: an answer of a big route is 10 MB and more.
 */
function release(bytes: Uint8Array): void {
  const buffer = bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (buffer instanceof ArrayBuffer && buffer.byteLength > 0) buffer.transfer?.(0);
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

/**
 * Asks the server for the route's customers and stores them in place of the route's (see
 * `storeRouteCustomers`); every failure comes back as the outcome, with the answer's session texts.
 */
export async function importRoute(
  database: () => AppDb,
  req: RouteImportRequest,
  progress: (p: [number, number]) => void,
): Promise<RouteImportOutcome> {
  try {
    return await readAndStore(database, req, progress);
  } finally {
    // The reads of the answer matched patterns on pieces of it: let the answer go.
    forgetLastMatch();
  }
}

async function readAndStore(
  database: () => AppDb,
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
