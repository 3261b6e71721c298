// The route upload, the single-customer online upload with photos, and the support backup ZIP.
// Each upload is checked whole before anything is applied, and applied in one transaction.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { type LosslessNumber, parse, stringify } from 'lossless-json';
import {
  type ApiContext,
  badRequest,
  formFiles,
  formText,
  ownRoute,
  periodOf,
  readForm,
  requireSelf,
  sessionEmployee,
} from './api_context';
import { CustomerFieldError, type JsonObject, validateCustomer } from './customer_fields';
import { ApiRefusal, envelopeText, JSON_HEADERS } from './envelope';
import { streamForm, tooLarge } from './multipart_stream';
import { dropPending, keepPending, pendingPath, settlePending } from './pending_files';

/** What a collector's record changes on the server's copy: counters, times, collector, position, reading. */
export const APPLIED_FIELDS = [
  'CHISOCUOI',
  'KLTIEUTHU',
  'TTHAIGHI',
  'MANVN_CS',
  'THOIGIANGHI_CS',
  'GHICHU_CS',
  'MANV_CN',
  'SLINPHIEUBAO',
  'SLINTHONGBAO',
  'SLINBIENNHAN',
  'THOIGIAN_INPB',
  'THOIGIAN_INTB',
  'THOIGIAN_INBN',
  'KINHDO',
  'VIDO',
] as const;

/**
 * Compared with the string's length, so the limit counts UTF-16 units, not bytes.
 */
const MAX_DEVICE_TEXT = 8 * 1024;
const MAX_PHOTOS = 20;
/** The text fields of a backup form together (employee code, device description). */
const MAX_FORM_TEXT = 64 * 1024;

/**
 * The lossless parser wraps a number in an object whose `value` holds its digits as text, which is
 * what this reads. The cast checks nothing: null or undefined would throw here, which is why
 * `parseCustomers` refuses a record without NAM or THANG first.
 */
function num(v: unknown): number {
  return Number((v as LosslessNumber).value);
}

/** Decodes and checks `data.data`: a JSON array of customers of this route. */
function parseCustomers(text: string, madp: string): JsonObject[] {
  let value: unknown;
  try {
    // Parsed losslessly, not with `JSON.parse`, so a number such as 12.50 keeps its digits until
    // `apply` writes it back with `stringify`.
    value = parse(text);
  } catch {
    throw badRequest('Trường "data.data" không phải JSON hợp lệ');
  }
  if (!Array.isArray(value)) throw badRequest('Trường "data.data" phải là một mảng khách hàng');
  if (value.length === 0) throw badRequest('Không có khách hàng nào để nhận');
  try {
    // The first bad record ends the map, so one faulty customer refuses the upload before `apply`
    // is reached. The field error is turned into a bad request below; other errors pass through
    // unchanged.
    return value.map((item, i) => {
      const c = validateCustomer(item, i);
      if (c.NAM === null || c.NAM === undefined || c.THANG === null || c.THANG === undefined) {
        throw new CustomerFieldError(`Khách hàng ${c.IDKH} thiếu kỳ (NAM, THANG)`);
      }
      // `formIdentity` checks only the route named by the form. A record carries its own MADP, so
      // it has to be compared too.
      if (c.MADP !== madp) throw new CustomerFieldError(`Khách hàng ${c.IDKH} không thuộc tuyến ${madp}`);
      return c;
    });
  } catch (e) {
    if (e instanceof CustomerFieldError) throw badRequest(e.message);
    throw e;
  }
}

/**
 * Returns the text exactly as received, not a re-serialised copy. An empty text is accepted and
 * returned as it is.
 */
function checkDevice(text: string): string {
  if (text.length > MAX_DEVICE_TEXT) throw badRequest('Trường "data.device" quá dài');
  if (text === '') return text;
  try {
    const v = JSON.parse(text);
    // The bare error is caught just below, so null, an array or a plain number gets the same
    // refusal as broken JSON.
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error();
  } catch {
    throw badRequest('Trường "data.device" phải là JSON của một đối tượng');
  }
  return text;
}

/** The id the app sends for a customer: "rmIDKH" for garbage-only, else "wIDKH" or "IDKH". */
export function sentId(c: JsonObject): string {
  if (c.LK === 'R') return (c.rmIDKH as string | null) ?? '';
  // `??` skips only null and undefined: an empty wIDKH is returned as it is and does not fall back
  // to IDKH.
  return ((c.wIDKH as string | null) ?? (c.IDKH as string | null) ?? '') as string;
}

/**
 * Judges by the leading bytes, not by the client's file name or type, and returns the extension
 * for the stored file. In a file that is too short the missing bytes read as undefined and match
 * nothing.
 */
function imageKind(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  // RIFF is a container shared with other formats such as WAV, so the WEBP mark at bytes 8 to 11
  // is needed as well.
  if (String.fromCharCode(...bytes.slice(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

/** A display-only copy of a name the client sent; it is stored as text and never used as a path. */
function sentName(name: string): string {
  // A replaced character becomes one underscore, so "a b.jpg" is kept as "a_b.jpg"; the result is
  // cut at 120 characters.
  return name.replace(/[^A-Za-z0-9_.-]/g, '_').slice(0, 120);
}

function serverFileName(ext: string): string {
  // The time is UTC: "2024-05-06T07:08:09.123Z" loses its separators and is cut to
  // "20240506070809". The 12 random bytes add 24 hex digits, which keep names made within the same
  // second apart.
  const stamp = new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return `${stamp}_${randomBytes(12).toString('hex')}.${ext}`;
}

export function registerUploadRoutes(app: Hono, ctx: ApiContext): void {
  const { db } = ctx;

  /**
   * Applies the recorded fields of every customer, all or nothing. A record may only land on a route and
   * period that was downloaded: anything else would be stored where no download ever looks, and the
   * collector told it arrived. Checking creates nothing.
   */
  function apply(manv: string, madp: string, customers: JsonObject[], after?: (c: JsonObject) => void) {
    for (const c of customers) {
      // This pass runs before the transaction opens and only looks periods up, so a route that was
      // not downloaded is refused before any customer is updated.
      const { nam, thang } = periodOf({ NAM: num(c.NAM), THANG: num(c.THANG) });
      if (!db.q.hasRoutePeriod.get(nam, thang, madp)) {
        throw new ApiRefusal(`Tuyến ${madp} chưa được tải về cho kỳ ${thang}/${nam}`, 'ERR_NOT_FOUND', 404);
      }
    }
    const now = Date.now();
    db.transaction(() => {
      for (const c of customers) {
        const nam = num(c.NAM);
        const thang = num(c.THANG);
        const row = db.q.customer.get(nam, thang, c.IDKH as string);
        // The lookup key is period and customer, without the route, so the stored row's route has
        // to be compared separately.
        if (!row || row.madp !== madp) {
          throw new ApiRefusal(
            `Không tìm thấy khách hàng ${c.IDKH} trên tuyến ${madp} kỳ ${thang}/${nam}`,
            'ERR_NOT_FOUND',
            404,
          );
        }
        const stored = parse(row.json) as JsonObject;
        // `in` separates an absent key from a null one: a null that was sent overwrites the stored
        // value, while a key left out keeps it. Fields outside the list stay as the server has
        // them.
        for (const key of APPLIED_FIELDS) if (key in c) stored[key] = c[key];
        // Runs on the merged record before it is serialised, so changes made by the callback are
        // saved by the same update.
        after?.(stored);
        db.q.updateCustomer.run(stringify(stored) as string, now, manv, nam, thang, c.IDKH as string);
      }
    });
  }

  // Shared by the route and online uploads. X-Madp is optional, but when present it must equal the
  // form's route; the route is then checked against the session's employee before it is returned.
  function formIdentity(form: Awaited<ReturnType<typeof readForm>>, manv: string, headerMadp: string | undefined) {
    requireSelf(manv, formText(form, 'data.manv'), 'data.manv');
    const madp = formText(form, 'data.madp');
    if (headerMadp !== undefined && headerMadp !== madp) throw badRequest('X-Madp không khớp với "data.madp"');
    ownRoute(ctx, manv, madp);
    return madp;
  }

  app.post('/api/tieuthu/v2/upload', async (c) => {
    const manv = sessionEmployee(ctx, c);
    const form = await readForm(c);
    const madp = formIdentity(form, manv, c.req.header('X-Madp'));
    const customers = parseCustomers(formText(form, 'data.data'), madp);
    const device = checkDevice(formText(form, 'data.device', false));
    apply(manv, madp, customers);
    // Written after `apply` returns, so a refused upload gets no row here.
    db.q.insertUpload.run({ kind: 'route', manv, madp, customers: customers.length, device, received_at: Date.now() });
    ctx.log(`upload ${madp}: ${manv}, ${customers.length} khách hàng`);
    return c.body(envelopeText(200, `Đã nhận ${customers.length} khách hàng`), 200, JSON_HEADERS);
  });

  app.post('/api/tieuthu/v2/online', async (c) => {
    const manv = sessionEmployee(ctx, c);
    const form = await readForm(c);
    const madp = formIdentity(form, manv, c.req.header('X-Madp'));
    const customers = parseCustomers(formText(form, 'data.data'), madp);
    // `parseCustomers` has already refused an empty array, so this catches two or more.
    if (customers.length !== 1) throw badRequest('Gửi trực tuyến nhận đúng một khách hàng');
    const customer = customers[0];
    const idHeader = c.req.header('X-Idkh');
    // Unlike X-Madp, this header is required. It is compared with `sentId`, not plain IDKH, so a
    // garbage-only customer is matched by its rmIDKH.
    if (idHeader === undefined || idHeader !== sentId(customer))
      throw badRequest('X-Idkh không khớp với khách hàng gửi');
    const device = checkDevice(formText(form, 'data.device', false));

    const files = formFiles(form, 'multipartFiles');
    if (files.length > MAX_PHOTOS) throw badRequest(`Tối đa ${MAX_PHOTOS} ảnh cho một khách hàng`);
    // Photos are collected in memory and checked before the first write, so a bad third photo
    // leaves no files from the first two.
    const photos: Array<{ name: string; sent: string; bytes: Uint8Array }> = [];
    for (const f of files) {
      // The size is tested before the content is copied into memory.
      if (f.size === 0 || f.size > ctx.limits.photo) throw badRequest('Ảnh rỗng hoặc quá lớn');
      const bytes = new Uint8Array(await f.arrayBuffer());
      const kind = imageKind(bytes);
      if (!kind) throw badRequest('Tệp gửi kèm không phải ảnh JPEG, PNG hoặc WebP');
      photos.push({ name: serverFileName(kind), sent: sentName(f.name), bytes });
    }

    const dir = join(ctx.dataDir, 'photos');
    mkdirSync(dir, { recursive: true });
    const names = photos.map((p) => p.name);
    const nam = num(customer.NAM);
    const thang = num(customer.THANG);
    try {
      // Files are written under pending names before their rows exist. The `wx` flag makes the
      // write fail if the name is already there, so nothing is overwritten.
      for (const p of photos) writeFileSync(pendingPath(dir, p.name), p.bytes, { flag: 'wx' });
      // There is exactly one customer here, so the callback runs once and may use `customer`
      // directly. Photo rows and the customer's photo list are written inside the same
      // transaction.
      apply(manv, madp, customers, (stored) => {
        if (photos.length === 0) return;
        // New photos are added after those already listed; a missing or non-array value starts a
        // new list.
        const list = Array.isArray(stored.HinhSuCo) ? stored.HinhSuCo : [];
        for (const p of photos) {
          db.q.insertPhoto.run({
            file_name: p.name,
            nam,
            thang,
            idkh: customer.IDKH,
            madp,
            manv,
            sent_name: p.sent,
            size: p.bytes.length,
            received_at: Date.now(),
          });
          list.push({
            NAM: nam,
            THANG: thang,
            IDKH: customer.IDKH,
            ID: p.name,
            MADP: madp,
            HINH: null,
            BASE64: null,
            TYPE: 'jpg',
            MANV: manv,
            TRANGTHAI: true,
          });
        }
        stored.HinhSuCo = list;
      });
    } catch (e) {
      // A database rollback does not touch the disk, so the pending files have to be dropped
      // separately.
      dropPending(dir, names);
      throw e;
    }
    // Must follow `apply`: a final name should exist only for a photo whose row is committed.
    keepPending(dir, names);
    db.q.insertUpload.run({ kind: 'online', manv, madp, customers: 1, device, received_at: Date.now() });
    ctx.log(`trực tuyến ${madp}/${customer.IDKH}: ${manv}, ${photos.length} ảnh`);
    return c.body(envelopeText(200, 'Đã nhận'), 200, JSON_HEADERS);
  });

  // Sent from the sign-in screen too, so no session is needed; the Basic credential still is. The form is
  // streamed: the ZIP goes to disk as it arrives, under a temporary name until its row is committed.
  app.post('/api/tieuthu/v2/UploadFileBackup', async (c) => {
    const declared = Number(c.req.header('content-length') ?? '0');
    // Refuses early on the declared length. A missing header counts as 0 and passes, and the same
    // limit is handed to `streamForm` for the body itself.
    if (declared > ctx.limits.backup) throw tooLarge();
    const dir = join(ctx.dataDir, 'backups');
    mkdirSync(dir, { recursive: true });
    const name = serverFileName('zip');
    const form = await streamForm(
      c.req.raw.body,
      c.req.header('content-type') ?? '',
      { body: ctx.limits.backup, text: MAX_FORM_TEXT, files: 1 },
      () => pendingPath(dir, name),
    );
    try {
      // A missing field reads as an empty string, while one sent twice is refused rather than
      // silently taking the first.
      const text = (key: string) => {
        const v = form.fields.get(key);
        if (v && v.length > 1) throw badRequest(`Trường "${key}" phải là văn bản, chỉ một lần`);
        return v?.[0] ?? '';
      };
      const files = form.files.filter((f) => f.field === 'multipartFiles');
      // Both counts matter: the first wants one file under the expected field, the second refuses
      // an extra file under another field.
      if (files.length !== 1 || form.files.length !== 1) {
        throw badRequest('Cần đúng một tệp ZIP trong "multipartFiles"');
      }
      const file = files[0];
      if (file.size === 0) throw badRequest('Tệp ZIP rỗng hoặc quá lớn');
      const h = file.head;
      // After "PK" come 3, 4 for an archive with entries or 5, 6 for an empty one. The last test
      // ties the pair together, so 3, 6 is refused.
      const zip = h[0] === 0x50 && h[1] === 0x4b && (h[2] === 3 || h[2] === 5) && h[3] === h[2] + 1;
      if (!zip) throw badRequest('Tệp gửi lên không phải ZIP');
      // With no session there is no employee code to compare with, so the form's text is stored,
      // cut to 64 characters.
      const manv = text('data.manv').slice(0, 64);
      const device = checkDevice(text('data.device'));
      db.q.insertBackup.run({
        file_name: name,
        manv,
        sent_name: sentName(file.sentName),
        device,
        size: file.size,
        received_at: Date.now(),
      });
    } catch (e) {
      dropPending(dir, [name]);
      throw e;
    }
    // Recorded: from here the file is the row's, even if the server stops before the rename.
    keepPending(dir, [name]);
    ctx.log(`sao lưu hỗ trợ: ${form.files[0].size} byte`);
    return c.body(envelopeText(200, 'Đã nhận tệp sao lưu'), 200, JSON_HEADERS);
  });

  // Runs once at registration, for files left pending when the server stopped between commit and
  // rename. The callback tells whether a name has a committed row.
  settlePending(join(ctx.dataDir, 'photos'), (name) => db.q.hasPhoto.get(name) !== undefined);
  settlePending(join(ctx.dataDir, 'backups'), (name) => db.q.hasBackup.get(name) !== undefined);
}
