// Reads the first column of a query's rows straight out of the WebAssembly module's heap, packed: a
// text's UTF-8 bytes are copied as they are, never made into a string here. The object API instead
// decodes every text into a string, which the message then copies again and which waits for this
// worker's collector (13 MB for a 5,000-customer route).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { resized } from '@/core/worker/buffer_room';
import type { SqlValue } from '../types';
import { type PackedValues, VALUE_BLOB, VALUE_NULL, VALUE_NUMBER, VALUE_OTHER, VALUE_TEXT } from './sql_protocol';

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

type Exports = Record<string, (...args: unknown[]) => number>;

/** Values gathered for one part of the answer. */
class Part {
  readonly kinds: number[] = [];
  readonly numbers: number[] = [];
  readonly lengths: number[] = [];
  readonly others: unknown[] = [];
  buffer: ArrayBuffer;
  used = 0;

  constructor(room: number) {
    this.buffer = new ArrayBuffer(room);
  }

  value(kind: number, n = 0): void {
    this.kinds.push(kind);
    this.numbers.push(n);
    this.lengths.push(0);
  }

  bytes(kind: number, heap: Uint8Array, at: number, n: number): void {
    if (this.used + n > this.buffer.byteLength) {
      this.buffer = resized(this.buffer, Math.max(this.buffer.byteLength * 2, this.used + n));
    }
    new Uint8Array(this.buffer, this.used, n).set(heap.subarray(at, at + n));
    this.used += n;
    this.kinds.push(kind);
    this.numbers.push(0);
    this.lengths.push(n);
  }

  packed(): PackedValues {
    return {
      kinds: Uint8Array.from(this.kinds),
      numbers: Float64Array.from(this.numbers),
      lengths: Uint32Array.from(this.lengths),
      // Sent with its unused room: the receiver frees the buffer once it has read it.
      bytes: new Uint8Array(this.buffer, 0, this.used),
      ...(this.others.length > 0 && { others: this.others }),
    };
  }
}

/**
 * The first column of every row of `sql`, the values as the object API gives them (an integer past
 * 2^53 as a bigint, a blob as bytes), in parts of about `partBytes` bytes: each full part goes to
 * `send` as it is read, and the last is returned.
 */
export function readColumn(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  partBytes: number,
  send: (part: PackedValues) => void,
): PackedValues {
  const x = sqlite3.wasm.exports as unknown as Exports;
  const { SQLITE_BLOB, SQLITE_DONE, SQLITE_FLOAT, SQLITE_INTEGER, SQLITE_NULL, SQLITE_ROW, SQLITE_TEXT } = sqlite3.capi;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const p = stmt.pointer as number;
    // Room for a part and its last row; a query of a few small values takes little of the first.
    const room = partBytes + (partBytes >> 3);
    let part = new Part(Math.min(room, 64 * 1024));
    for (;;) {
      const rc = x.sqlite3_step(p);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      switch (x.sqlite3_column_type(p, 0)) {
        case SQLITE_NULL:
          part.value(VALUE_NULL);
          break;
        case SQLITE_INTEGER: {
          const v = sqlite3.capi.sqlite3_column_int64(p, 0) as unknown as bigint | number;
          if (typeof v !== 'bigint' || (v >= MIN_SAFE && v <= MAX_SAFE)) {
            part.value(VALUE_NUMBER, Number(v));
          } else {
            part.value(VALUE_OTHER);
            part.others.push(v);
          }
          break;
        }
        case SQLITE_FLOAT:
          part.value(VALUE_NUMBER, x.sqlite3_column_double(p, 0));
          break;
        case SQLITE_TEXT: {
          // The text first, then its length (SQLite's rule for a value converted on the way).
          const at = x.sqlite3_column_text(p, 0);
          part.bytes(VALUE_TEXT, sqlite3.wasm.heap8u(), at, x.sqlite3_column_bytes(p, 0));
          break;
        }
        case SQLITE_BLOB: {
          const at = x.sqlite3_column_blob(p, 0);
          part.bytes(VALUE_BLOB, sqlite3.wasm.heap8u(), at, x.sqlite3_column_bytes(p, 0));
          break;
        }
        default:
          throw new Error('Unknown column type');
      }
      if (part.used >= partBytes) {
        send(part.packed());
        part = new Part(room);
      }
    }
    return part.packed();
  } finally {
    stmt.finalize();
  }
}
