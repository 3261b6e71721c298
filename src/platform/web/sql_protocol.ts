// Messages between the page and the database worker. One message is one unit of work: the worker
// runs them one at a time in arrival order, so a transaction is never interleaved with anything.
import { fitted, freeNow } from '@/core/worker/buffer_room';
import type { Operation } from '@/core/worker/channel_messages';
import type { SqlRow, SqlStatement, SqlValue } from '../types';

/**
 * The operations of the database worker. A select answering many rows answers in chunks, so no
 * single message takes the receiving thread long to take in.
 */
export type SqlOperations = {
  select: Operation<{ sql: string; params: readonly SqlValue[] }, SqlRow[]>;
  /** The first column of each row, packed in parts (`unpackValues`). */
  selectColumn: Operation<{ sql: string; params: readonly SqlValue[] }, PackedValues[]>;
  run: Operation<{ sql: string; params: readonly SqlValue[] }, { changes: number }>;
  transaction: Operation<{ statements: readonly (SqlStatement | PackedRun)[] }, void>;
  exportCopy: Operation<{ scrub: readonly SqlStatement[] }, Uint8Array>;
  /** The statements run in a transaction that is always rolled back. */
  rehearse: Operation<{ statements: readonly SqlStatement[] }, void>;
  /** Another thread (a worker) gets its own line to the database: `port` takes requests and answers. */
  connect: Operation<{ port: MessagePort }, void>;
};

export const VALUE_NULL = 0;
export const VALUE_TEXT = 1;
export const VALUE_NUMBER = 2;
export const VALUE_BLOB = 3;
export const VALUE_OTHER = 4;

/**
 * Values in a few typed arrays (texts as UTF-8), which move between threads without copying: a
 * thousand values of 3 KB cost tens of milliseconds to copy as objects, on each side, and leave the
 * sender's copies to its collector.
 */
export interface PackedValues {
  /** Per value: `VALUE_NULL`, `VALUE_TEXT`, `VALUE_NUMBER`, `VALUE_BLOB` or `VALUE_OTHER`. */
  kinds: Uint8Array;
  /** Per value: the number of a number value. */
  numbers: Float64Array;
  /** Per value: the byte length of a text or blob in `bytes`. */
  lengths: Uint32Array;
  /** The texts (UTF-8) and blobs, end to end. */
  bytes: Uint8Array;
  /** The `VALUE_OTHER` values (an integer past 2^53 as a bigint), in order. */
  others?: unknown[];
}

/** Consecutive statements of one SQL text with as many values each, their values packed. */
export interface PackedRun extends PackedValues {
  sql: string;
  /** Values a statement. */
  width: number;
  count: number;
}

const encoder = new TextEncoder();

function pack(statements: readonly SqlStatement[], width: number): PackedRun {
  const n = statements.length * width;
  const kinds = new Uint8Array(n);
  const numbers = new Float64Array(n);
  const lengths = new Uint32Array(n);
  let room = 0;
  for (const s of statements) {
    for (const v of s.params ?? [])
      room += typeof v === 'string' ? v.length * 3 : v instanceof Uint8Array ? v.byteLength : 0;
  }
  const bytes = new Uint8Array(room);
  let at = 0;
  let i = 0;
  for (const s of statements) {
    for (const v of s.params ?? []) {
      if (v === null || v === undefined) kinds[i] = VALUE_NULL;
      else if (typeof v === 'number' || typeof v === 'boolean') {
        kinds[i] = VALUE_NUMBER;
        numbers[i] = Number(v);
      } else if (typeof v === 'string') {
        kinds[i] = VALUE_TEXT;
        const { written } = encoder.encodeInto(v, bytes.subarray(at));
        lengths[i] = written;
        at += written;
      } else {
        kinds[i] = VALUE_BLOB;
        bytes.set(v, at);
        lengths[i] = v.byteLength;
        at += v.byteLength;
      }
      i++;
    }
  }
  return {
    sql: statements[0].sql,
    width,
    count: statements.length,
    kinds,
    numbers,
    lengths,
    // Room was made for 3 bytes a character; only what was written travels (and waits to be collected).
    bytes: fitted(bytes, at),
  };
}

/** Runs of at least `min` statements of one SQL and value count packed, the rest as they are, in order. */
export function packStatements(statements: readonly SqlStatement[], min = 16): (SqlStatement | PackedRun)[] {
  const out: (SqlStatement | PackedRun)[] = [];
  for (let i = 0; i < statements.length; ) {
    const width = (statements[i].params ?? []).length;
    let j = i + 1;
    while (
      j < statements.length &&
      statements[j].sql === statements[i].sql &&
      (statements[j].params ?? []).length === width
    )
      j++;
    if (j - i >= min && width > 0) out.push(pack(statements.slice(i, j), width));
    else for (let k = i; k < j; k++) out.push(statements[k]);
    i = j;
  }
  return out;
}

/** Frees the packed runs' buffers now, once their statements have run: the engine would wait for its next full collection. */
export function releasePacked(items: readonly (SqlStatement | PackedRun)[]): void {
  for (const buffer of packedBuffers(items)) freeNow(buffer);
}

/** What a message with packed runs hands over without copying. */
export function packedBuffers(items: readonly (SqlStatement | PackedRun)[]): ArrayBufferLike[] {
  const out: ArrayBufferLike[] = [];
  for (const item of items) if ('kinds' in item) out.push(...valueBuffers(item));
  return out;
}

const decoder = new TextDecoder();

/**
 * The values of `p` added to `out`, in order. Its bytes are read once and freed here: the buffer
 * came over to this thread and nothing else reads it.
 */
export function unpackValues(p: PackedValues, out: SqlValue[]): void {
  let at = 0;
  let other = 0;
  for (let i = 0; i < p.kinds.length; i++) {
    const kind = p.kinds[i];
    if (kind === VALUE_NULL) out.push(null);
    else if (kind === VALUE_NUMBER) out.push(p.numbers[i]);
    else if (kind === VALUE_OTHER) out.push(p.others?.[other++] as SqlValue);
    else {
      const end = at + p.lengths[i];
      out.push(kind === VALUE_TEXT ? decoder.decode(p.bytes.subarray(at, end)) : p.bytes.slice(at, end));
      at = end;
    }
  }
  freeNow(p.bytes.buffer);
}

/** What a packed answer hands over without copying. */
export function valueBuffers(p: PackedValues): ArrayBuffer[] {
  return [p.kinds.buffer, p.numbers.buffer, p.lengths.buffer, p.bytes.buffer] as ArrayBuffer[];
}
