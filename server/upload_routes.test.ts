/*
 * Sends real HTTP requests to a running test server and checks what each upload changes in the
 * database, on disk and in the next download. The usual path is to download a route, edit some
 * customers, upload them and download again to compare. The first three groups share one server
 * and one signed-in client, so records and files left by a test stay visible to later ones. The
 * last group starts servers of its own, because it needs larger files, control over when bytes
 * arrive, or a restart on the same data folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseJsonText } from '@/entity/json_text';
import { KhachHang } from '@/entity/khach_hang';
import { DEMO_DEVICE, type Envelope, envelope, startTestServer, TestClient } from './test_client';

let server: Awaited<ReturnType<typeof startTestServer>>;
let nv1: TestClient;
/**
 * Spread into calls as year and month. Only this period is downloaded in the tests, so any other
 * month counts as never downloaded.
 */
const PERIOD = [2025, 4] as const;

beforeAll(async () => {
  // The small backup limit lets the size refusal be tested with about 5 KB. It also means larger
  // backups need a server of their own.
  server = await startTestServer({ limits: { backup: 4096 } });
  nv1 = server.client();
  await nv1.login('NV001', 'demo1234');
});
afterAll(() => server.stop());

/**
 * Returns the raw answer beside the parsed customers: the text lets a test prove that nothing at
 * all changed, the list is for editing. The download is also a precondition, since the server
 * refuses uploads for a route and period not downloaded before. The employee is fixed to NV001
 * even when another client is passed.
 */
async function download(madp: string, c = nv1): Promise<{ text: string; list: KhachHang[] }> {
  const a = await c.customers('NV001', madp, ...PERIOD);
  const data = (parseJsonText(a.text) as Envelope).Data.data as unknown[];
  return { text: a.text, list: data.map((x) => KhachHang.fromJson(x)) };
}

/**
 * Joins the customers' own JSON texts instead of calling JSON.stringify on the list, so each
 * number keeps the form that KhachHang.toJsonText gives it. An empty list gives "[]".
 */
const asUpload = (list: KhachHang[]) => `[${list.map((k) => KhachHang.toJsonText(k)).join(',')}]`;
/**
 * Fourteen bytes with no real picture in them, yet enough for the server to accept the file as a
 * photo.
 */
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * A refusal can show in two ways: a status other than 200, or status 200 with an error text. Both
 * count.
 */
const refused = (e: Envelope) => e.Status !== 200 || e.Data.error !== '';

describe('route upload', () => {
  it('applies the recorded fields, and a new download returns them', async () => {
    const { list } = await download('TV02');
    const recorded = {
      MANVN_CS: 'NV001',
      TTHAIGHI: 'GDH_KH',
      CHISOCUOI: 1234.5,
      KLTIEUTHU: 17,
      GHICHU_CS: 'Đồng hồ kẹt',
      SLINPHIEUBAO: 2,
      THOIGIAN_INPB: '12/04/2025 10:30',
      KINHDO: 108.21,
      VIDO: 16.07,
    };
    // The customer's name is changed along with the recorded fields, to show that the server takes
    // the latter and ignores the former.
    const k = { ...list[0], ...recorded, TENKH: 'Tên đổi trên máy' };
    const a = await nv1.upload('NV001', 'TV02', asUpload([k]));
    expect(envelope(a)).toMatchObject({ Status: 200, Data: { code: '', error: '' } });
    const after = (await download('TV02')).list;
    expect(after[0]).toMatchObject(recorded);
    // Only what a collector records is taken; the customer's master data stays the server's.
    expect(after[0].TENKH).toBe(list[0].TENKH);
    // The upload held one customer of the route; the others must stay as they were, so an upload
    // updates records and does not replace the list.
    expect(after.slice(1)).toEqual(list.slice(1));
  });

  it('refuses malformed or foreign uploads with a clear error and changes nothing', async () => {
    // Kept as the reference for the last check of this test. It also makes the route and period
    // known to the server, so each case fails for its own reason.
    const before = await download('TV05');
    const [first, second] = before.list;
    // A valid record whose values differ from the stored ones. If a refused upload were applied
    // even in part, these values would show in the next download.
    const printed = { ...first, SLINPHIEUBAO: 9, THOIGIAN_INPB: '01/04/2025 08:00', MANVN_CS: 'NV001' };
    // Edited as text because the difference exists only there: once parsed by JSON.parse, 2.0 and
    // 2 are the same number.
    const badStt = KhachHang.toJsonText(second).replace(/"STT":\d+/, '"STT":2.0');
    const device = JSON.stringify(DEMO_DEVICE);
    // Builds a request that is correct except for what a case overrides. Fields are merged over
    // the defaults, but a headers argument replaces the default headers entirely, so a case must
    // then give X-Madp itself.
    const form = (fields: Record<string, string>, headers: Record<string, string> = { 'X-Madp': 'TV05' }) =>
      nv1.form(
        '/api/tieuthu/v2/upload',
        { 'data.manv': 'NV001', 'data.madp': 'TV05', 'data.device': device, ...fields },
        [],
        headers,
      );
    // Never logs in, so its upload must be refused whatever it contains.
    const noSession = new TestClient(server.url);
    // Each case holds a name, a function that sends the request, and the exact error expected.
    // Functions are used so that nothing is sent before the loop reaches the case. An empty
    // message means that only the refusal itself is checked.
    const cases: Array<[string, () => Promise<{ body: unknown }>, string]> = [
      [
        'not multipart',
        () => nv1.wrapped('/api/tieuthu/v2/upload', 'NV001', { data: asUpload([printed]) }),
        'Yêu cầu phải là multipart/form-data',
      ],
      ['data.data not JSON', () => form({ 'data.data': '[{"IDKH":' }), 'Trường "data.data" không phải JSON hợp lệ'],
      [
        'data.data not an array',
        () => form({ 'data.data': KhachHang.toJsonText(printed) }),
        'Trường "data.data" phải là một mảng khách hàng',
      ],
      [
        'an integer given as a real, after a good customer',
        () => form({ 'data.data': `[${KhachHang.toJsonText(printed)},${badStt}]` }),
        'Khách hàng thứ 2: trường "STT" sai kiểu (cần integer)',
      ],
      [
        'a text where a number belongs',
        () =>
          form({
            'data.data': KhachHang.toJsonText(printed)
              .replace('"SLINPHIEUBAO":9', '"SLINPHIEUBAO":"9"')
              .replace(/^/, '[')
              .concat(']'),
          }),
        'Khách hàng thứ 1: trường "SLINPHIEUBAO" sai kiểu (cần integer)',
      ],
      [
        'an unknown customer, after a good one',
        () => form({ 'data.data': asUpload([printed, { ...second, IDKH: 'KH0599999' }]) }),
        'Không tìm thấy khách hàng KH0599999 trên tuyến TV05 kỳ 4/2025',
      ],
      [
        'a customer of another route',
        () => form({ 'data.data': asUpload([{ ...printed, MADP: 'TV01' }]) }),
        'Khách hàng KH0500001 không thuộc tuyến TV05',
      ],
      [
        'X-Madp differing from data.madp',
        () => form({ 'data.data': asUpload([printed]) }, { 'X-Madp': 'TV01' }),
        'X-Madp không khớp với "data.madp"',
      ],
      [
        'another employee in data.manv',
        () => form({ 'data.manv': 'NV002', 'data.data': asUpload([printed]) }),
        'data.manv không khớp với tài khoản đang đăng nhập',
      ],
      [
        "another employee's route",
        () =>
          form({ 'data.madp': 'TV06', 'data.data': asUpload([{ ...printed, MADP: 'TV06' }]) }, { 'X-Madp': 'TV06' }),
        'Bạn không được phân công tuyến TV06',
      ],
      ['no session', () => noSession.upload('NV001', 'TV05', asUpload([printed])), ''],
    ];
    // One request at a time, so no two cases can influence each other's answer.
    for (const [what, send, message] of cases) {
      const e = envelope((await send()) as never);
      // The case name is compared together with the result, so a failing assertion prints which
      // case it was.
      expect([what, refused(e)]).toEqual([what, true]);
      if (message) expect([what, e.Data.error]).toEqual([what, message]);
    }
    // One comparison after all cases is enough, since none may change anything. It also proves
    // that an upload is applied whole or not at all: two cases put a good customer before a bad
    // one, and the good one must not be stored either.
    expect((await download('TV05')).text).toBe(before.text);
  });

  it('refuses records of a route and period that were never downloaded, and creates no period', async () => {
    const [first] = (await download('TV03')).list;
    // The first two periods are invalid in themselves, month 13 and year 1999. The third is a
    // valid month that was never downloaded for this route.
    const cases: Array<[number, number, string]> = [
      [2025, 13, 'Kỳ hóa đơn không hợp lệ (THANG từ 1 đến 12)'],
      [1999, 4, 'Kỳ hóa đơn không hợp lệ (NAM, THANG)'],
      [2025, 7, 'Tuyến TV03 chưa được tải về cho kỳ 7/2025'],
    ];
    for (const [nam, thang, message] of cases) {
      // The period comes from the records, not from a form field, so overriding nAM and tHANG in
      // the customer is enough to aim at another period.
      const e = envelope(await nv1.upload('NV001', 'TV03', asUpload([{ ...first, nAM: nam, tHANG: thang }])));
      expect([nam, thang, refused(e), e.Data.error]).toEqual([nam, thang, true, message]);
      // Guards against a route period being created as a side effect of handling the refused
      // upload.
      expect(server.db.q.hasRoutePeriod.get(nam, thang, 'TV03')).toBeUndefined();
    }
  });
});

describe('online upload', () => {
  it('applies one customer and stores its photos under names the server chooses', async () => {
    const { list } = await download('TV02');
    // Customers with LK 'R' are left out here because they are identified by another code; a later
    // test covers them.
    const k = list.find((x) => x.LK !== 'R') as KhachHang;
    // The downloaded customer may have no photo list, which counts as zero. The final check is
    // relative to this number.
    const photosBefore = k.HinhSuCo?.length ?? 0;
    const fields = {
      'data.manv': 'NV001',
      'data.madp': 'TV02',
      'data.data': asUpload([{ ...k, SLINBIENNHAN: 1, THOIGIAN_INBN: '13/04/2025 09:00', MANV_CN: 'NV001' }]),
      'data.device': JSON.stringify(DEMO_DEVICE),
    };
    // The sent name contains parent folders on purpose. The check of the stored name at the end
    // shows that nothing of it is used.
    const photo = new File([jpeg()], '../../../etc/evil.jpg', { type: 'image/jpg' });
    const headers = { 'X-Idkh': k.wIDKH ?? k.IDKH ?? '', 'X-Madp': 'TV02' };

    // The later headers entry wins in the spread, so only X-Idkh is wrong while the form and photo
    // are valid.
    const wrongId = envelope(
      await nv1.form('/api/tieuthu/v2/online', fields, [photo], { ...headers, 'X-Idkh': 'KHxxx' }),
    );
    expect(wrongId.Data.error).toBe('X-Idkh không khớp với khách hàng gửi');
    // Name and declared type both say JPEG but the content is text, so the refusal must come from
    // looking at the bytes.
    const notImage = new File([new TextEncoder().encode('<?php ?>')], 'a.jpg', { type: 'image/jpg' });
    expect(envelope(await nv1.form('/api/tieuthu/v2/online', fields, [notImage], headers)).Data.error).toBe(
      'Tệp gửi kèm không phải ảnh JPEG, PNG hoặc WebP',
    );

    // Refused after the photo was received: no file may stay behind without its row.
    const undownloaded = { ...fields, 'data.data': asUpload([{ ...k, tHANG: 5 }]) };
    // Month 5 was never downloaded for this route. The customer is therefore refused although the
    // photo itself is acceptable.
    expect(envelope(await nv1.form('/api/tieuthu/v2/online', undownloaded, [photo], headers)).Data.error).toBe(
      'Tuyến TV02 chưa được tải về cho kỳ 5/2025',
    );
    // Covers all three refused requests above, and must run before the accepted one adds its file.
    expect(readdirSync(join(server.dataDir, 'photos'))).toEqual([]);

    const ok = envelope(await nv1.form('/api/tieuthu/v2/online', fields, [photo], headers));
    expect([ok.Status, ok.Data.error]).toEqual([200, '']);
    const after = (await download('TV02')).list.find((x) => x.IDKH === k.IDKH) as KhachHang;
    expect(after).toMatchObject({ SLINBIENNHAN: 1, THOIGIAN_INBN: '13/04/2025 09:00', MANV_CN: 'NV001' });
    expect(after.HinhSuCo?.length).toBe(photosBefore + 1);
    const stored = readdirSync(join(server.dataDir, 'photos'));
    expect(stored).toHaveLength(1);
    // Fourteen digits, an underscore and 24 hexadecimal digits, with an extension that fits the
    // image.
    expect(stored[0]).toMatch(/^\d{14}_[0-9a-f]{24}\.jpg$/);
  });

  it('takes the garbage-service code as the id of a garbage-only customer', async () => {
    const c = server.client();
    // Route TV12 is fetched as NV003, so this test needs its own sign-in and cannot use the
    // download helper, which sends NV001.
    await c.login('NV003', 'demo3456');
    const data = (parseJsonText((await c.customers('NV003', 'TV12', ...PERIOD)).text) as Envelope).Data
      .data as unknown[];
    const k = data.map((x) => KhachHang.fromJson(x)).find((x) => x.LK === 'R') as KhachHang;
    const fields = { 'data.manv': 'NV003', 'data.madp': 'TV12', 'data.data': asUpload([k]), 'data.device': '' };
    // X-Idkh carries rmIDKH here, where the ordinary customer above used wIDKH or IDKH. No photo
    // is attached, which is also accepted.
    const sent = envelope(
      await c.form('/api/tieuthu/v2/online', fields, [], { 'X-Idkh': k.rmIDKH ?? '', 'X-Madp': 'TV12' }),
    );
    expect([sent.Status, sent.Data.error]).toEqual([200, '']);
  });
});

describe('support backup', () => {
  // Builds a new 22-byte file on each call. The parent folder in its name must have no effect on
  // where it is stored.
  const zip = () => new File([new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)])], '../x.zip');

  it('accepts a ZIP without a session, under a server-chosen name, and refuses anything else', async () => {
    const anon = new TestClient(server.url);
    const form = (files: File[]) =>
      anon.form(
        '/api/tieuthu/v2/UploadFileBackup',
        { 'data.manv': 'unknown', 'data.device': JSON.stringify(DEMO_DEVICE) },
        files,
      );
    const ok = await form([zip()]);
    expect([ok.status, envelope(ok).Status]).toEqual([200, 200]);
    // The whole folder listing is compared, so this also proves that exactly one file was written
    // and no temporary file was left.
    expect(readdirSync(join(server.dataDir, 'backups'))).toEqual([expect.stringMatching(/^\d{14}_[0-9a-f]{24}\.zip$/)]);

    expect(envelope(await form([new File(['hello'], 'a.zip')])).Data.error).toBe('Tệp gửi lên không phải ZIP');
    expect(envelope(await form([])).Data.error).toBe('Cần đúng một tệp ZIP trong "multipartFiles"');
    // 5,004 bytes, above the 4,096 set when the shared server started. The file begins like a ZIP
    // so that size is the reason for the refusal.
    const big = await form([new File([new Uint8Array([0x50, 0x4b, 3, 4, ...new Array(5000).fill(0)])], 'big.zip')]);
    expect([big.status, envelope(big).Data.code]).toEqual([413, 'ERR_TOO_LARGE']);
    // Still the one file of the accepted upload; the three refused requests added nothing.
    expect(readdirSync(join(server.dataDir, 'backups'))).toHaveLength(1);
  });
});

describe('received files', () => {
  it('streams a backup to disk while it arrives, under a temporary name until its row is committed', async () => {
    // The shared server would refuse these sizes with its 4,096-byte limit, and its backup folder
    // already holds a file.
    const own = await startTestServer();
    const ownDir = join(own.dataDir, 'backups');
    try {
      const boundary = 'streamed-backup';
      // 60,004 bytes, sent twice, so the stored file must hold 120,008.
      const zipStart = new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new Array(60_000).fill(7)]);
      // The form is written by hand so the test can decide when each piece is sent. This part ends
      // with the blank line after the file's headers, so the file's bytes must follow directly.
      const head = new TextEncoder().encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="data.manv"\r\n\r\nNV001\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="multipartFiles"; filename="b.zip"\r\n\r\n`,
      );
      const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
      // Assigned inside start, which the ReadableStream constructor calls at once, so it is set
      // before the first enqueue.
      let send!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          send = c;
        },
      });
      // Not awaited here, because the answer comes only after the body is closed further down. A
      // stream as request body needs duplex 'half' in Node's fetch.
      const answer = fetch(`${own.url}/api/tieuthu/v2/UploadFileBackup`, {
        method: 'POST',
        body,
        duplex: 'half',
        headers: { Authorization: nv1.authorization, 'content-type': `multipart/form-data; boundary=${boundary}` },
      } as RequestInit);
      send.enqueue(head);
      send.enqueue(zipStart);
      // The first half is on disk before the rest of the form has even been sent.
      await vi.waitFor(() => {
        const parts = readdirSync(ownDir);
        expect(parts).toEqual([expect.stringMatching(/\.zip\.part$/)]);
        // Less than the 60,004 bytes sent, to allow for some still being buffered on the way.
        expect(statSync(join(ownDir, parts[0])).size).toBeGreaterThan(50_000);
      }, 10_000);
      send.enqueue(zipStart);
      send.enqueue(tail);
      send.close();
      const a = await answer;
      expect([a.status, ((await a.json()) as Envelope).Data.error]).toEqual([200, '']);
      const [stored] = readdirSync(ownDir);
      expect(stored).toMatch(/^\d{14}_[0-9a-f]{24}\.zip$/);
      // Compares the full content, so chunks that were lost, repeated or swapped would be noticed.
      expect(readFileSync(join(ownDir, stored))).toEqual(Buffer.concat([zipStart, zipStart]));
      expect(own.db.q.backups.all()).toEqual([{ file_name: stored, manv: 'NV001', size: 2 * zipStart.length }]);
    } finally {
      await own.stop();
    }
  });

  it('a backup whose sender goes away mid-file leaves no file and no row', async () => {
    const own = await startTestServer();
    const ownDir = join(own.dataDir, 'backups');
    try {
      const boundary = 'cut-backup';
      const head = new TextEncoder().encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="data.manv"\r\n\r\nNV001\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="multipartFiles"; filename="b.zip"\r\n\r\n`,
      );
      let send!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          send = c;
        },
      });
      const abort = new AbortController();
      const answer = fetch(`${own.url}/api/tieuthu/v2/UploadFileBackup`, {
        method: 'POST',
        body,
        duplex: 'half',
        signal: abort.signal,
        headers: { Authorization: nv1.authorization, 'content-type': `multipart/form-data; boundary=${boundary}` },
      } as RequestInit);
      send.enqueue(head);
      send.enqueue(new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new Array(60_000).fill(7)]));
      // The sender may only go away once the temporary file exists; otherwise the test could pass
      // without the server having written anything to clean up.
      await vi.waitFor(() => expect(readdirSync(ownDir)).toEqual([expect.stringMatching(/\.zip\.part$/)]), 10_000);
      abort.abort();
      await expect(answer).rejects.toThrow();
      // The client's fetch rejects at once, while the server notices the lost connection in its
      // own time, so the folder is polled.
      await vi.waitFor(() => expect(readdirSync(ownDir)).toEqual([]), 10_000);
      expect(own.db.q.backups.all()).toEqual([]);
    } finally {
      await own.stop();
    }
  });

  it('at the next start keeps a file whose row committed and removes one without a row', async () => {
    // The folder belongs to the test and not to a server, because two servers must use it one
    // after the other. It is removed in the finally block.
    const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      // Records a photo under its final name while no such file exists, as if the server had
      // stopped between committing the row and renaming the file.
      first.db.q.insertPhoto.run({
        file_name: 'kept.jpg',
        nam: 2025,
        thang: 4,
        idkh: 'KH1',
        madp: 'TV01',
        manv: 'NV001',
        sent_name: 'a.jpg',
        size: 3,
        received_at: 1,
      });
      // Stopped before the files are planted, so that only the start of the second server can deal
      // with them.
      await first.stop();
      // What a server killed mid-upload leaves: temporary files, one already recorded, one not.
      mkdirSync(join(dataDir, 'photos'));
      // The row names kept.jpg, so the next start must match this file by its name without ".part"
      // and finish the rename.
      writeFileSync(join(dataDir, 'photos', 'kept.jpg.part'), 'abc');
      writeFileSync(join(dataDir, 'photos', 'orphan.jpg.part'), 'xyz');
      // Without the recursive option mkdirSync throws if the folder exists, so this relies on the
      // first server, which received no file, not having made it.
      mkdirSync(join(dataDir, 'backups'));
      writeFileSync(join(dataDir, 'backups', 'orphan.zip.part'), 'PK');
      const second = await startTestServer({ dataDir });
      await second.stop();
      // The recorded file has its final name and the unrecorded one is gone. Both servers are
      // stopped by now, so nothing can change the folder any more.
      expect(readdirSync(join(dataDir, 'photos'))).toEqual(['kept.jpg']);
      expect(readdirSync(join(dataDir, 'backups'))).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
