/// <reference lib="webworker" />
// The database worker: owns the only SQLite connection, on the origin-private file system through
// the "opfs-sahpool" VFS (no cross-origin isolation needed). Messages run strictly one after another.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '../types';
import type { PackedRun, SqlRequest, SqlResponse } from './sql_protocol';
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

async function handle(req: SqlRequest): Promise<SqlResponse> {
  try {
    const o = await open();
    const { db } = o;
    switch (req.op) {
      case 'connect':
        return { id: req.id, ok: false, error: 'connect is answered on arrival' };
      case 'select':
        return { id: req.id, ok: true, rows: select(db, req.sql, req.params) };
      case 'run':
        return { id: req.id, ok: true, changes: run(db, req.sql, req.params) };
      case 'transaction':
        transaction(o, req.statements);
        return { id: req.id, ok: true };
      case 'exportCopy':
        return { id: req.id, ok: true, bytes: exportCopy(o, req.scrub) };
    }
  } catch (e) {
    return { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Characters of row text per answer message: a chunk the receiving thread takes in within a few ms. */
const CHUNK_CHARS = 512 * 1024;

function rowChars(row: SqlRow): number {
  let n = 16;
  for (const k in row) {
    const v = row[k];
    n += k.length + (typeof v === 'string' ? v.length : v instanceof Uint8Array ? v.byteLength : 8);
  }
  return n;
}

interface Replier {
  postMessage(message: SqlResponse, transfer?: Transferable[]): void;
}

function reply(to: Replier, res: SqlResponse): void {
  if (!res.ok || !res.rows) {
    if (res.ok && res.bytes) to.postMessage(res, [res.bytes.buffer]);
    else to.postMessage(res);
    return;
  }
  const rows = res.rows;
  let start = 0;
  let chars = 0;
  for (let i = 0; i < rows.length; i++) {
    chars += rowChars(rows[i]);
    if (chars >= CHUNK_CHARS && i + 1 < rows.length) {
      to.postMessage({ id: res.id, ok: true, rows: rows.slice(start, i + 1), more: true });
      start = i + 1;
      chars = 0;
    }
  }
  to.postMessage({ ...res, rows: start === 0 ? rows : rows.slice(start) });
}

// One queue for every line (the page's and each connected worker's): one message at a time, in the
// order they arrive, so a transaction from any line never interleaves with anything.
let queue: Promise<void> = Promise.resolve();

function serve(line: Replier & { onmessage: ((ev: MessageEvent<SqlRequest>) => void) | null }): void {
  line.onmessage = (ev) => {
    const req = ev.data;
    if (req.op === 'connect') {
      serve(req.port as unknown as Parameters<typeof serve>[0]);
      req.port.start();
      line.postMessage({ id: req.id, ok: true });
      return;
    }
    queue = queue.then(async () => reply(line, await handle(req)));
  };
}

serve(self as unknown as Parameters<typeof serve>[0]);
