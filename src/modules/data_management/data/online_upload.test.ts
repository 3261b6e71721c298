// The single-customer online upload and the online sync loop against the stand-in server with
// injected faults, over real HTTP, on a real database file.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/common/debug_log';
import { ImageCompressService } from '@/core/image/image_compress_service';
import { ApiClient } from '@/core/network/api_client';
import { CustomerSendTurns } from '@/core/sync/customer_send_turns';
import { OnlineSyncService } from '@/core/sync/online_sync_service';
import type { KhachHang } from '@/entity/khach_hang';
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
import { loopEnded } from '@/test_support/sync_waits';
import { DataRemoteDataSource } from './data_remote_data_source';
import { DataRepositoryImpl, NOTHING_TO_UPLOAD } from './data_repository_impl';

const ONLINE = '/api/tieuthu/v2/online';
/**
 * The tests only count and name the photos, so these few bytes are enough content for a file.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);

let server: RigServer;
let dev: CollectorDevice;
let sync: OnlineSyncService;
/**
 * The retry pauses the loop asked for, in milliseconds and in order.
 */
let waits: number[];
let sentForms: SentForm[];

beforeAll(async () => {
  server = await startRigServer();
});
afterAll(async () => {
  await server.dispose();
});

beforeEach(async () => {
  // One server serves the whole file, so a fault left set by one test would still hit the requests
  // of the next.
  server.faults.clear();
  dev = await openCollectorDevice(server, 'NV001');
  sentForms = recordMultipart(dev.api);

  const remote = new DataRemoteDataSource(dev.api, RIG_CONTEXT);
  const repo = new DataRepositoryImpl(remote, dev.store, new ImageCompressService(dev.files));
  // The period comes first: it stores the catalogue in which the next line looks up TV02, and the
  // route download then stores the customers that recordPrint changes.
  expect((await repo.initializeNewPeriod(2025, 7, 'NV001')).ok).toBe(true);
  const tv02 = dev.store.loTrinhAll.find((r) => r.MADP === 'TV02')!;
  expect((await repo.downloadRoute(2025, 7, tv02, 'NV001')).ok).toBe(true);
  waits = [];
  sync = new OnlineSyncService({
    store: dev.store,
    remote,
    files: dev.files,
    // Notes the pause and resolves at once, so the tests can check the retry delays without
    // spending them.
    sleep: async (ms) => void waits.push(ms),
  });
});
// The loop must be over before the device's folder goes.
afterEach(async () => {
  await sync.close();
  dev.dispose();
});

/** Records a print on the n-th customer of the route, as the detail screen stores it. */
async function recordPrint(n: number, change: Partial<KhachHang> = {}): Promise<KhachHang> {
  // Read again from the store on each call, so a second print of the same n builds on the first: a
  // missing count becomes 1, then 2.
  const k = (await dev.store.customersOfRoute('TV02'))[n];
  // `change` is applied last, so a test can override the print count or the upload flag as well as
  // add fields.
  Object.assign(k, { SLINBIENNHAN: (k.SLINBIENNHAN ?? 0) + 1, TEMP_TTHAIUPLOAD: true }, change);
  await dev.store.putCustomer(k);
  return k;
}

/**
 * Resolves with the loop's final status once it has stopped working through the queue.
 */
const drained = () => loopEnded(sync);

/**
 * Ids the store still lists for upload. A delivered customer leaves this list, a failed or skipped
 * one stays on it.
 */
const waiting = async () => (await dev.store.customersNeedUpload('TV02')).map((k) => k.IDKH);
/**
 * The server is shared by the tests, so they compare this count before and after instead of
 * reading it as an absolute number.
 */
const hits = () => server.faults.hits(ONLINE);

describe('online upload', () => {
  it('sends a garbage-only customer under its rmIDKH, with its photos named for it, and marks it sent', async () => {
    await dev.files.writeFile('reading_photos/p0.jpg', JPEG);
    await dev.files.writeFile('reading_photos/p1.jpg', JPEG);
    // Three photos are listed but gone.jpg was never written, which checks that a missing file is
    // left out and does not stop the send.
    const k = await recordPrint(0, {
      LK: 'R',
      rmIDKH: 'RG-77',
      HinhSuCo: [
        { HINH: 'reading_photos/p0.jpg' },
        { HINH: 'reading_photos/gone.jpg' },
        { HINH: 'reading_photos/p1.jpg' },
      ],
    });
    const before = hits();
    sync.enqueue(k.IDKH!);
    await drained();
    expect(hits() - before).toBe(1);
    expect(sync.status.value).toBe('idle');
    const [{ form, headers }] = sentForms;
    expect(headers).toEqual({ 'X-Idkh': 'RG-77', 'X-Madp': 'TV02' });
    // Compared as a list, so the order of the form fields is checked as well as their names.
    expect(Object.keys(form.fields)).toEqual(['data.manv', 'data.madp', 'data.data', 'data.device']);
    // Even a single customer travels as a JSON array, here of one element.
    expect(JSON.parse(form.fields['data.data'])).toHaveLength(1);
    // The name is built from year, month, sent id and index. The index counts only the photos
    // found: p1.jpg is third in the list but gets 1, because gone.jpg takes no number.
    expect(form.files?.map((f) => [f.field, f.fileName, f.contentType])).toEqual([
      ['multipartFiles', '2025_7_RG-77_0_x.jpg', 'image/jpg'],
      ['multipartFiles', '2025_7_RG-77_1_x.jpg', 'image/jpg'],
    ]);
    // The server files the photos under the customer's IDKH, although the header and the file
    // names carried RG-77.
    expect(server.db.q.photosOf.all(k.IDKH!)).toHaveLength(2);
    expect(await waiting()).not.toContain(k.IDKH);
  });

  it('sends a customer without photos with no file parts, under its wIDKH', async () => {
    const k = await recordPrint(1, { LK: 'W', wIDKH: 'W-1' });
    sync.enqueue(k.IDKH!);
    await drained();
    expect(sentForms[0].headers['X-Idkh']).toBe('W-1');
    expect(sentForms[0].form.files).toEqual([]);
  });
});

describe('online sync against faults', () => {
  it('a dropped connection: three attempts with waits of 1 s and 2 s, then networkError, flags kept', async () => {
    const a = await recordPrint(0);
    const b = await recordPrint(1);
    // Set without `times`, so the fault stays on and each retry meets it too.
    server.faults.set(ONLINE, { dropConnection: true });
    const before = hits();
    sync.enqueue(a.IDKH!);
    sync.enqueue(b.IDKH!);
    await drained();
    expect(sync.status.value).toBe('networkError');
    // All three requests belong to the first customer. The loop stops on a network error, so the
    // second one is never tried; trying it would raise the count above 3.
    expect(hits() - before).toBe(3);
    // Pauses lie between attempts only: three attempts give two waits, with none after the last.
    expect(waits).toEqual([1000, 2000]);
    // Going offline empties the queue in memory but leaves the stored upload flags, so both
    // customers are still listed for a later upload.
    await sync.toOffline();
    expect([sync.pending.value, dev.store.isOnlineMode]).toEqual([0, false]);
    expect(await waiting()).toEqual(expect.arrayContaining([a.IDKH, b.IDKH]));
  });

  it('an HTTP 500 skips that customer after one attempt and the next one is sent', async () => {
    const log = captureLog();
    const a = await recordPrint(0);
    const b = await recordPrint(1);
    // Only the first request fails, so the second customer meets a healthy server.
    server.faults.set(ONLINE, { status: 500, times: 1 });
    sync.enqueue(a.IDKH!);
    sync.enqueue(b.IDKH!);
    await drained();
    // Stopped before the assertions, so a failing one does not leave the capture running.
    log.stop();
    expect(sync.status.value).toBe('idle');
    // One form per customer; a retry of the refused one would make three.
    expect(sentForms).toHaveLength(2);
    expect(await waiting()).toContain(a.IDKH);
    expect(await waiting()).not.toContain(b.IDKH);
    expect(log.lines).toContain(
      `OnlineSync bỏ qua ${a.IDKH} (lỗi nghiệp vụ): Không kết nối được máy chủ.\nMã lỗi: 500`,
    );
  });

  it('an envelope refusal without code is retried, and the retry goes through', async () => {
    const a = await recordPrint(0);
    // The transport succeeds with 200 and only the envelope reports a failure. With no code in it,
    // the loop takes the refusal as temporary, unlike the HTTP 500 above, which it does not retry.
    server.faults.set(ONLINE, { status: 200, body: '{"Status":500,"Data":{"error":"Tạm thời bận"}}', times: 1 });
    sync.enqueue(a.IDKH!);
    await drained();
    expect([sentForms.length, waits]).toEqual([2, [1000]]);
    expect(await waiting()).not.toContain(a.IDKH);
  });

  it('an id queued twice before it is sent goes once', async () => {
    const a = await recordPrint(0);
    const before = hits();
    // Both calls run in one synchronous stretch, so the second comes before any answer to the
    // first can arrive.
    sync.enqueue(a.IDKH!);
    sync.enqueue(a.IDKH!);
    await drained();
    expect(hits() - before).toBe(1);
  });

  it('a customer recorded again while it was being sent is sent once more, so all of it is on the server', async () => {
    const a = await recordPrint(0);
    // Holding the answer back opens a window in which the customer is still being sent, so the
    // second print is sure to fall inside it.
    const hold = holdNextMultipartAnswer(dev.api);
    const before = hits();
    sync.enqueue(a.IDKH!);
    await hold.answered;
    await recordPrint(0, { GHICHU_CS: 'ghi lại' });
    sync.enqueue(a.IDKH!); // the detail screen queues it again; it is the one being sent
    hold.letGo();
    expect(await drained()).toBe('idle');
    const stored = await dev.store.customer(a.IDKH!);
    // `a` still has the count of the first print, since recordPrint changes a newly read customer.
    // If `a` has 1, the store must now have 2.
    expect([stored?.GHICHU_CS, stored?.SLINBIENNHAN]).toEqual(['ghi lại', (a.SLINBIENNHAN ?? 0) + 1]);
    // Two sends, and nothing left waiting: the first answer must not clear the flag set by the
    // second print.
    expect([hits() - before, await waiting()]).toEqual([2, []]);
    expect(onServer(a.IDKH!)).toEqual({ GHICHU_CS: 'ghi lại', SLINBIENNHAN: (a.SLINBIENNHAN ?? 0) + 1 });
  });
});

/** The customer's record as the server holds it for the rig's period. */
function onServer(id: string): Record<string, unknown> {
  // Keyed by year, month and customer id. With no such row the next line throws, which fails the
  // test.
  const row = server.db.q.customer.get(2025, 7, id);
  const json = JSON.parse(row!.json) as Record<string, unknown>;
  return { GHICHU_CS: json.GHICHU_CS, SLINBIENNHAN: json.SLINBIENNHAN };
}

/**
 * A send loop and a route upload sharing one turn of sending, as the app wires them; the loop's
 * retry pauses wait until the test lets them pass.
 */
function sharedTurns() {
  // The same instance goes to the repository and to the loop; with one each, neither would wait
  // for the other.
  const turns = new CustomerSendTurns();
  const remote = new DataRemoteDataSource(dev.api, RIG_CONTEXT);
  const repo = new DataRepositoryImpl(remote, dev.store, new ImageCompressService(dev.files), turns);
  const pauses: { ms: number; pass: () => void }[] = [];
  let paused: (() => void) | null = null;
  const own = new OnlineSyncService({
    store: dev.store,
    remote,
    files: dev.files,
    turns,
    // Each pause is kept with its resolver, so the loop stays in its retry wait until a test calls
    // `pass`.
    sleep: (ms) =>
      new Promise<void>((pass) => {
        pauses.push({ ms, pass });
        paused?.();
      }),
  });
  // Resolves once at least n pauses have begun. It also checks right away, so a pause that began
  // before the call is not missed. `paused` holds one callback, so only one caller can wait at a
  // time.
  const pause = (n: number) =>
    new Promise<void>((r) => {
      paused = () => pauses.length >= n && r();
      paused();
    });
  return { turns, remote, repo, own, pauses, pause };
}

describe('online sync beside the route upload', () => {
  it('two quick prints with the server down, an upload in the retry pause: the server keeps the newest copy', async () => {
    const { repo, own, pauses, pause } = sharedTurns();
    const first = await recordPrint(0);
    const id = first.IDKH!;
    server.faults.set(ONLINE, { dropConnection: true });
    own.enqueue(id);
    await pause(1); // the first attempt failed: the loop waits 1 s
    const second = await recordPrint(0);
    own.enqueue(id);
    server.faults.clear(); // the server is back
    // This completes while the loop is still in its pause, which shows that the loop gives up its
    // turn between attempts. If it kept the turn, the test would hang here.
    expect((await repo.uploadRoute('TV02', 'NV001')).ok).toBe(true);
    expect(onServer(id).SLINBIENNHAN).toBe(second.SLINBIENNHAN);
    // Counted only now, so the failed first attempt is left out and any hit after this comes from
    // the resumed loop.
    const before = hits();
    pauses[0].pass();
    expect(await loopEnded(own)).toBe('idle');
    // The shared afterEach closes only `sync`, so a test that builds its own loop has to close it
    // before the device's folder goes.
    await own.close();
    // what the upload delivered is not followed by the earlier copy the loop had read
    expect(hits() - before).toBe(0);
    expect([onServer(id).SLINBIENNHAN, await waiting()]).toEqual([second.SLINBIENNHAN, []]);
    expect(second.SLINBIENNHAN).toBe((first.SLINBIENNHAN ?? 0) + 1);
    expect(pauses.map((p) => p.ms)).toEqual([1000]);
  });

  it('a route upload waits for an online send under way, and sends the copy recorded during it', async () => {
    const { turns, remote, repo, own } = sharedTurns();
    const a = await recordPrint(0);
    const hold = holdNextMultipartAnswer(dev.api);
    // the online sends on their way, and whether the upload went out beside one
    let online = 0;
    let overlapped = false;
    // Bound before the property is replaced, so the wrapper calls the real method and not itself.
    const sendOne = remote.uploadKhachHangOnline.bind(remote);
    remote.uploadKhachHangOnline = async (...args) => {
      online++;
      try {
        return await sendOne(...args);
      } finally {
        // In `finally`, so a failed send also lowers the counter and is not taken for one still
        // under way.
        online--;
      }
    };
    const upload = remote.uploadTieuThu.bind(remote);
    remote.uploadTieuThu = (...args) => {
      // Once true it stays true, so an overlap is still seen after the online send has ended.
      overlapped ||= online > 0;
      return upload(...args);
    };
    // the upload asks for its turn while the online answer is held back
    let asked!: () => void;
    // The promise's executor runs synchronously, so `asked` is assigned before anything can call
    // it.
    const uploadAsked = new Promise<void>((r) => (asked = r));
    const run = turns.run.bind(turns);
    turns.run = (send) => {
      // The turn is requested before the signal goes out, so the upload is already in line when
      // the test releases the answer.
      const turn = run(send);
      if (online > 0) asked();
      return turn;
    };
    own.enqueue(a.IDKH!);
    await hold.answered;
    const b = await recordPrint(0, { GHICHU_CS: 'in lại' });
    const uploaded = repo.uploadRoute('TV02', 'NV001');
    // Racing against the upload itself keeps the test from hanging if the upload ends without
    // asking for a turn while the send is under way; the assertions below then decide.
    await Promise.race([uploadAsked, uploaded]);
    hold.letGo();
    expect((await uploaded).ok).toBe(true);
    await loopEnded(own);
    await own.close();
    expect(overlapped).toBe(false);
    // The upload must read its customers when its turn comes, not when it was asked for, or it
    // could not account for the copy printed during the online send.
    expect(onServer(a.IDKH!)).toEqual({ GHICHU_CS: 'in lại', SLINBIENNHAN: b.SLINBIENNHAN });
    expect(await waiting()).toEqual([]);
  });
  it('an upload that waited while the online send delivered everything it was asked for succeeds', async () => {
    const { turns, repo, own } = sharedTurns();
    const a = await recordPrint(0);
    const hold = holdNextMultipartAnswer(dev.api);
    let asked!: () => void;
    const uploadAsked = new Promise<void>((r) => (asked = r));
    const run = turns.run.bind(turns);
    turns.run = (send) => {
      const turn = run(send);
      asked();
      return turn;
    };
    own.enqueue(a.IDKH!);
    await hold.answered;
    const before = server.faults.hits('/api/tieuthu/v2/upload');
    // the collector taps "Upload" while the last print is still on its way online
    const uploaded = repo.uploadRoute('TV02', 'NV001');
    await uploadAsked;
    hold.letGo();
    // Plain success, not NOTHING_TO_UPLOAD: customers were waiting when the upload was asked for,
    // and the online send delivered them meanwhile.
    expect(await uploaded).toEqual({ ok: true, value: undefined });
    await loopEnded(own);
    await own.close();
    // nothing was left to send by the upload's turn, so it sent nothing
    expect(server.faults.hits('/api/tieuthu/v2/upload')).toBe(before);
    expect([onServer(a.IDKH!).SLINBIENNHAN, await waiting()]).toEqual([a.SLINBIENNHAN, []]);
  });

  it('an upload asked for a route with nothing waiting still says so', async () => {
    const { repo } = sharedTurns();
    const r = await repo.uploadRoute('TV02', 'NV001');
    // A success maps to an empty text, so it fails the comparison instead of passing unnoticed.
    expect(r.ok ? '' : r.error.message).toBe(NOTHING_TO_UPLOAD);
  });
});

/**
 * A send loop over a client of its own whose session-end handler notes each report (and settles
 * `firstEnd` on the first), with three customers recorded and waiting.
 */
async function sessionRig() {
  const ended: string[] = [];
  let noted!: () => void;
  const firstEnd = new Promise<void>((r) => (noted = r));
  const api = new ApiClient({
    baseUrl: server.url,
    // Shares the device's store, so a sign-out or an ended session there applies to this client
    // too.
    sessionStore: () => dev.store,
    expiryHandler: () => ({
      onSessionExpired: async (m) => {
        ended.push(m ?? '');
        noted();
      },
    }),
  });
  const own = new OnlineSyncService({
    store: dev.store,
    remote: new DataRemoteDataSource(api, RIG_CONTEXT),
    files: dev.files,
    sleep: async () => {},
  });
  // The prints run one after another, so `ids` follows the route's order and ids[0] is the first
  // one queued.
  const ids = [await recordPrint(0), await recordPrint(1), await recordPrint(2)].map((k) => k.IDKH!);
  return { api, own, ended, firstEnd, ids };
}

describe('online sync when the session ends', () => {
  it('an ended session is handled once, however many customers were still queued', async () => {
    const { own, ended, firstEnd, ids } = await sessionRig();
    server.faults.set(ONLINE, { errSession: true });
    const before = hits();
    for (const id of ids) own.enqueue(id);
    await loopEnded(own);
    await own.close();
    // The report may arrive after the loop has ended, so the test waits for it before counting.
    await firstEnd;
    // nothing more went out under the ended session, so nothing could end it again
    expect(hits() - before).toBe(1);
    // One report for three queued customers, and the queue is dropped instead of being worked
    // through.
    expect([ended.length, own.pending.value]).toEqual([1, 0]);
    expect(dev.store.sessionToken).toBeUndefined();
    expect(await waiting()).toEqual(expect.arrayContaining(ids));
  });

  it('after a sign-out nothing more is sent, and no session end is reported for it', async () => {
    const { api, own, ended, ids } = await sessionRig();
    const hold = holdNextMultipartAnswer(api);
    const before = hits();
    for (const id of ids) own.enqueue(id);
    await hold.answered;
    await dev.store.logout(); // the collector signs out while the first one is on its way
    hold.letGo();
    await loopEnded(own);
    await own.close();
    expect(hits() - before).toBe(1);
    // The token went by the user's own sign-out, so the late answer must not be reported as an
    // expired session.
    expect(ended).toEqual([]);
    // The first customer is left out because its request had already reached the server; only the
    // two never sent must still be waiting.
    expect(await waiting()).toEqual(expect.arrayContaining(ids.slice(1)));
  });
});
