/*
 * Checks that the heap-binding statement runner leaves a database in the same state as SQLite's
 * plain object API. Each case builds one list of statements, which is executed three ways on
 * separate in-memory databases: through the object API, by the runner from plain statements, and
 * by the runner from packed runs. The resulting dumps, or the error text plus the rows left after
 * rollback, are then compared. The object API's result is the reference, so few expected values
 * are spelled out.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlStatement, SqlValue } from '../types';
import { packStatements } from './sql_protocol';
import { WasmStatementRunner } from './wasm_statements';

// The same WebAssembly build as the browser's database worker, on an in-memory database.
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const DDL =
  'CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, route TEXT, n INTEGER, flag INTEGER, at INTEGER, x REAL, raw BLOB, data TEXT)';
const COLS = ['id', 'route', 'n', 'flag', 'at', 'x', 'raw', 'data'];
const INSERT = `INSERT INTO t (${COLS.join(', ')}) VALUES (${COLS.map(() => '?').join(', ')})`;
/**
 * The id is left out of the SET list because it is the conflict target and so already equal.
 */
const UPSERT = `${INSERT} ON CONFLICT(id) DO UPDATE SET ${COLS.slice(1)
  .map((c) => `${c} = excluded.${c}`)
  .join(', ')}`;

/** The object API's way, as the worker ran statements before. */
function runObjectApi(db: Database, statements: readonly SqlStatement[]): void {
  for (const s of statements) {
    const stmt = db.prepare(s.sql);
    try {
      if (s.params && s.params.length > 0) stmt.bind([...s.params]);
      stmt.stepReset();
    } finally {
      stmt.finalize();
    }
  }
}

/** Every stored value with its type, exactly (quote() writes reals and blobs in full). */
function dump(db: Database): unknown[] {
  // The sort by id makes dumps comparable, and typeof() exposes a value stored under another type.
  return db.selectArrays(`SELECT ${COLS.map((c) => `quote(${c}), typeof(${c})`).join(', ')} FROM t ORDER BY id`);
}

/** The statements run the object API's way, by the runner, and by the runner from packed runs. */
function both(statements: readonly SqlStatement[]): { fast: unknown; objectApi: unknown } {
  // Gives each way a fresh database and one transaction. A failure is returned as data instead of
  // thrown, so that failing runs can be compared like successful ones; the dump is taken before
  // the close in the finally block.
  const run = (how: (db: Database) => void) => {
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec(DDL);
      db.exec('BEGIN');
      try {
        how(db);
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        return { error: String(e), rows: dump(db) };
      }
      return { rows: dump(db) };
    } finally {
      db.close();
    }
  };
  const runner = (db: Database) => new WasmStatementRunner(sqlite3, db).runAll(statements);
  const packed = (db: Database) => new WasmStatementRunner(sqlite3, db).runAll(packStatements(statements, 2));
  const objectApi = run((db) => runObjectApi(db, statements));
  // The packed form is checked here, so every caller covers it although only the other two results
  // are returned.
  expect(run(packed), 'packed runs').toEqual(objectApi);
  return { fast: run(runner), objectApi };
}

/**
 * The defaults reach several binding paths: n fits 32 bits, at needs 64, x has a fraction and is
 * bound as a real, and raw is NULL.
 */
const row = (i: number, extra: Partial<Record<string, SqlValue>> = {}): SqlValue[] => {
  const r: Record<string, SqlValue> = {
    id: `KH${String(i).padStart(4, '0')}`,
    route: 'R1',
    n: i,
    flag: i % 2,
    at: 1_734_700_000_000 + i,
    x: i + 0.25,
    raw: null,
    data: `{"IDKH":"KH${i}","TENKH":"Nguyễn Văn Hùng ${i}","note":"x"}`,
    ...extra,
  };
  return COLS.map((c) => r[c]);
};

describe('WasmStatementRunner stores what the object API stores', () => {
  // Among the awkward values, 2 ** 63 is one past the largest signed 64-bit integer and is bound
  // as a real, while -(2 ** 63) still fits. NaN is stored as NULL. The last text has 200,000
  // UTF-16 units, so the runner reserves at least 600,000 bytes and outgrows its first 64 KiB
  // buffer.
  it.each([
    ['200 upserts (several multi-row inserts and a remainder)', Array.from({ length: 200 }, (_, i) => row(i))],
    [
      'awkward values',
      [
        row(1, { data: '', route: null, x: -0, n: 2 ** 31, at: -(2 ** 53) + 1 }),
        row(2, { data: 'emoji 😀 and \u0000 inside', x: 1e308, n: -(2 ** 31), at: 2 ** 62 }),
        row(3, { raw: new Uint8Array([0, 1, 255]), x: Number.NaN, n: 1.5, at: 1e20 }),
        row(4, { raw: new Uint8Array(0), x: Number.POSITIVE_INFINITY, data: 'ấp Ỵ'.repeat(2000) }),
        row(5, { data: 'a\ud800b', x: 0.1 + 0.2, n: -0 }),
        // the edges of a 64-bit integer, and a text larger than the heap buffer first reserved
        row(6, { n: 2 ** 63, at: -(2 ** 63), x: -(2 ** 63) - 4096, data: 'ấ\u0000'.repeat(100_000) }),
      ],
    ],
  ])('%s', (_, rows) => {
    const statements: SqlStatement[] = [
      { sql: 'DELETE FROM t WHERE route = ?', params: ['R1'] },
      ...rows.map((params) => ({ sql: UPSERT, params })),
      { sql: INSERT, params: row(9999) },
    ];
    const { fast, objectApi } = both(statements);
    expect(fast).toEqual(objectApi);
    // All ids differ and the DELETE meets an empty table, so 200 upserts plus the closing insert
    // leave 201 rows. A DELETE run out of order would remove R1 rows.
    expect((fast as { rows: unknown[] }).rows).toHaveLength(rows.length + 1);
  });

  it('a row repeated within one run updates the earlier one, as single upserts do', () => {
    const statements = [row(1), row(2), row(1, { data: 'second' }), row(3)].map((params) => ({ sql: UPSERT, params }));
    const { fast, objectApi } = both(statements);
    expect(fast).toEqual(objectApi);
    expect(JSON.stringify(fast)).toContain("'second'");
  });

  it('a failing row fails the run with the same error, and nothing of it stays after the rollback', () => {
    // The third row repeats the first id without an upsert clause; the rollback must also remove
    // rows inserted before the failure.
    const statements = [row(1), row(2), row(1), row(3)].map((params) => ({ sql: INSERT, params }));
    const { fast, objectApi } = both(statements);
    expect(fast).toEqual(objectApi);
    expect(fast).toMatchObject({ error: expect.stringContaining('UNIQUE constraint failed: t.id'), rows: [] });
  });

  it('statements with fewer values than marks bind the rest as NULL, like the object API', () => {
    // Three values for eight marks: id, route and n are set, and the other five columns must read
    // NULL.
    const { fast, objectApi } = both([
      { sql: INSERT, params: row(1).slice(0, 3) },
      { sql: INSERT, params: row(2).slice(0, 3) },
    ]);
    expect(fast).toEqual(objectApi);
  });
});
