/// <reference lib="webworker" />
// The database worker: owns the only SQLite connection, on the origin-private file system through
// the "opfs-sahpool" VFS (no cross-origin isolation needed). Messages run strictly one after another.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '../types';
import type { SqlRequest, SqlResponse } from './sql_protocol';

const DB_FILE = '/quillbase.sqlite';
const COPY_FILE = '/support-copy.sqlite';

declare const self: DedicatedWorkerGlobalScope;

let opened: Promise<{ db: Database; pool: SAHPoolUtil }> | null = null;
let failedBefore = false;

function open(): Promise<{ db: Database; pool: SAHPoolUtil }> {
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
      return { db, pool };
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

function runAll(db: Database, statements: readonly SqlStatement[]): void {
  const prepared = new Map<string, ReturnType<Database['prepare']>>();
  try {
    for (const s of statements) {
      let stmt = prepared.get(s.sql);
      if (!stmt) {
        stmt = db.prepare(s.sql);
        prepared.set(s.sql, stmt);
      }
      const b = bind(s.params);
      if (b) stmt.bind(b);
      stmt.stepReset();
      stmt.clearBindings();
    }
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}

function transaction(db: Database, statements: readonly SqlStatement[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    runAll(db, statements);
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

function exportCopy(db: Database, pool: SAHPoolUtil, scrub: readonly SqlStatement[]): Uint8Array {
  pool.unlink(COPY_FILE);
  db.exec({ sql: 'VACUUM INTO ?', bind: [COPY_FILE] });
  try {
    const copy = new pool.OpfsSAHPoolDb(COPY_FILE);
    try {
      runAll(copy, scrub);
    } finally {
      copy.close();
    }
    return pool.exportFile(COPY_FILE);
  } finally {
    pool.unlink(COPY_FILE);
  }
}

async function handle(req: SqlRequest): Promise<SqlResponse> {
  try {
    const { db, pool } = await open();
    switch (req.op) {
      case 'select':
        return { id: req.id, ok: true, rows: select(db, req.sql, req.params) };
      case 'run':
        return { id: req.id, ok: true, changes: run(db, req.sql, req.params) };
      case 'transaction':
        transaction(db, req.statements);
        return { id: req.id, ok: true };
      case 'exportCopy':
        return { id: req.id, ok: true, bytes: exportCopy(db, pool, req.scrub) };
    }
  } catch (e) {
    return { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<SqlRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    const res = await handle(req);
    if (res.ok && res.bytes) self.postMessage(res, [res.bytes.buffer]);
    else self.postMessage(res);
  });
};
