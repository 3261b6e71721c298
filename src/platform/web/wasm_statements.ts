// Runs a list of statements on a WebAssembly SQLite connection with the values bound straight into
// the module's heap: texts are encoded into one reused buffer and bound as static, numbers bound as
// they are. The object API instead allocates, encodes and frees every value on its own, which costs
// more than SQLite's own work on a large write. Runs of the same insert are sent as multi-row
// inserts, which SQLite treats row by row exactly as the single inserts (an upsert row conflicting
// with an earlier row of the same run updates it, as it would have one statement later).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from '../types';
import { type PackedRun, VALUE_BLOB, VALUE_NULL, VALUE_NUMBER } from './sql_protocol';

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

  /**
   * Runs every statement in order (a packed run stands for its statements, in order); the first
   * failure throws SQLite's error (the caller rolls back).
   */
  runAll(items: readonly (SqlStatement | PackedRun)[]): void {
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
      for (const run of runsOf(items)) {
        const m = SINGLE_ROW_INSERT.exec(run.sql);
        const marks = m ? (m[2].length + 1) / 3 : -1;
        if (!m || marks !== run.width || run.count < 2) {
          const pStmt = prepare(run.sql);
          for (let r = 0; r < run.count; r++) this._execute(pStmt, run, r, 1);
          continue;
        }
        const limit = Math.min(MAX_ROWS_PER_INSERT, Math.floor(MAX_PARAMS / run.width));
        for (let r = 0; r < run.count; r += limit) {
          const k = Math.min(limit, run.count - r);
          const sql = k === 1 ? run.sql : `${m[1]} VALUES ${Array(k).fill(m[2]).join(', ')}${m[3]}`;
          this._execute(prepare(sql), run, r, k);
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

  /**
   * Binds the values of `rows` statements of the run from `first` on, one after another, into the
   * statement's parameters; steps it once; resets it.
   */
  private _execute(pStmt: number, run: Run, first: number, rows: number): void {
    const x = this._x as unknown as Record<string, (...args: unknown[]) => number>;
    this._reserve(run.heapBytes(first, rows) + 1);
    const heap = this._sqlite3.wasm.heap8u();
    const slot = { at: this._scratch, end: this._scratch + this._scratchSize };
    try {
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < run.width; c++) {
          const rc = run.bind(this, pStmt, r * run.width + c + 1, first + r, c, heap, slot);
          if (rc !== 0) this._sqlite3.oo1.DB.checkRc(this._db, rc);
        }
      }
      const rc = x.sqlite3_step(pStmt);
      const { SQLITE_DONE, SQLITE_ROW } = this._sqlite3.capi;
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this._sqlite3.oo1.DB.checkRc(this._db, rc);
    } finally {
      x.sqlite3_reset(pStmt);
      x.sqlite3_clear_bindings(pStmt);
    }
  }

  /** Binds one JavaScript value; texts are encoded into the heap at `slot.at`. */
  bindValue(pStmt: number, index: number, v: SqlValue | boolean | undefined, heap: Uint8Array, slot: Slot): number {
    const x = this._x as unknown as Record<string, (...args: unknown[]) => number>;
    if (v === null || v === undefined) return x.sqlite3_bind_null(pStmt, index);
    if (typeof v === 'string') {
      const { written } = this._encoder.encodeInto(v, heap.subarray(slot.at, slot.end));
      const rc = x.sqlite3_bind_text(pStmt, index, slot.at, written, 0);
      slot.at += written;
      return rc;
    }
    if (typeof v === 'number') return this.bindNumber(pStmt, index, v);
    if (typeof v === 'boolean') return x.sqlite3_bind_int(pStmt, index, v ? 1 : 0);
    if (v instanceof Uint8Array) return this.bindBytes(pStmt, index, v, false, heap, slot);
    throw new TypeError(`Unsupported bind() argument type: ${typeof v}`);
  }

  /** Binds bytes copied into the heap, as a blob or as UTF-8 text. */
  bindBytes(pStmt: number, index: number, bytes: Uint8Array, text: boolean, heap: Uint8Array, slot: Slot): number {
    const x = this._x as unknown as Record<string, (...args: unknown[]) => number>;
    heap.set(bytes, slot.at);
    // A zero-length blob keeps a real pointer, so it is stored as an empty blob, not NULL.
    const rc = (text ? x.sqlite3_bind_text : x.sqlite3_bind_blob)(pStmt, index, slot.at, bytes.byteLength, 0);
    slot.at += bytes.byteLength;
    return rc;
  }

  /** Whole numbers as integers (as the object API binds them), others as reals. */
  bindNumber(pStmt: number, index: number, v: number): number {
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

/** Where the next bound text goes in the heap buffer. */
interface Slot {
  at: number;
  end: number;
}

/** Consecutive statements of one SQL text with as many values each: plain, or packed. */
interface Run {
  sql: string;
  width: number;
  count: number;
  /** Heap bytes the values of `rows` statements from `first` on may need. */
  heapBytes(first: number, rows: number): number;
  bind(
    runner: WasmStatementRunner,
    pStmt: number,
    index: number,
    row: number,
    col: number,
    heap: Uint8Array,
    slot: Slot,
  ): number;
}

function plainRun(statements: readonly SqlStatement[]): Run {
  const params = (r: number) => statements[r].params ?? [];
  return {
    sql: statements[0].sql,
    width: params(0).length,
    count: statements.length,
    heapBytes(first, rows) {
      let n = 0;
      for (let r = first; r < first + rows; r++) {
        for (const v of params(r)) {
          if (typeof v === 'string') n += v.length * 3;
          else if (v instanceof Uint8Array) n += v.byteLength;
        }
      }
      return n;
    },
    bind: (runner, pStmt, index, row, col, heap, slot) => runner.bindValue(pStmt, index, params(row)[col], heap, slot),
  };
}

function packedRun(p: PackedRun): Run {
  // Where each value's bytes start in `p.bytes`.
  const starts = new Uint32Array(p.lengths.length + 1);
  for (let i = 0; i < p.lengths.length; i++) starts[i + 1] = starts[i] + p.lengths[i];
  return {
    sql: p.sql,
    width: p.width,
    count: p.count,
    heapBytes: (first, rows) => starts[(first + rows) * p.width] - starts[first * p.width],
    bind(runner, pStmt, index, row, col, heap, slot) {
      const i = row * p.width + col;
      const kind = p.kinds[i];
      if (kind === VALUE_NULL) return runner.bindValue(pStmt, index, null, heap, slot);
      if (kind === VALUE_NUMBER) return runner.bindNumber(pStmt, index, p.numbers[i]);
      return runner.bindBytes(
        pStmt,
        index,
        p.bytes.subarray(starts[i], starts[i + 1]),
        kind !== VALUE_BLOB,
        heap,
        slot,
      );
    },
  };
}

/** The items as runs: packed runs as they are, consecutive plain statements of one SQL and value count together. */
function runsOf(items: readonly (SqlStatement | PackedRun)[]): Run[] {
  const runs: Run[] = [];
  for (let i = 0; i < items.length; ) {
    const item = items[i];
    if ('kinds' in item) {
      runs.push(packedRun(item));
      i++;
      continue;
    }
    const width = (item.params ?? []).length;
    let j = i + 1;
    while (j < items.length) {
      const next = items[j];
      if ('kinds' in next || next.sql !== item.sql || (next.params ?? []).length !== width) break;
      j++;
    }
    runs.push(plainRun(items.slice(i, j) as SqlStatement[]));
    i = j;
  }
  return runs;
}
