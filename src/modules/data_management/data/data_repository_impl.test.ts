// Period, route download and route upload against the stand-in server over real HTTP, on a real
// database file.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageCompressService } from '@/core/image/image_compress_service';
import { KhachHang } from '@/entity/khach_hang';
import type { LoTrinh } from '@/entity/lo_trinh';
import {
  type CollectorDevice,
  holdNextMultipartAnswer,
  openCollectorDevice,
  RIG_CONTEXT,
  type RigServer,
  recordMultipart,
  type SentForm,
  startRigServer,
} from '@/test_support/collector_rig';
import { DataRemoteDataSource } from './data_remote_data_source';
import { DataRepositoryImpl, fractionProgress } from './data_repository_impl';

/**
 * The base period for these tests. Tests that must notice an unwanted save use other months: 6 is
 * saved by hand and THANG + 1 (8) is requested, so each outcome reads differently.
 */
const NAM = 2025;
const THANG = 7;

/**
 * One server serves the whole file, while the device, repository and recorded forms are rebuilt
 * for each test. Whatever a test changes on the server therefore outlives it unless it is put
 * back.
 */
let server: RigServer;
let dev: CollectorDevice;
let repo: DataRepositoryImpl;
let sentForms: SentForm[];

beforeAll(async () => {
  server = await startRigServer();
});
afterAll(async () => {
  await server.dispose();
});

beforeEach(async () => {
  // Faults stay set on the shared server, and several tests leave one behind. Without this the
  // next test's setup could run into it.
  server.faults.clear();
  // The download test that sends customers as text sets this to '1' and does not restore it, so
  // each test starts from the array form.
  server.db.putSetting('customers_as_text', '0');
  dev = await openCollectorDevice(server, 'NV001');
  // A fresh list for each device, which lets the upload test take the first entry as its own
  // upload.
  sentForms = recordMultipart(dev.api);

  // No CustomerSendTurns is passed, so the repository makes its own and an upload here waits for
  // no online sync.
  repo = new DataRepositoryImpl(
    new DataRemoteDataSource(dev.api, RIG_CONTEXT),
    dev.store,
    new ImageCompressService(dev.files),
  );
});
afterEach(() => dev.dispose());

/**
 * Looks the route up in the store on each call, so a flag changed by a download is seen at once.
 * The code must be in the stored catalogue, which is why newPeriod has to run first.
 */
const route = (code: string) => dev.store.loTrinhAll.find((r) => r.MADP === code)!;
const newPeriod = async () => {
  const r = await repo.initializeNewPeriod(NAM, THANG, 'NV001');
  // Throwing the failure makes a broken setup report its own error rather than a confusing
  // mismatch in a later assertion.
  if (!r.ok) throw r.error;
};
const download = async (code: string) => {
  const r = await repo.downloadRoute(NAM, THANG, route(code), 'NV001');
  if (!r.ok) throw r.error;
  return r.value;
};

describe('progress', () => {
  it('passes received / total and drops reports without a total', () => {
    const seen: number[] = [];
    // The assertion holds because fractionProgress returns undefined only when it is given no
    // callback.
    const cb = fractionProgress((f) => seen.push(f))!;
    for (const [received, total] of [
      [10, -1],
      [10, 0],
      [25, 100],
      [100, 100],
    ]) {
      cb(received, total);
    }
    // Totals of -1 and 0 fail the `total > 0` check and are dropped, 25 of 100 gives 0.25 and 100
    // of 100 gives 1.
    expect(seen).toEqual([0.25, 1]);
  });
});

describe('new period', () => {
  it('stores the catalogue, the lookups, the bank account, with every route not downloaded', async () => {
    // _storeCatalogue carries isDatai over from routes still in the store. Starting with TV02
    // marked downloaded shows that the new period clears the store before storing the catalogue;
    // in the other order TV02 would stay true.
    await dev.store.putLoTrinhAll([{ MADP: 'TV02', isDatai: true }]);
    // Gives the photo folder something to hold, so its absence at the end is the work of the new
    // period.
    await dev.files.writeFile('reading_photos/old.jpg', new Uint8Array([1]));
    const progress: number[] = [];
    const r = await repo.initializeNewPeriod(NAM, THANG, 'NV001', (f) => progress.push(f));
    expect(r.ok).toBe(true);
    const codes = dev.store.loTrinhAll.map((x) => x.MADP);
    expect(codes).toEqual(expect.arrayContaining(['TV01', 'TV02', 'TV03', 'TV04', 'TV05', 'TV11']));
    expect(codes).not.toContain('TV06');
    expect(dev.store.loTrinhAll.every((x) => x.isDatai === false)).toBe(true);
    expect(dev.store.loTrinhInAll.find((x) => x.MADP === 'TV04')?.isIn).toBe(false);
    expect(dev.store.savedPeriod).toEqual({ month: THANG, year: NAM });
    expect(dev.store.bankInfo).toMatchObject({ BIN: expect.any(String), SOTK: expect.any(String) });
    const [{ n }] = await dev.store.db.rawSelect('SELECT COUNT(*) AS n FROM dinh_mucs');
    expect(n).toBeGreaterThan(0);
    expect(await dev.files.exists('reading_photos')).toBe(false);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((f) => f > 0 && f <= 1)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  // Each failure comes back from taiLoTrinh before clearBusinessData runs, so nothing on the
  // device has been touched yet. A refusal without text falls back to CATALOGUE_FAILED, while a
  // missing payload and a route whose MADP is a number both end as CATALOGUE_EMPTY.
  it.each([
    ['a server error', { status: 500, body: '{"Data":{"error":"Bảo trì hệ thống"}}' }, 'Bảo trì hệ thống'],
    ['a dropped connection', { dropConnection: true }, 'Không thể kết nối máy chủ'],
    ['a refusal without text', { status: 200, body: '{"Status":500,"Data":{"code":"X"}}' }, 'Tải lộ trình thất bại'],
    ['a success without payload', { status: 200, body: '{"Status":200,"Data":{}}' }, 'Phản hồi tải lộ trình trống'],
    [
      'a malformed route',
      { status: 200, body: '{"Status":200,"Data":{"data":{"dataLT":[{"MADP":7}]}}}' },
      'Phản hồi tải lộ trình trống',
    ],
  ])('that fails on %s keeps the previous period, routes, customers and photos', async (_n, fault, message) => {
    await newPeriod();
    await download('TV02');
    // Month 6 differs both from the month the catalogue was fetched for (7) and from the one the
    // failing call asks for (8), so the check below would catch either being saved.
    await dev.store.saveSelectedPeriod(6, NAM);
    await dev.files.writeFile('reading_photos/a.jpg', new Uint8Array([1]));
    server.faults.set('/api/lotrinh/v2', fault);
    const r = await repo.initializeNewPeriod(NAM, THANG + 1, 'NV001');
    // An unexpected success becomes the empty string, which matches none of the messages and so
    // fails the test here.
    expect(r.ok ? '' : r.error.message).toBe(message);
    expect(route('TV02').isDatai).toBe(true);
    expect(await dev.store.customersOfRoute('TV02')).toHaveLength(6);
    expect(dev.store.savedPeriod).toEqual({ month: 6, year: NAM });
    expect(await dev.files.exists('reading_photos/a.jpg')).toBe(true);
  });

  it('a catalogue fetched again keeps downloaded routes downloaded; no bank or templates removes them', async () => {
    await newPeriod();
    await download('TV02');
    await dev.store.setReceiptTemplates({ k: 'v' });
    // With no bank in the answer _storeCatalogue stores null, which must remove the account saved
    // by newPeriod rather than leave it.
    server.db.putSetting('bank', '');
    try {
      expect((await repo.fetchLoTrinh(NAM, THANG, 'NV001')).ok).toBe(true);
    } finally {
      // The setting belongs to the shared server and beforeEach does not reset it, so it is put
      // back even when the expectation throws.
      server.db.putSetting('bank', JSON.stringify({ BIN: '970436', SOTK: '0011', TENNH: 'VCB', CHUTK: 'Q' }));
    }
    // fetchLoTrinh does not clear the store. The old flags are collected by MADP before the routes
    // are overwritten: TV02 is found as true, and TV03 stays false.
    expect(route('TV02').isDatai).toBe(true);
    expect(route('TV03').isDatai).toBe(false);
    expect(dev.store.bankInfo).toBeUndefined();
    expect(dev.store.receiptTemplate('k')).toBeUndefined();
  });
});

describe('route download', () => {
  // Runs after the outer beforeEach, which builds the repository it needs, and stores the
  // catalogue that route() searches.
  beforeEach(newPeriod);

  // readCustomerList takes an array as it is and parses a string first, so both forms must end in
  // the same stored route.
  it.each([
    ['an array', '0'],
    ['the JSON text of an array', '1'],
  ])('stores the customers sent as %s and marks the route downloaded', async (_n, asText) => {
    server.db.putSetting('customers_as_text', asText);
    const progress: number[] = [];
    const r = await repo.downloadRoute(NAM, THANG, route('TV02'), 'NV001', (f) => progress.push(f));
    expect(r.ok && r.value).toMatchObject({ MADP: 'TV02', isDatai: true });
    expect(route('TV02').isDatai).toBe(true);
    const stored = await dev.store.customersOfRoute('TV02');
    expect(stored.map((k) => k.STT)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(stored.every((k) => k.MADP === 'TV02')).toBe(true);
    expect(progress.every((f) => f > 0 && f <= 1)).toBe(true);
    expect(await repo.getRouteStats('TV02')).toMatchObject({ total: 6 });
  });

  it('writes ISO reading times as yyyy/MM/dd HH:mm:ss, zoned ones in UTC, and keeps other texts', async () => {
    const payload = { NAM, THANG, MADP: 'TV03', MANV: 'NV001' };
    // The same list is requested directly, past the repository, to learn the texts the server
    // sends. The expected values below are worked out from these.
    const answer = (await dev.api.postWrapped('/api/tieuthu/v2/danhsach', payload, 'NV001')) as {
      Data: { data: unknown[] };
    };
    // An automatic reading takes the moment of each read as its time, so only its form can be checked.
    const readNow = new Set<string>();
    const sentTimes = new Map(
      answer.Data.data.map((j) => {
        const k = KhachHang.fromJson(j);
        const raw = j as { isAuto?: unknown; isDataVexo?: unknown };
        // Collects the ids of automatic readings not marked isDataVexo; their stored time cannot
        // be compared with the one read here.
        if (raw.isAuto === true && raw.isDataVexo !== true) readNow.add(k.IDKH!);
        return [k.IDKH, k.THOIGIANGHI_CS ?? ''] as const;
      }),
    );
    await download('TV03');
    const seen = new Set<string>();
    for (const k of await dev.store.customersOfRoute('TV03')) {
      if (readNow.has(k.IDKH!)) {
        // This form puts the four-digit group last, unlike the yyyy/MM/dd form expected of
        // converted ISO times.
        expect(k.THOIGIANGHI_CS).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
        seen.add('read now');
        continue;
      }
      const sent = sentTimes.get(k.IDKH)!;
      // Date and time separators are optional and a fraction is matched but not captured. A text
      // of another form gives an empty array, so y is undefined and the text is expected back
      // unchanged.
      const [, y, mo, d, h, mi, s, zone] =
        /^(\d{4})-?(\d{2})-?(\d{2})[T ](\d{2}):?(\d{2}):?(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})?$/.exec(sent) ?? [];
      let expected = sent;
      if (y && zone) {
        // Hyphens are put into a compact date such as 20250703T because Date cannot be relied on
        // to parse eight bare digits.
        const t = new Date(sent.replace(/^(\d{4})(\d{2})(\d{2})T/, '$1-$2-$3T'));
        const p = (n: number) => String(n).padStart(2, '0');
        // The UTC getters keep the result independent of the machine's time zone:
        // 2025-07-03T01:30:00+07:00 becomes 2025/07/02 18:30:00. Months count from zero, hence the
        // + 1.
        expected = `${t.getUTCFullYear()}/${p(t.getUTCMonth() + 1)}/${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`;
        seen.add('zoned');
      } else if (y) {
        expected = `${y}/${mo}/${d} ${h}:${mi}:${s}`;
        seen.add('local');
      } else if (sent !== '') seen.add('other');
      // The id is compared along with the time so that a failure names the customer.
      expect([k.IDKH, k.THOIGIANGHI_CS]).toEqual([k.IDKH, expected]);
    }
    // Demands that each of the four kinds turned up; otherwise a change in the server's data could
    // leave a branch untested while the loop still passed.
    expect([...seen].sort()).toEqual(['local', 'other', 'read now', 'zoned']);
  });

  it('a re-download replaces the route: local-only customers and unsent changes go', async () => {
    await download('TV02');
    const k = (await dev.store.customersOfRoute('TV02'))[0];
    k.SLINBIENNHAN = 9;
    await dev.store.putCustomer(k);
    // A copy under its own id on the same route, which the server does not know. The second
    // download must remove it, not merely update the customers it received.
    await dev.store.putCustomer({ ...k, IDKH: 'LOCAL1', STT: 99 });
    await download('TV02');
    const after = await dev.store.customersOfRoute('TV02');
    expect(after.map((x) => x.IDKH)).not.toContain('LOCAL1');
    expect(after.find((x) => x.IDKH === k.IDKH)?.SLINBIENNHAN).not.toBe(9);
    expect(after).toHaveLength(6);
  });

  // The real 3.0 is refused only because the answer is read from its text; JSON.parse would turn
  // it into the number 3. In the last case the envelope is valid JSON and the string inside it is
  // cut short, so the inner parse fails.
  it.each([
    ['a customer the record refuses', '[{"IDKH":"KH1","MADP":"TV02","STT":"một"}]'],
    ['an integer key written as a real', '[{"IDKH":"KH1","MADP":"TV02","STT":3.0}]'],
    ['text that is no JSON', '"[{\\"IDKH\\":"'],
  ])('refuses a list with %s and keeps the stored route as it was', async (_n, data) => {
    await download('TV02');
    // The flag is set back by hand while the customers stay, so the last check can tell that a
    // refused download does not mark the route.
    await dev.store.putLoTrinh({ ...route('TV02'), isDatai: false });
    const before = await dev.store.customersOfRoute('TV02');
    server.faults.set('/api/tieuthu/v2/danhsach', { status: 200, body: `{"Status":200,"Data":{"data":${data}}}` });
    const r = await repo.downloadRoute(NAM, THANG, route('TV02'), 'NV001');
    expect(r.ok ? '' : r.error.message).toBe(
      'Dữ liệu khách hàng tải về không hợp lệ. Dữ liệu của tuyến trên máy được giữ nguyên.',
    );
    expect(await dev.store.customersOfRoute('TV02')).toEqual(before);
    expect(route('TV02').isDatai).toBe(false);
  });

  it('an answer without customers marks the route downloaded with none; a route without code is refused', async () => {
    // Null data leads to an empty list, not a failure, and storing that list empties the route and
    // still marks it downloaded.
    server.faults.set('/api/tieuthu/v2/danhsach', { status: 200, body: '{"Status":200,"Data":{"data":null}}' });
    expect((await repo.downloadRoute(NAM, THANG, route('TV02'), 'NV001')).ok).toBe(true);
    expect(route('TV02').isDatai).toBe(true);
    expect(await repo.getRouteStats('TV02')).toEqual({ total: 0, done: 0, needUpload: 0 });
    const noCode: LoTrinh = { MADP: '', isDatai: false };
    // The empty code is rejected before a request is made, so the fault still set above plays no
    // part.
    const r = await repo.downloadRoute(NAM, THANG, noCode, 'NV001');
    expect(r.ok ? '' : r.error.message).toBe('Tuyến không có mã đường phố');
  });

  it('a route holding a customer recorded on another route and not sent is refused until that one is uploaded', async () => {
    await download('TV02');
    const k = (await dev.store.customersOfRoute('TV02'))[0];
    await dev.store.putCustomer({ ...k, SLINBIENNHAN: 9, MANVN_CS: 'NV001', TEMP_TTHAIUPLOAD: true });
    // the company moved that customer to TV03
    const moved = JSON.stringify([{ IDKH: k.IDKH, MADP: 'TV03', STT: 1 }]);
    // The answer for TV03 carries a customer whose unsent reading is stored under TV02. Storing it
    // would overwrite that reading, so the whole download is refused.
    server.faults.set('/api/tieuthu/v2/danhsach', { status: 200, body: `{"Status":200,"Data":{"data":${moved}}}` });
    const r = await repo.downloadRoute(NAM, THANG, route('TV03'), 'NV001');
    expect(r.ok ? '' : r.error.message).toBe(
      'Tuyến có khách hàng đã ghi trên tuyến TV02 chưa được upload. ' +
        'Hãy upload tuyến đó trước khi tải tuyến này. Dữ liệu trên máy được giữ nguyên.',
    );
    expect((await dev.store.customerVersion(k.IDKH!))?.record).toMatchObject({ MADP: 'TV02', SLINBIENNHAN: 9 });
    expect(await repo.getRouteStats('TV02')).toMatchObject({ total: 6, needUpload: 1 });
    expect(route('TV03').isDatai).toBe(false);

    // Only the customer list has a fault, so the upload goes through and clears the flag. The
    // download after it gets the same moved customer and is now accepted.
    expect((await repo.uploadRoute('TV02', 'NV001')).ok).toBe(true);
    expect((await repo.downloadRoute(NAM, THANG, route('TV03'), 'NV001')).ok).toBe(true);
    expect(await dev.store.customerIdsOfRoute('TV03')).toEqual([k.IDKH]);
  });

  it('a refused download keeps the stored customers', async () => {
    await download('TV02');
    // The HTTP status is 200 and the refusal sits in the envelope. Its error text is empty, so the
    // message falls back to CUSTOMERS_FAILED.
    server.faults.set('/api/tieuthu/v2/danhsach', { status: 200, body: '{"Status":403,"Data":{"error":""}}' });
    const r = await repo.downloadRoute(NAM, THANG, route('TV02'), 'NV001');
    expect(r.ok ? '' : r.error.message).toBe('Tải khách hàng thất bại');
    expect(await dev.store.customersOfRoute('TV02')).toHaveLength(6);
  });
});

describe('route upload', () => {
  beforeEach(async () => {
    await newPeriod();
    await download('TV02');
  });

  /** Records a receipt on the route's first customer, as the detail screen stores it. */
  const recordOne = async () => {
    const k = (await dev.store.customersOfRoute('TV02'))[0];
    // TEMP_TTHAIUPLOAD is the flag that an upload sets to false once the server has accepted the
    // customer.
    Object.assign(k, { SLINBIENNHAN: 1, MANVN_CS: 'NV001', TTHAIGHI: 'GDH_BT', TEMP_TTHAIUPLOAD: true });
    await dev.store.putCustomer(k);
    return k;
  };

  it('sends the one waiting customer as a one-element data.data and clears its flag', async () => {
    // Counted first so the test does not depend on the download leaving no customer waiting;
    // recording one must add exactly one.
    const before = (await repo.getRouteStats('TV02')).needUpload;
    const k = await recordOne();
    expect((await repo.getRouteStats('TV02')).needUpload).toBe(before + 1);
    // Read before the upload, which clears the flags and would leave this list empty.
    const waiting = (await dev.store.customersNeedUpload('TV02')).map((x) => x.IDKH);
    const r = await repo.uploadRoute('TV02', 'NV001');
    expect(r.ok).toBe(true);
    const [{ path, form, headers }] = sentForms;
    expect(path).toBe('/api/tieuthu/v2/upload');
    expect(headers).toEqual({ 'X-Madp': 'TV02' });
    // Compared as an array, so the order in which _form builds the fields counts too.
    expect(Object.keys(form.fields)).toEqual(['data.manv', 'data.madp', 'data.data', 'data.device']);
    expect(form.fields['data.manv']).toBe('NV001');
    // The customers travel as JSON text inside a form field, so they need a parse of their own.
    const sent = JSON.parse(form.fields['data.data']) as { IDKH: string }[];
    expect(sent.map((x) => x.IDKH)).toEqual(waiting);
    expect(sent.map((x) => x.IDKH)).toContain(k.IDKH);
    expect(JSON.parse(form.fields['data.device'])).toMatchObject({ deviceId: 'TP1A.220624.014' });
    expect(form.files ?? []).toEqual([]);
    expect((await repo.getRouteStats('TV02')).needUpload).toBe(0);
    const [row] = await dev.store.db.rawSelect('SELECT da_upload, can_truyen FROM khach_hangs WHERE idkh = ?', [
      k.IDKH!,
    ]);
    // _uploadRoute sets TEMP_TTDAUPLOAD to true and TEMP_TTHAIUPLOAD to false on the sent records;
    // the row itself must show 1 and 0.
    expect(row).toEqual({ da_upload: 1, can_truyen: 0 });
    // Nothing was waiting when this second upload was asked for, so an empty list is a failure.
    // Had customers been waiting then and been delivered during the wait for its turn, it would
    // succeed.
    expect(await repo.uploadRoute('TV02', 'NV001')).toMatchObject({
      ok: false,
      error: { message: 'Tuyến không có chỉ số nào cần truyền' },
    });
  });

  it('a customer recorded again while the upload ran keeps its newer state and its flag', async () => {
    const k = await recordOne();
    // A second waiting customer that is left alone during the upload. Its flag must be cleared,
    // which shows that the newer state of the first does not block the others.
    const other = (await dev.store.customersOfRoute('TV02'))[1];
    Object.assign(other, { SLINBIENNHAN: 1, MANVN_CS: 'NV001', TEMP_TTHAIUPLOAD: true });
    await dev.store.putCustomer(other);
    const hold = holdNextMultipartAnswer(dev.api);
    // Not awaited, because the customer has to be changed while this upload is still under way.
    const upload = repo.uploadRoute('TV02', 'NV001');
    // By now the upload has read its copies and sent them, but has not yet handled the answer.
    // Changing the customer earlier could put the new state into the upload itself.
    await hold.answered;
    const again = (await dev.store.customer(k.IDKH!))!;
    Object.assign(again, { SLINBIENNHAN: 2, GHICHU_CS: 'in lại', TEMP_TTHAIUPLOAD: true });
    await dev.store.putCustomer(again);
    // Released only after the newer record is stored, so putCustomersIfUnchanged finds the first
    // customer changed and leaves it alone.
    hold.letGo();
    expect((await upload).ok).toBe(true);
    const stored = (await dev.store.customer(k.IDKH!))!;
    expect([stored.SLINBIENNHAN, stored.GHICHU_CS]).toEqual([2, 'in lại']);
    expect((await dev.store.customersNeedUpload('TV02')).map((x) => x.IDKH)).toEqual([k.IDKH]);
  });

  // The failures arise at different levels: the HTTP status, the envelope inside a 200, and a body
  // that cannot be read. In each case uploadTieuThu returns a failure and _uploadRoute stops
  // before it touches a flag.
  it.each([
    ['an HTTP 500', { status: 500 }, 'Không kết nối được máy chủ.\nMã lỗi: 500'],
    ['an envelope refusal without text', { status: 200, body: '{"Status":400,"Data":{}}' }, 'Upload thất bại'],
    ['a 201 that is no JSON', { status: 201 }, 'Máy chủ gặp lỗi, vui lòng thử lại'],
  ])('after %s keeps every need-upload flag', async (_n, fault, message) => {
    const k = await recordOne();
    server.faults.set('/api/tieuthu/v2/upload', fault);
    const r = await repo.uploadRoute('TV02', 'NV001');
    expect(r.ok ? '' : r.error.message).toBe(message);
    expect((await dev.store.customersNeedUpload('TV02')).map((x) => x.IDKH)).toContain(k.IDKH);
  });
});
