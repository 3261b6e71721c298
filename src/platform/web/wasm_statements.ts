// Runs a list of statements on a WebAssembly SQLite connection with the values bound straight into
// the module's heap: texts are encoded into one reused buffer and bound as static, numbers bound as
// they are. The object API instead allocates, encodes and frees every value on its own, which costs
// more than SQLite's own work on a large write. Runs of the same insert are sent as multi-row
// inserts, which SQLite treats row by row exactly as the single inserts (an upsert row conflicting
// with an earlier row of the same run updates it, as it would have one statement later).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from '../types';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite's host-parameter limit in its most cautious build; a multi-row insert stays under it. */
const MAX_PARAMS = 999;
const MAX_ROWS_PER_INSERT = 64;

/** The insert form the program writes (`Table.insert` / `Table.upsert`): one group of "?" marks. */
const SINGLE_ROW_INSERT =
  /^(INSERT INTO \w+ \([^)]*\)) VALUES (\((?:\?, )*\?\))((?: ON CONFLICT\(\w+\) DO UPDATE SET .*)?)$/s;

type Exports = Record<string, (...args: never[]) => number>;

interface Prepared {
  pointer: number;
  finalize(): void;
}

export class WasmStatementRunner {
  private readonly _x: Exports;
  private readonly _encoder = new TextEncoder();
  private _scratch = 0;
  private _scratchSize = 0;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {
    this._x = _sqlite3.wasm.exports as unknown as Exports;
  }

  /** Runs every statement in order; the first failure throws SQLite's error (the caller rolls back). */
  runAll(statements: readonly SqlStatement[]): void {
    const prepared = new Map<string, Prepared>();
    const prepare = (sql: string): number => {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = this._db.prepare(sql) as unknown as Prepared;
        prepared.set(sql, stmt);
      }
      return stmt.pointer;
    };
    try {
      for (let i = 0; i < statements.length; ) {
        const run = this._sameInsertRun(statements, i);
        if (run.count > 1) {
          const rows = statements.slice(i, i + run.count).map((s) => s.params ?? []);
          const sql = `${run.head} VALUES ${Array(run.count).fill(run.group).join(', ')}${run.tail}`;
          this._execute(prepare(sql), rows, run.width);
          i += run.count;
        } else {
          const s = statements[i];
          this._execute(prepare(s.sql), [s.params ?? []], (s.params ?? []).length);
          i++;
        }
      }
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }

  /** Frees the heap buffer (the runner may still be used: it allocates again). */
  dispose(): void {
    if (this._scratch) this._sqlite3.wasm.dealloc(this._scratch);
    this._scratch = 0;
    this._scratchSize = 0;
  }

  /** How many statements from `from` on are the same single-row insert with a full set of values. */
  private _sameInsertRun(statements: readonly SqlStatement[], from: number) {
    const first = statements[from];
    const m = SINGLE_ROW_INSERT.exec(first.sql);
    const width = m ? (m[2].length + 1) / 3 : 0;
    if (!m || (first.params ?? []).length !== width) return { count: 1, head: '', group: '', tail: '', width };
    const limit = Math.min(MAX_ROWS_PER_INSERT, Math.floor(MAX_PARAMS / width));
    let count = 1;
    while (
      count < limit &&
      from + count < statements.length &&
      statements[from + count].sql === first.sql &&
      (statements[from + count].params ?? []).length === width
    ) {
      count++;
    }
    return { count, head: m[1], group: m[2], tail: m[3], width };
  }

  /** Binds the rows' values one after another into the statement's parameters, steps it once, resets it. */
  private _execute(pStmt: number, rows: readonly (readonly SqlValue[])[], width: number): void {
    const x = this._x as unknown as Record<string, (...args: unknown[]) => number>;
    let textBytes = 0;
    for (const row of rows) {
      for (const v of row) {
        if (typeof v === 'string') textBytes += v.length * 3;
        else if (v instanceof Uint8Array) textBytes += v.byteLength;
      }
    }
    this._reserve(textBytes + 1);
    const heap = this._sqlite3.wasm.heap8u();
    let at = this._scratch;
    const end = this._scratch + this._scratchSize;
    try {
      for (let r = 0; r < rows.length; r++) {
        const row = rows[r];
        for (let c = 0; c < row.length; c++) {
          const index = r * width + c + 1;
          const v = row[c];
          let rc: number;
          if (v === null || v === undefined) rc = x.sqlite3_bind_null(pStmt, index);
          else if (typeof v === 'string') {
            const { written } = this._encoder.encodeInto(v, heap.subarray(at, end));
            rc = x.sqlite3_bind_text(pStmt, index, at, written, 0);
            at += written;
          } else if (typeof v === 'number') rc = this._bindNumber(pStmt, index, v);
          else if (typeof v === 'boolean') rc = x.sqlite3_bind_int(pStmt, index, v ? 1 : 0);
          else if (v instanceof Uint8Array) {
            heap.set(v, at);
            // A zero-length blob keeps a real pointer, so it is stored as an empty blob, not NULL.
            rc = x.sqlite3_bind_blob(pStmt, index, at, v.byteLength, 0);
            at += v.byteLength;
          } else throw new TypeError(`Unsupported bind() argument type: ${typeof v}`);
          if (rc !== 0) this._sqlite3.oo1.DB.checkRc(this._db, rc);
        }
      }
      const rc = x.sqlite3_step(pStmt);
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this._sqlite3.oo1.DB.checkRc(this._db, rc);
    } finally {
      x.sqlite3_reset(pStmt);
      x.sqlite3_clear_bindings(pStmt);
    }
  }

  /** Whole numbers as integers (as the object API binds them), others as reals. */
  private _bindNumber(pStmt: number, index: number, v: number): number {
    const x = this._x as unknown as Record<string, (...args: unknown[]) => number>;
    if ((v | 0) === v) return x.sqlite3_bind_int(pStmt, index, v);
    if (Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63) return x.sqlite3_bind_int64(pStmt, index, BigInt(v));
    return x.sqlite3_bind_double(pStmt, index, v);
  }

  private _reserve(bytes: number): void {
    if (bytes <= this._scratchSize) return;
    const wasm = this._sqlite3.wasm;
    if (this._scratch) wasm.dealloc(this._scratch);
    this._scratch = 0;
    const size = Math.max(bytes, this._scratchSize * 2, 64 * 1024);
    this._scratch = Number(wasm.alloc(size));
    this._scratchSize = size;
  }
}
