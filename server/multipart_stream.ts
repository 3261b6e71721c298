// Reads a multipart/form-data body as it arrives: text fields are kept (small and bounded), file parts
// go straight to files on disk, so a form of hundreds of megabytes never sits in memory.
import { type FileHandle, open, rm } from 'node:fs/promises';
import { badRequest } from './api_context';
import { ApiRefusal } from './envelope';

export interface StreamedFile {
  field: string;
  /** The name the client sent; for display only, never a path. */
  sentName: string;
  path: string;
  size: number;
  /** The first bytes, to tell what kind of file it is. */
  head: Uint8Array;
}

export interface StreamedForm {
  fields: Map<string, string[]>;
  files: StreamedFile[];
}

export interface StreamLimits {
  /** The whole body; larger is refused with 413. */
  body: number;
  /** All text fields together. */
  text: number;
  files: number;
}

export const tooLarge = () => new ApiRefusal('Dữ liệu gửi lên quá lớn.', 'ERR_TOO_LARGE', 413, 413);

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADER = 8 * 1024;
const HEAD_BYTES = 16;

function boundaryOf(contentType: string): string {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) throw badRequest('Yêu cầu phải là multipart/form-data');
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  if (!m) throw badRequest('Dữ liệu multipart không hợp lệ');
  return m[1] ?? m[2];
}

function partHeaders(text: string): { name: string; filename?: string } {
  const disposition = text.split('\r\n').find((l) => /^content-disposition\s*:/i.test(l));
  const name = disposition && /;\s*name="([^"]*)"/i.exec(disposition);
  if (!disposition || !name) throw badRequest('Dữ liệu multipart không hợp lệ');
  const file = /;\s*filename="([^"]*)"/i.exec(disposition);
  return { name: name[1], filename: file?.[1] };
}

/**
 * Parses `body`; each file part is written to the path `fileTarget` gives (created new, never
 * overwritten). On any failure the files written so far are removed before the error is raised.
 */
export async function streamForm(
  body: ReadableStream<Uint8Array> | null,
  contentType: string,
  limits: StreamLimits,
  fileTarget: () => string,
): Promise<StreamedForm> {
  const boundary = boundaryOf(contentType);
  // Searching for CRLF + "--" + boundary everywhere is simpler when the body also starts with a CRLF.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const form: StreamedForm = { fields: new Map(), files: [] };
  let state: 'preamble' | 'after-delimiter' | 'headers' | 'text' | 'file' | 'done' = 'preamble';
  let pending: Buffer = CRLF;
  let total = 0;
  let textBytes = 0;
  let field = '';
  let textParts: Buffer[] = [];
  let file: StreamedFile | undefined;
  let handle: FileHandle | undefined;

  const takeText = (chunk: Buffer) => {
    textBytes += chunk.length;
    if (textBytes > limits.text) throw tooLarge();
    textParts.push(chunk);
  };
  const writeFile = async (chunk: Buffer) => {
    if (!file || !handle || chunk.length === 0) return;
    if (file.head.length < HEAD_BYTES) {
      file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
    }
    file.size += chunk.length;
    await handle.write(chunk);
  };
  const endPart = async () => {
    if (state === 'text') {
      const list = form.fields.get(field) ?? [];
      list.push(Buffer.concat(textParts).toString('utf8'));
      form.fields.set(field, list);
      textParts = [];
    } else if (state === 'file' && handle) {
      await handle.close();
      handle = undefined;
    }
  };

  /** Consumes as much of `pending` as can be decided now; returns when more bytes are needed. */
  const step = async (): Promise<void> => {
    for (;;) {
      if (state === 'preamble' || state === 'text' || state === 'file') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // Keep a tail that may be the start of a delimiter split across chunks.
          const keep = Math.min(pending.length, delimiter.length - 1);
          const ready = pending.subarray(0, pending.length - keep);
          if (state === 'text') takeText(ready);
          if (state === 'file') await writeFile(ready);
          pending = pending.subarray(pending.length - keep);
          return;
        }
        const content = pending.subarray(0, at);
        if (state === 'text') takeText(content);
        if (state === 'file') await writeFile(content);
        await endPart();
        pending = pending.subarray(at + delimiter.length);
        state = 'after-delimiter';
      }
      if (state === 'after-delimiter') {
        if (pending.length < 2) return;
        const mark = pending.subarray(0, 2).toString('latin1');
        if (mark === '--') {
          state = 'done';
          return;
        }
        if (mark !== '\r\n') throw badRequest('Dữ liệu multipart không hợp lệ');
        pending = pending.subarray(2);
        state = 'headers';
      }
      if (state === 'headers') {
        const at = pending.indexOf(HEADER_END);
        if (at < 0) {
          if (pending.length > MAX_HEADER) throw badRequest('Dữ liệu multipart không hợp lệ');
          return;
        }
        const headers = partHeaders(pending.subarray(0, at).toString('utf8'));
        pending = pending.subarray(at + HEADER_END.length);
        field = headers.name;
        if (headers.filename === undefined) {
          state = 'text';
        } else {
          if (form.files.length >= limits.files) throw badRequest('Quá nhiều tệp gửi kèm');
          file = { field, sentName: headers.filename, path: fileTarget(), size: 0, head: Buffer.alloc(0) };
          handle = await open(file.path, 'wx');
          form.files.push(file);
          state = 'file';
        }
      }
      if (state === 'done') return;
    }
  };

  // The state changes inside `step`, out of sight of the compiler's narrowing.
  const finished = () => state === 'done';
  if (!body) throw badRequest('Dữ liệu multipart không hợp lệ');
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limits.body) throw tooLarge();
      if (finished()) continue;
      pending = pending.length === 0 ? Buffer.from(value) : Buffer.concat([pending, value]);
      await step();
    }
    if (!finished()) throw badRequest('Dữ liệu multipart không hợp lệ');
    return form;
  } catch (e) {
    await handle?.close().catch(() => {});
    await Promise.all(form.files.map((f) => rm(f.path, { force: true })));
    reader.cancel().catch(() => {});
    throw e;
  }
}
