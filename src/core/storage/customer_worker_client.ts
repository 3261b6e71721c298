// The page's side of the customer worker: the thread that turns stored texts and server answers into
// customers and rows, and talks to the database worker over its own line, so that a big route never
// passes through the page. Large answers come back in chunks, each a short task for the page.
import { keepSearchTexts, workOutSearchTexts } from '@/common/customer_search_texts';
import type { CallerPort, Operation } from '@/core/worker/channel_messages';
import { WorkerChannel } from '@/core/worker/worker_channel';
import type { CustomerListRecord } from '@/entity/customer_list_record';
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

/** A customer of a whole-route read for the list: its list record and search texts, worked out on the worker. */
export interface ListedCustomer {
  record: CustomerListRecord;
  searchTexts: readonly string[];
}

/** The operations of the customer worker. Lists of customers come back in chunks. */
export type CustomerOperations = {
  parse: Operation<{ texts: readonly string[] }, KhachHang[]>;
  readRoute: Operation<{ query: SqlStatement }, KhachHang[]>;
  readRouteList: Operation<{ query: SqlStatement }, ListedCustomer[]>;
  /** Progress: bytes of the route answer received so far and in all (-1 when unknown). */
  importRoute: Operation<RouteImportRequest, RouteImportOutcome, [number, number]>;
  /** The worker's own line to the database worker. */
  connectDb: Operation<{ port: MessagePort }, void>;
};

export class CustomerWorkerClient {
  private readonly _channel: WorkerChannel<CustomerOperations>;

  constructor(worker: CallerPort) {
    this._channel = new WorkerChannel<CustomerOperations>(worker, 'Customer worker');
  }

  /** Gives the worker `port`, its line to the database worker. */
  async connectDatabase(port: MessagePort): Promise<void> {
    await this._channel.call('connectDb', { port }, { transfer: [port] });
  }

  /** Parses stored customer texts in order; fails as a whole on one bad text. */
  readonly parse: CustomerParser = (texts) => this._channel.call('parse', { texts });

  /**
   * Runs a query of customer texts (one column: the rows' `data`) on the database worker and parses
   * each, in order.
   */
  readRoute(query: SqlStatement): Promise<KhachHang[]> {
    return this._channel.call('readRoute', { query });
  }

  /**
   * `readRoute` for the list: each customer comes as its list record, with its search texts already
   * worked out over there and kept.
   */
  readRouteList(query: SqlStatement): Promise<CustomerListRecord[]> {
    return this._channel.callList('readRouteList', { query }, ({ record, searchTexts }) => {
      keepSearchTexts(record, searchTexts);
      return record;
    });
  }

  /**
   * Asks the server for a route's customers, reads the answer and stores them, all on the worker's
   * side: even taking in a big answer costs the receiving thread a long task.
   */
  importRoute(
    req: RouteImportRequest,
    onProgress?: (received: number, total: number) => void,
  ): Promise<RouteImportOutcome> {
    return this._channel.call('importRoute', req, {
      onProgress: onProgress && (([received, total]) => onProgress(received, total)),
    });
  }
}

/** Customers a message of the worker carries at most, so the page takes each in within a few ms. */
export const CUSTOMERS_PER_CHUNK = 100;

/**
 * The worker's side of a whole-route read for the list: each customer's list record with its search
 * texts, so the page never works them out.
 */
export function listed(records: readonly CustomerListRecord[]): ListedCustomer[] {
  return records.map((record) => ({ record, searchTexts: workOutSearchTexts(record) }));
}
