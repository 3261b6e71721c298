/*
 * Checks the backup's file name and the round trip of its contents. Zips are unpacked with
 * fflate's own reader, so names, order and bytes are compared as an unpacking tool would see them.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildZip, supportZipName } from './support_backup_zip';

describe('support backup ZIP', () => {
  it('names the file by local time, employee and device, every odd character replaced', () => {
    // Months count from 0, so 6 is July and prints as 07; the 30 seconds do not appear in the
    // name.
    const at = new Date(2025, 6, 4, 9, 7, 30);
    expect(supportZipName(at, 'NV01', 'TP1A.220624.014', 'Galaxy A12 (Tím)')).toBe(
      '202507040907_NV01_TP1A_220624_014_Galaxy_A12__T_m_.zip',
    );
    // The emoji is two UTF-16 units but one character, so it becomes a single underscore.
    expect(supportZipName(at, 'unknown', 'a/b', 'x😀y')).toBe('202507040907_unknown_a_b_x_y.zip');
  });

  it('holds each entry under its own name with its bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const zip = await buildZip([
      { name: 'quillbase.sqlite', bytes, mtime: new Date(2025, 0, 2, 3, 4, 6) },
      { name: 'b.txt', bytes: new Uint8Array(), mtime: new Date() },
    ]);
    const out = unzipSync(zip);
    expect(Object.keys(out)).toEqual(['quillbase.sqlite', 'b.txt']);
    expect(Array.from(out['quillbase.sqlite'])).toEqual([1, 2, 3, 250]);
  });
});
