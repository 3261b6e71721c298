/// <reference lib="webworker" />
// The database worker: owns the only SQLite connection, on the origin-private file system through
// the "opfs-sahpool" VFS (no cross-origin isolation needed). Messages run strictly one after another.

import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerPort } from '@/core/worker/channel_messages';
import { type Handlers, type Reply, serveChannel } from '@/core/worker/serve_channel';
import type { SqlRow, SqlStatement, SqlValue } from '../types';
import { type PackedRun, releasePacked, type SqlOperations, valueBuffers } from './sql_protocol';
import { readColumn } from './wasm_column';
import { WasmStatementRunner } from './wasm_statements';

const DB_FILE = '/quillbase.sqlite';
const COPY_FILE = '/support-copy.sqlite';

declare const self: DedicatedWorkerGlobalScope;

interface Opened {
  sqlite3: Sqlite3Static;
  db: Database;
  pool: SAHPoolUtil;
  runner: WasmStatementRunner;
}

let opened: Promise<Opened> | null = null;
let failedBefore = false;

function open(): Promise<Opened> {
  if (!opened) {
    const attempt = (async () => {
      const sqlite3 = await sqlite3InitModule();
      // Keep the pool when it cannot be taken (e.g. the previous page's worker still holds its
      // handles): the default would wipe it. After a failure the next statement tries again.
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: failedBefore,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      const db = new pool.OpfsSAHPoolDb(DB_FILE);
      return { sqlite3, db, pool, runner: new WasmStatementRunner(sqlite3, db) };
    })();
    opened = attempt;
    attempt.catch(() => {
      failedBefore = true;
      if (opened === attempt) opened = null;
    });
  }
  return opened;
}

function bind(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}

function select(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return db.selectObjects(sql, bind(params)) as SqlRow[];
}

function run(db: Database, sql: string, params: readonly SqlValue[]): number {
  const before = Number(db.changes(true));
  db.exec({ sql, bind: bind(params) });
  return Number(db.changes(true)) - before;
}

function transaction({ db, runner }: Opened, statements: readonly (SqlStatement | PackedRun)[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    runner.runAll(statements);
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * The statements run and then rolled back. The engine's WebAssembly code is compiled function by
 * function on first use, which for a first write costs far more than the write itself on a slow
 * phone; run ahead, it leaves that code ready for the real one.
 */
function rehearse({ db, runner }: Opened, statements: readonly SqlStatement[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    runner.runAll(statements);
  } finally {
    db.exec('ROLLBACK');
  }
}

function exportCopy({ sqlite3, db, pool }: Opened, scrub: readonly SqlStatement[]): Uint8Array {
  pool.unlink(COPY_FILE);
  db.exec({ sql: 'VACUUM INTO ?', bind: [COPY_FILE] });
  try {
    const copy = new pool.OpfsSAHPoolDb(COPY_FILE);
    const runner = new WasmStatementRunner(sqlite3, copy);
    try {
      runner.runAll(scrub);
    } finally {
      runner.dispose();
      copy.close();
    }
    return pool.exportFile(COPY_FILE);
  } finally {
    pool.unlink(COPY_FILE);
  }
}

/** Characters of row text per answer message: a chunk the receiving thread takes in within a few ms. */
const CHUNK_CHARS = 512 * 1024;

const valueChars = (v: SqlValue): number =>
  typeof v === 'string' ? v.length : v instanceof Uint8Array ? v.byteLength : 8;

function rowChars(row: SqlRow): number {
  let n = 16;
  for (const k in row) n += k.length + valueChars(row[k]);
  return n;
}

/** Sends all but the last chunk of `rows` ahead and answers the last. */
function chunked<T>(rows: T[], charsOf: (row: T) => number, reply: Reply<T[], never>): T[] {
  let start = 0;
  let chars = 0;
  for (let i = 0; i < rows.length; i++) {
    chars += charsOf(rows[i]);
    if (chars >= CHUNK_CHARS && i + 1 < rows.length) {
      reply.chunk(rows.slice(start, i + 1));
      start = i + 1;
      chars = 0;
    }
  }
  return start === 0 ? rows : rows.slice(start);
}

// One queue for every line (the page's and each connected worker's): one message at a time, in the
// order they arrive, so a transaction from any line never interleaves with anything.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: (o: Opened) => T): Promise<T> {
  const next = queue.then(async () => work(await open()));
  queue = next.catch(() => undefined);
  return next;
}

const handlers: Handlers<SqlOperations> = {
  // Answered on arrival: the new line is served from now on.
  connect: ({ port }) => {
    serve(port as unknown as WorkerPort);
    port.start();
  },
  select: ({ sql, params }, reply) => inTurn(({ db }) => chunked(select(db, sql, params), rowChars, reply)),
  selectColumn: ({ sql, params }, reply) =>
    inTurn(({ sqlite3, db }) => {
      const last = readColumn(sqlite3, db, sql, params, CHUNK_CHARS, (part) => reply.chunk([part], valueBuffers(part)));
      reply.transfer(...valueBuffers(last));
      return [last];
    }),
  run: ({ sql, params }) => inTurn(({ db }) => ({ changes: run(db, sql, params) })),
  transaction: ({ statements }) =>
    inTurn((o) => {
      try {
        transaction(o, statements);
      } finally {
        releasePacked(statements);
      }
    }),
  rehearse: ({ statements }) => inTurn((o) => rehearse(o, statements)),
  exportCopy: ({ scrub }, reply) =>
    inTurn((o) => {
      const bytes = exportCopy(o, scrub);
      reply.transfer(bytes.buffer as ArrayBuffer);
      return bytes;
    }),
};

function serve(line: WorkerPort): void {
  serveChannel<SqlOperations>(line, handlers);
}

serve(self as unknown as WorkerPort);
