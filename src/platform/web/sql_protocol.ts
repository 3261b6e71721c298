// Messages between the page and the database worker. One message is one unit of work: the worker
// runs them one at a time in arrival order, so a transaction is never interleaved with anything.
import type { SqlRow, SqlStatement, SqlValue } from '../types';

export type SqlRequest =
  | { id: number; op: 'select'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'transaction'; statements: readonly SqlStatement[] }
  | { id: number; op: 'exportCopy'; scrub: readonly SqlStatement[] }
  /** Another thread (a worker) gets its own line to the database: `port` takes requests and answers. */
  | { id: number; op: 'connect'; port: MessagePort };

/**
 * A select answering many rows answers in chunks, so no single message takes the receiving thread
 * long to take in: every chunk but the last has `more: true`; the rows are the chunks in order.
 */
export type SqlResponse =
  | { id: number; ok: true; rows?: SqlRow[]; more?: true; changes?: number; bytes?: Uint8Array }
  | { id: number; ok: false; error: string };
