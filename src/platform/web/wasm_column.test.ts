import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../types';
import { type PackedValues, unpackValues, valueBuffers } from './sql_protocol';
import { readColumn } from './wasm_column';

// The same WebAssembly build as the browser's database worker, on an in-memory database.
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const CAN_FREE = typeof (ArrayBuffer.prototype as { transfer?: unknown }).transfer === 'function';

const VALUES: SqlValue[] = [
  '{"TENKH":"Nguyễn Văn Hùng","DIACHI":"ấp Ỵ"}',
  '',
  null,
  'emoji 😀 and \u0000 inside',
  42,
  -(2 ** 31),
  2 ** 53 - 1,
  0.1 + 0.2,
  -0.5,
  new Uint8Array([0, 1, 255]),
  new Uint8Array(0),
  'ấ'.repeat(5000), // larger than a part
  'a\ud800b', // a lone surrogate, stored as SQLite's conversion leaves it
];

async function withTable(values: readonly unknown[], use: (db: Database) => unknown): Promise<void> {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec('CREATE TABLE t (i INTEGER PRIMARY KEY, v)');
    values.forEach((v, i) => {
      db.exec({ sql: 'INSERT INTO t (i, v) VALUES (?, ?)', bind: [i, v as SqlValue] });
    });
    await use(db);
  } finally {
    db.close();
  }
}

/** Every part as it would reach the other thread: moved through a message, the sender's buffers left empty. */
async function delivered(part: PackedValues): Promise<PackedValues> {
  const { port1, port2 } = new MessageChannel();
  const got = new Promise<PackedValues>((resolve) => {
    port2.onmessage = (ev) => resolve(ev.data as PackedValues);
  });
  port1.postMessage(part, valueBuffers(part));
  const out = await got;
  port1.close();
  port2.close();
  return out;
}

describe('readColumn', () => {
  it.each([
    ['in one part', 1 << 20],
    ['in parts of 16 bytes, a row larger than a part among them', 16],
  ])(
    'gives the object API’s values, %s; each part its own buffer, read only after all were sent',
    async (_, partBytes) => {
      await withTable([...VALUES, 2n ** 62n, -(2n ** 60n)], async (db) => {
        const sql = 'SELECT v FROM t ORDER BY i';
        const expected = db.selectValues(sql);
        const sent: PackedValues[] = [];
        const last = readColumn(sqlite3, db, sql, [], partBytes, (p) => sent.push(p));
        // Parts are unpacked only once the whole read is done, as a receiver behind a busy thread
        // would: a buffer reused for the next part would have been overwritten by then.
        const parts = await Promise.all([...sent, last].map(delivered));
        for (const p of sent) expect(p.bytes.buffer.byteLength, 'moved, not copied').toBe(0);
        if (partBytes === 16) expect(parts.length).toBeGreaterThan(3);
        const values: SqlValue[] = [];
        for (const p of parts) unpackValues(p, values);
        expect(values).toEqual(expected);
        expect(typeof values.at(-2)).toBe('bigint');
        // The receiver frees what it has read (where the engine can); the values stand on their own.
        if (CAN_FREE) for (const p of parts) expect(p.bytes.buffer.byteLength).toBe(0);
        expect(values[0]).toBe(VALUES[0]);
      });
    },
  );

  it('binds the parameters and answers no rows as one empty part', async () => {
    await withTable(['a', 'b', 'c'], (db) => {
      const got = (sql: string, params: SqlValue[]) => {
        const values: SqlValue[] = [];
        unpackValues(
          readColumn(sqlite3, db, sql, params, 1024, () => {}),
          values,
        );
        return values;
      };
      expect(got('SELECT v FROM t WHERE i >= ? ORDER BY i', [1])).toEqual(['b', 'c']);
      expect(got('SELECT v FROM t WHERE v = ?', ['none'])).toEqual([]);
    });
  });

  it('fails the read with SQLite’s error, the statement finalised', async () => {
    await withTable(['a'], (db) => {
      expect(() => readColumn(sqlite3, db, 'SELECT nope FROM t', [], 1024, () => {})).toThrow(/no such column/);
      expect(() => readColumn(sqlite3, db, "SELECT json_extract(v, '$') FROM t", [], 1024, () => {})).toThrow(
        /malformed JSON/,
      );
      expect(db.selectValues('SELECT v FROM t')).toEqual(['a']);
    });
  });
});
