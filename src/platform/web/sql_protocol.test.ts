/*
 * Checks that a packed run carries just its written bytes, that its texts can be cut out again by
 * their lengths, and that releasing it empties its buffers.
 */
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../types';
import { type PackedRun, packedBuffers, packStatements, releasePacked } from './sql_protocol';

const CAN_FREE = typeof (ArrayBuffer.prototype as { transfer?: unknown }).transfer === 'function';

describe('packed statements', () => {
  const statements: SqlStatement[] = Array.from({ length: 20 }, (_, i) => ({
    sql: 'INSERT INTO t (id, data) VALUES (?, ?)',
    params: [`KH${i}`, `{"TENKH":"Nguyễn Văn Hùng ${i}","note":"ấp Ỵ 😀"}`],
  }));

  it('move only the bytes written: room made for 3 bytes a character stays behind', () => {
    // Twenty statements with one SQL text and two values each pass the default minimum of 16, so a
    // single run comes back.
    const [run] = packStatements(statements) as PackedRun[];
    const written = statements.reduce(
      (n, s) => n + (s.params ?? []).reduce<number>((m, v) => m + new TextEncoder().encode(String(v)).byteLength, 0),
      0,
    );
    expect([run.bytes.byteOffset, run.bytes.byteLength, run.bytes.buffer.byteLength]).toEqual([0, written, written]);
    const texts: string[] = [];
    let at = 0;
    for (const n of run.lengths) {
      texts.push(new TextDecoder().decode(run.bytes.subarray(at, at + n)));
      at += n;
    }
    expect(texts).toEqual(statements.flatMap((s) => s.params));
  });

  it.runIf(CAN_FREE)('are freed once run, every buffer of them', () => {
    const packed = packStatements(statements);
    releasePacked(packed);
    // The four are kinds, numbers, lengths and bytes; a buffer whose content was transferred away
    // reports length 0.
    expect(packedBuffers(packed).map((b) => b.byteLength)).toEqual([0, 0, 0, 0]);
  });
});
