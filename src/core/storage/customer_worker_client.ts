// The page's side of the customer worker: the thread that turns stored texts and server answers into
// customers and rows, and talks to the database worker over its own line, so that a big route never
// passes through the page. Large answers come back in chunks, each a short task for the page.
import { keepSearchTexts, workOutSearchTexts } from '@/common/customer_search_texts';
import type { KhachHang } from '@/entity/khach_hang';
import type { SqlStatement } from '@/platform/types';
import type { CustomerParser } from './customer_parser';

/** What the session check of a server answer needs: the envelope's code and error texts. */
export interface AnswerSession {
  code: string;
  error: string;
}

/** A wrapped POST the worker sends itself (the page never holds the big answer). */
export interface RouteAnswerRequest {
  path: string;
  payload: Record<string, unknown>;
  employeeCode: string;
  /** The session token the page's client would send. */
  sessionToken: string | undefined;
}

export interface RouteImportRequest {
  route: string;
  /** How to ask the server for the route's customers. */
  request: RouteAnswerRequest;
  /** Written in the same transaction after the customers (the route marked downloaded). */
  routeRow: SqlStatement;
  /** The clock stamped on the rows. */
  now: number;
}

export type RouteImportOutcome =
  | { ok: true; stored: number; session: AnswerSession }
  /** The answer was refused: the message and code the download reports. */
  | { ok: false; refused: { message: string; code: string | null; statusCode: number | null }; session: AnswerSession }
  /** Nothing stored: customers of the answer wait to be sent on these other routes. */
  | { ok: false; unsentElsewhere: string[]; session: AnswerSession }
  /** Storing failed: the storage error's message. */
  | { ok: false; storageError: string; session: AnswerSession };

export type CustomerWorkerRequest =
  | { id: number; op: 'parse'; texts: readonly string[] }
  | { id: number; op: 'readRoute'; query: SqlStatement }
  | ({ id: number; op: 'importRoute' } & RouteImportRequest);

export type CustomerWorkerResponse =
  /** `searchTexts`, when present, holds each customer's search texts, index for index. */
  | { id: number; ok: true; customers: KhachHang[]; searchTexts?: (readonly string[])[]; more?: true }
  | { id: number; ok: false; error: string }
  | { id: number; outcome: RouteImportOutcome }
  /** Bytes of a route answer received so far and in all (-1 when unknown). */
  | { id: number; progress: [number, number] };

/** The part of a dedicated worker the client needs. */
export interface CustomerWorkerPort {
  postMessage(message: CustomerWorkerRequest): void;
  onmessage: ((ev: { data: CustomerWorkerResponse }) => void) | null;
  onerror: ((ev: { message?: string }) => void) | null;
}

interface Pending {
  resolve: (value: KhachHang[] | RouteImportOutcome) => void;
  reject: (e: Error) => void;
  customers?: KhachHang[];
  onProgress?: (received: number, total: number) => void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export class CustomerWorkerClient {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _worker: CustomerWorkerPort) {
    _worker.onmessage = (ev) => this._answer(ev.data);
    _worker.onerror = (ev) => {
      const err = new Error(`Customer worker failed: ${ev.message ?? 'unknown error'}`);
      for (const p of this._pending.values()) p.reject(err);
      this._pending.clear();
    };
  }

  private _answer(res: CustomerWorkerResponse): void {
    const p = this._pending.get(res.id);
    if (!p) return;
    if ('progress' in res) {
      p.onProgress?.(...res.progress);
      return;
    }
    if ('outcome' in res) {
      this._pending.delete(res.id);
      p.resolve(res.outcome);
      return;
    }
    if (!res.ok) {
      this._pending.delete(res.id);
      p.reject(new Error(res.error));
      return;
    }
    const texts = res.searchTexts;
    if (texts) for (let i = 0; i < res.customers.length; i++) keepSearchTexts(res.customers[i], texts[i]);
    if (p.customers) for (const k of res.customers) p.customers.push(k);
    else p.customers = res.customers;
    if (res.more) return;
    this._pending.delete(res.id);
    p.resolve(p.customers);
  }

  private _send<T>(req: WithoutId<CustomerWorkerRequest>, onProgress?: Pending['onProgress']): Promise<T> {
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as Pending['resolve'], reject, onProgress });
      this._worker.postMessage({ ...req, id } as CustomerWorkerRequest);
    });
  }

  /** Parses stored customer texts in order; fails as a whole on one bad text. */
  readonly parse: CustomerParser = (texts) => this._send<KhachHang[]>({ op: 'parse', texts });

  /**
   * Runs a query of customer rows on the database worker and parses each row's `data`, in order.
   * Each customer comes with its search texts already worked out over there and kept.
   */
  readRoute(query: SqlStatement): Promise<KhachHang[]> {
    return this._send<KhachHang[]>({ op: 'readRoute', query });
  }

  /**
   * Asks the server for a route's customers, reads the answer and stores them, all on the worker's
   * side: even taking in a big answer costs the receiving thread a long task.
   */
  importRoute(
    req: RouteImportRequest,
    onProgress?: (received: number, total: number) => void,
  ): Promise<RouteImportOutcome> {
    return this._send<RouteImportOutcome>({ op: 'importRoute', ...req }, onProgress);
  }
}

/** Customers a message of the worker carries at most, so the page takes each in within a few ms. */
export const CUSTOMERS_PER_CHUNK = 100;

/**
 * The worker's side of a read: the parsed customers as chunk answers, in order; with `withSearchTexts`
 * each chunk carries its customers' search texts too, so the page never works them out itself.
 */
export function customerChunks(id: number, customers: KhachHang[], withSearchTexts = false): CustomerWorkerResponse[] {
  const out: CustomerWorkerResponse[] = [];
  for (let i = 0; i < customers.length; i += CUSTOMERS_PER_CHUNK) {
    const last = i + CUSTOMERS_PER_CHUNK >= customers.length;
    const chunk = customers.slice(i, i + CUSTOMERS_PER_CHUNK);
    const answer: CustomerWorkerResponse = { id, ok: true, customers: chunk };
    if (withSearchTexts) answer.searchTexts = chunk.map(workOutSearchTexts);
    if (!last) answer.more = true;
    out.push(answer);
  }
  if (out.length === 0) out.push({ id, ok: true, customers: [] });
  return out;
}
