import Database from 'better-sqlite3';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';

type Db = Database.Database;

/**
 * SQLite in Node through better-sqlite3, behind the same asynchronous interface as the browser's
 * worker. The file is opened by the first statement, so an unopenable file fails that statement.
 */
/** Runs one statement in the calling turn; a statement that answers rows changes none. */
function runOne(db: Database.Database, sql: string, params: readonly SqlValue[]): number {
  const stmt = db.prepare(sql);
  if (stmt.reader) {
    stmt.all(...(params as SqlValue[]));
    return 0;
  }
  return stmt.run(...(params as SqlValue[])).changes;
}

export class NodeSqlDriver implements SqlDriver {
  private _db: Db | null = null;

  constructor(private readonly _path: string) {}

  private _open(): Db {
    if (!this._db) this._db = new Database(this._path);
    return this._db;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._open()
      .prepare(sql)
      .all(...(params as SqlValue[])) as SqlRow[];
  }

  async selectColumn(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[]> {
    return this._open()
      .prepare(sql)
      .pluck()
      .all(...(params as SqlValue[])) as SqlValue[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return { changes: runOne(this._open(), sql, params) };
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const db = this._open();
    const cache = new Map<string, Database.Statement>();
    db.transaction(() => {
      for (const s of statements) {
        let stmt = cache.get(s.sql);
        if (!stmt) {
          stmt = db.prepare(s.sql);
          cache.set(s.sql, stmt);
        }
        stmt.run(...((s.params ?? []) as SqlValue[]));
      }
    })();
  }

  async rehearse(statements: readonly SqlStatement[]): Promise<void> {
    const db = this._open();
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const s of statements) runOne(db, s.sql, s.params ?? []);
    } finally {
      db.exec('ROLLBACK');
    }
  }

  async exportCopy(scrub: readonly SqlStatement[]): Promise<Uint8Array> {
    const copy = new Database(this._open().serialize());
    try {
      for (const s of scrub) copy.prepare(s.sql).run(...((s.params ?? []) as SqlValue[]));
      return new Uint8Array(copy.serialize());
    } finally {
      copy.close();
    }
  }

  /** Closes the connection (tests only: the app never closes its database). */
  close(): void {
    this._db?.close();
    this._db = null;
  }
}
