/*
 * Runs streamForm against hand-built multipart bodies, served as web streams cut into chunks of a
 * chosen size, with real files written to a temporary folder. One test checks that the result does
 * not depend on where the cuts fall, the other that a refused form gives the right code and leaves
 * the folder empty.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { streamForm } from './multipart_stream';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'multipart-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * FILE is built around this value: its "--xYz012" stops one character short and its "--xYz0124"
 * differs only in the last one. Change the boundary and those near misses must change with it.
 */
const BOUNDARY = 'xYz0123';
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
// File content that looks like a delimiter without being one, and every byte value.
const FILE = Buffer.concat([
  Buffer.from('PK\u0003\u0004\r\n--xYz012\r\n-\r\n--xYz0124'),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
]);

function body(parts: Array<[string, string | Buffer, string?]>, epilogue = '--\r\n'): Buffer {
  const out: Buffer[] = [Buffer.from('preamble to ignore\r\n')];
  for (const [name, value, filename] of parts) {
    const disposition = `form-data; name="${name}"${filename === undefined ? '' : `; filename="${filename}"`}`;
    out.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    // This CRLF belongs to the next delimiter, so the parser must not count it as part of the
    // value.
    out.push(typeof value === 'string' ? Buffer.from(value) : value, Buffer.from('\r\n'));
  }
  out.push(Buffer.from(`--${BOUNDARY}${epilogue}`));
  return Buffer.concat(out);
}

function streamOf(bytes: Buffer, chunk: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(new Uint8Array(bytes.subarray(at, at + chunk)));
      at += chunk;
    },
  });
}

const limits = { body: 1 << 20, text: 1024, files: 2 };
let n = 0;
/**
 * A new name on each call, since streamForm opens its targets with 'wx', which fails on an
 * existing file.
 */
const target = () => join(dir, `f${n++}`);

describe('streamed multipart form', () => {
  it('gives the same fields and file bytes however the body is cut into chunks', async () => {
    const bytes = body([
      ['data.manv', 'NV001'],
      ['multipartFiles', FILE, 'a.zip'],
      ['data.device', '{"brand":"Điện thoại"}'],
    ]);
    // The delimiter, CRLF + "--" + boundary, is 11 bytes: sizes 1, 2 and 7 always split it, 13 and
    // 64 may, and the last sends everything at once.
    for (const chunk of [1, 2, 7, 13, 64, bytes.length]) {
      const form = await streamForm(streamOf(bytes, chunk), TYPE, limits, target);
      expect([chunk, form.fields.get('data.manv'), form.fields.get('data.device')]).toEqual([
        chunk,
        ['NV001'],
        ['{"brand":"Điện thoại"}'],
      ]);
      expect(form.files).toHaveLength(1);
      const [f] = form.files;
      expect([f.field, f.sentName, f.size]).toEqual(['multipartFiles', 'a.zip', FILE.length]);
      expect(Buffer.compare(readFileSync(f.path), FILE)).toBe(0);
      expect(Buffer.from(f.head).toString('latin1')).toBe(FILE.subarray(0, 16).toString('latin1'));
    }
  });

  it('refuses a broken or oversized form and removes the files it had written', async () => {
    // The file content starts at byte 106, so the cut at 200 and the 200-byte limit both strike
    // after the file was created. In the third form two files are already on disk when the third
    // is refused.
    const cases: Array<[string, Buffer, Partial<typeof limits>, string]> = [
      ['no closing delimiter', body([['multipartFiles', FILE, 'a.zip']]).subarray(0, 200), {}, 'ERR_REQUEST'],
      ['body over the limit', body([['multipartFiles', FILE, 'a.zip']]), { body: 200 }, 'ERR_TOO_LARGE'],
      ['text over the limit', body([['data.device', 'x'.repeat(2000)]]), {}, 'ERR_TOO_LARGE'],
      [
        'too many files',
        body([
          ['multipartFiles', FILE, 'a.zip'],
          ['multipartFiles', FILE, 'b.zip'],
          ['multipartFiles', FILE, 'c.zip'],
        ]),
        {},
        'ERR_REQUEST',
      ],
    ];
    for (const [what, bytes, limit, code] of cases) {
      // The rejection becomes a plain value; if the form were accepted, error.code would be
      // undefined and the next check would fail.
      const error = await streamForm(streamOf(bytes, 50), TYPE, { ...limits, ...limit }, target).catch((e) => e);
      expect([what, error.code]).toEqual([what, code]);
      expect([what, readdirSync(dir)]).toEqual([what, []]);
    }
    const notMultipart = await streamForm(streamOf(Buffer.from('{}'), 8), 'application/json', limits, target).catch(
      (e) => e.message,
    );
    expect(notMultipart).toBe('Yêu cầu phải là multipart/form-data');
  });
});
