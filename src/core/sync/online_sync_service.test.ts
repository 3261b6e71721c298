/*
 * Runs the online send queue against a real temporary store, with a scripted sender in place of
 * the server. `setup` seeds customers flagged for upload and builds the service so that retry
 * pauses are recorded instead of slept. The tests queue ids, wait for the send loop to end, then
 * compare the sender's calls, the status changes, the pending count and the flags left in the
 * store. To act in the middle of a send, a test answers with a promise it holds, waits on `called`
 * until that send is in flight, and then releases it. `temp` and `running` are shared state that
 * `setup` fills and the cleanup empties, so a test calls `setup` once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { busyCount, isBusy } from '@/common/busy_work';
import { captureLog } from '@/common/debug_log';
import { AppException } from '@/core/network/app_exception';
import { failure, type Result, success } from '@/core/network/result';
import type { KhachHang } from '@/entity/khach_hang';
import { NodeFileStore } from '@/platform/node/node_file_store';
import type { FileStore } from '@/platform/types';
import { customer } from '@/test_support/customer_fixture';
import { loopEnded } from '@/test_support/sync_waits';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { type OnlineCustomerSender, OnlineSyncService, OnlineSyncStatus, type PhotoFile } from './online_sync_service';

/**
 * A plain result answers at once; a promise lets a test keep the send in flight until it resolves
 * it.
 */
type Answer = Result<void> | Promise<Result<void>>;

/** A sender answering from a script, one answer per call; it records every call. */
class ScriptedSender implements OnlineCustomerSender {
  calls: { id: string; maNV: string; maDP: string; photos: string[] }[] = [];
  /**
   * Holds one waiter at most: a second `called` made before the first has resolved would replace
   * it, and the first would never settle.
   */
  private _onCall: (() => void) | null = null;
  constructor(private readonly _answer: (id: string, attempt: number) => Answer) {}
  async uploadKhachHangOnline(kh: KhachHang, maNV: string, maDP: string, photos: PhotoFile[]) {
    const id = kh.IDKH ?? '';
    this.calls.push({ id, maNV, maDP, photos: photos.map((p) => p.path) });
    this._onCall?.();
    // The call was recorded above, so the count includes it: the first send of an id is attempt 1.
    // Attempts are counted per id, not over the whole run.
    return this._answer(id, this.calls.filter((c) => c.id === id).length);
  }
  /** Resolves once the sender has been called `n` times in all. */
  called(n: number): Promise<void> {
    // Calls made before the wait began count too, so a test cannot miss a send that started early.
    if (this.calls.length >= n) return Promise.resolve();
    return new Promise((resolve) => {
      this._onCall = () => {
        if (this.calls.length < n) return;
        this._onCall = null;
        resolve();
      };
    });
  }
}

/**
 * Builds a new failure for each call. It has to carry neither a status nor a code, or the service
 * would take it for a refusal and not retry.
 */
const unreachable = () => failure<void>(AppException.network());

let temp: TempStore;
let running: OnlineSyncService | undefined;
// The loop must be over before the folder goes, or it runs on against a removed database.
afterEach(async () => {
  // `close` waits for the send in flight, so a test that holds an answer must release it, or this
  // cleanup would hang.
  await running?.close();
  running = undefined;
  temp?.dispose();
});

/**
 * Prepares a signed-in store and a service around it. The session is needed because the service
 * stops before sending when nobody is logged in, and the flag because it loads only customers that
 * still need upload.
 */
async function setup(
  answer: (id: string, attempt: number) => Answer,
  ids = ['K1', 'K2'],
  files = (dir: string): FileStore => new NodeFileStore(dir),
) {
  temp = await openTempStore();
  const { store } = temp;
  await store.saveUser({ MANV: 'NV01' });
  await store.saveToken('NV01');
  await store.putCustomers(ids.map((id, i) => customer({ IDKH: id, MADP: 'R1', STT: i + 1 })));
  for (const id of ids) {
    const k = (await store.customer(id))!;
    k.TEMP_TTHAIUPLOAD = true;
    await store.putCustomer(k);
  }
  const sender = new ScriptedSender(answer);
  const waits: number[] = [];
  const service = new OnlineSyncService({
    store,
    remote: sender,
    files: files(temp.dir),
    // Returns at once, so retries run without real delay while the requested pauses can still be
    // checked.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  running = service;
  const statuses: string[] = [];
  // Listening starts before anything is queued, and the initial `idle` is not reported, so the
  // expected lists begin with `sending`.
  service.status.listen((s) => statuses.push(s));
  return { store, sender, service, waits, statuses };
}

/**
 * Reads the store rather than the queue: it shows what a later route upload would still find to
 * send.
 */
const needUpload = async (t: TempStore) => (await t.store.customersNeedUpload('R1')).map((k) => k.IDKH);

describe('OnlineSyncService', () => {
  it('sends each queued id once, in order, and marks it sent', async () => {
    const { service, sender, statuses } = await setup(() => success(undefined));
    const pendings: number[] = [];
    service.pending.listen((p) => pendings.push(p));
    service.enqueue('K1');
    service.enqueue('K1');
    service.enqueue('K2');
    service.enqueue('');
    await loopEnded(service);
    expect(sender.calls.map((c) => [c.id, c.maNV, c.maDP])).toEqual([
      ['K1', 'NV01', 'R1'],
      ['K2', 'NV01', 'R1'],
    ]);
    // K1 makes 1, its duplicate leaves the size at 1 and reports nothing, K2 makes 2, and the
    // empty id is ignored. The two finished sends then give 1 and 0.
    expect(pendings).toEqual([1, 2, 1, 0]);
    expect(statuses).toEqual(['sending', 'idle']);
    expect(await needUpload(temp)).toEqual([]);
    expect((await temp.store.customer('K1'))!.TEMP_TTDAUPLOAD).toBe(false); // reset on every read
    const [row] = await temp.store.db.rawSelect("SELECT da_upload FROM khach_hangs WHERE idkh = 'K1'");
    expect(row.da_upload).toBe(1);
  });

  it('tries an unreachable server three times with waits of 1 s and 2 s, then stops at networkError', async () => {
    const { service, sender, waits, statuses } = await setup(unreachable);
    service.enqueue('K1');
    service.enqueue('K2');
    expect(await loopEnded(service)).toBe('networkError');
    // K2 is never tried: the loop returns as soon as K1 has used up its attempts.
    expect(sender.calls.map((c) => c.id)).toEqual(['K1', 'K1', 'K1']);
    // The pause is 1000 * 2 ** (attempt - 1): 1000 after attempt 1 and 2000 after attempt 2. The
    // third failure ends the send without a pause.
    expect(waits).toEqual([1000, 2000]);
    expect(statuses).toEqual(['sending', 'networkError']);
    // The loop returns before removing the failed id, so K1 still counts beside K2.
    expect(service.pending.value).toBe(2);
    service.enqueue('K2'); // nothing starts while the error stands: a loop would say `sending` at once
    expect(statuses).toEqual(['sending', 'networkError']);
    await service.toOffline();
    expect([service.status.value, service.pending.value, temp.store.isOnlineMode]).toEqual(['idle', 0, false]);
    // Going offline empties only the queue in memory; the stored flags survive it.
    expect(await needUpload(temp)).toEqual(['K1', 'K2']);
  });

  // The number is how many sends K1 gets. A status or a non-empty code is a final refusal, so one;
  // an empty code counts as unreachable, so the service tries three times.
  it.each([
    ['an HTTP status', 1, AppException.server(500)],
    ['an envelope code', 1, AppException.api('Khách hàng đã khoá sổ', 'LOCKED')],
    ['an envelope refusal without code', 3, AppException.api('Gửi trực tuyến thất bại', '')],
  ])('a refusal with %s: %d attempt(s) for the first customer', async (_name, attempts, error) => {
    const log = captureLog();
    // K1 fails on all three attempts allowed, while K2 would succeed if it were reached. That
    // separates skipping one customer from stopping the queue.
    const { service, sender } = await setup((id, attempt) =>
      id === 'K1' && attempt <= 3 ? failure(error) : success(undefined),
    );
    service.enqueue('K1');
    service.enqueue('K2');
    await loopEnded(service);
    log.stop();
    expect(sender.calls.filter((c) => c.id === 'K1')).toHaveLength(attempts);
    if (attempts === 1) {
      expect(log.lines).toContain(`OnlineSync bỏ qua K1 (lỗi nghiệp vụ): ${error.message}`);
      expect(sender.calls.map((c) => c.id)).toEqual(['K1', 'K2']);
      expect(await needUpload(temp)).toEqual(['K1']);
    } else {
      expect(service.status.value).toBe(OnlineSyncStatus.networkError);
      expect(sender.calls.map((c) => c.id)).not.toContain('K2');
    }
  });

  it('drops an id whose customer is gone and sends only photos that exist', async () => {
    const { service, sender, store } = await setup(() => success(undefined));
    const k = (await store.customer('K1'))!;
    // Four cases: a file that is written below, an empty path, a path with no file, and an entry
    // without a path. Just the first may reach the sender.
    k.HinhSuCo = [{ HINH: 'reading_photos/a.jpg' }, { HINH: '' }, { HINH: 'reading_photos/missing.jpg' }, {}];
    k.TEMP_TTHAIUPLOAD = true;
    await store.putCustomer(k);
    await new NodeFileStore(temp.dir).writeFile('reading_photos/a.jpg', new Uint8Array([0xff, 0xd8]));
    // No such customer is stored, so the load finds nothing and the id leaves the queue as if
    // sent, without a call to the sender.
    service.enqueue('GONE');
    service.enqueue('K1');
    await loopEnded(service);
    expect(sender.calls.map((c) => [c.id, c.photos])).toEqual([['K1', ['reading_photos/a.jpg']]]);
    expect(service.status.value).toBe('idle');
  });

  it('skips a stored customer that cannot be read, keeps its flag, logs it and sends the next', async () => {
    const log = captureLog();
    const { service, sender, store, statuses } = await setup(() => success(undefined), ['K1', 'K2', 'K3']);
    // The fractional STT makes reading the record fail, which reaches the service as an exception
    // and not as a missing customer.
    await store.db.rawRun(`UPDATE khach_hangs SET data = '{"IDKH":"K1","STT":1.5}' WHERE idkh = 'K1'`);
    service.enqueue('K1');
    service.enqueue('K2');
    expect(await loopEnded(service)).toBe('idle');
    service.enqueue('K3'); // the queue still moves afterwards
    await loopEnded(service);
    log.stop();
    expect(sender.calls.map((c) => c.id)).toEqual(['K2', 'K3']);
    // The first loop had already ended when K3 was queued, so K3 starts a second one with its own
    // `sending` and `idle`.
    expect(statuses).toEqual(['sending', 'idle', 'sending', 'idle']);
    expect(service.pending.value).toBe(0);
    expect(log.lines.some((l) => l.startsWith('OnlineSync bỏ qua K1 (lỗi trên máy): '))).toBe(true);
    // Reads the column directly, because the broken row cannot be loaded as a customer.
    const [row] = await store.db.rawSelect("SELECT can_truyen FROM khach_hangs WHERE idkh = 'K1'");
    expect(row.can_truyen).toBe(1);
  });

  it('a sent customer whose sent state cannot be stored keeps its flag and the queue goes on', async () => {
    const log = captureLog();
    const { service, sender, store, statuses } = await setup(() => success(undefined));
    const write = store.putCustomerIfUnchanged.bind(store);
    // Fails after the server has accepted K1, at the step that stores it as sent. K2 still goes
    // through the real write, so its flag is cleared.
    store.putCustomerIfUnchanged = (k, data) =>
      k.IDKH === 'K1' ? Promise.reject(new Error('disk I/O error')) : write(k, data);
    service.enqueue('K1');
    service.enqueue('K2');
    expect(await loopEnded(service)).toBe('idle');
    log.stop();
    expect([sender.calls.map((c) => c.id), statuses, service.pending.value]).toEqual([
      ['K1', 'K2'],
      ['sending', 'idle'],
      0,
    ]);
    expect(await needUpload(temp)).toEqual(['K1']);
    expect(log.lines).toContain('OnlineSync bỏ qua K1 (lỗi trên máy): Error: disk I/O error');
  });

  it('leaves out a photo path the file store refuses (as the browser store does for "..") and still sends', async () => {
    const refusing = (dir: string): FileStore => {
      const files = new NodeFileStore(dir);
      const exists = files.exists.bind(files);
      // Throws where a missing file would give false, so this covers the service's catch around
      // each photo and not its existence check.
      files.exists = async (path) => {
        if (path.split('/').includes('..')) throw new Error(`Invalid path: ${path}`);
        return exists(path);
      };
      return files;
    };
    const { service, sender, store, statuses } = await setup(() => success(undefined), ['K1', 'K2'], refusing);
    const k = (await store.customer('K1'))!;
    k.HinhSuCo = [{ HINH: '../outside.jpg' }];
    k.TEMP_TTHAIUPLOAD = true;
    await store.putCustomer(k);
    service.enqueue('K1');
    service.enqueue('K2');
    await loopEnded(service);
    expect(sender.calls.map((c) => [c.id, c.photos])).toEqual([
      ['K1', []],
      ['K2', []],
    ]);
    expect(statuses).toEqual(['sending', 'idle']);
  });

  it('a customer recorded again during its send is sent once more, after it; one already delivered is not', async () => {
    const copies: [string, number | undefined][] = [];
    let release!: (r: Result<void>) => void;
    const { service, store, sender, statuses } = await setup((id, attempt) =>
      id === 'K1' && attempt === 1 ? new Promise((r) => (release = r)) : success(undefined),
    );
    const send = sender.uploadKhachHangOnline.bind(sender);
    sender.uploadKhachHangOnline = (kh, ...rest) => {
      // Copies the number at the moment of the call, since the record object can still change
      // afterwards.
      copies.push([kh.IDKH ?? '', kh.SLINBIENNHAN]);
      return send(kh, ...rest);
    };
    service.enqueue('K1');
    service.enqueue('K2');
    // The first send must already have read its copy. If the newer one were stored earlier, the
    // first send would pick it up and there would be nothing to repeat.
    await sender.called(1);
    const newer = (await store.customer('K1'))!;
    newer.SLINBIENNHAN = 2;
    newer.TEMP_TTHAIUPLOAD = true;
    await store.putCustomer(newer);
    service.enqueue('K1');
    // The stored row no longer matches what was sent, so marking it sent is declined and K1 goes
    // again at once, ahead of K2. Queuing K1 a second time added nothing, as it was still in the
    // set.
    release(success(undefined));
    expect(await loopEnded(service)).toBe('idle');
    expect(copies).toEqual([
      ['K1', undefined],
      ['K1', 2],
      ['K2', undefined],
    ]);
    expect(statuses).toEqual(['sending', 'idle']);
    expect((await store.customer('K1'))!.SLINBIENNHAN).toBe(2);
    expect(await needUpload(temp)).toEqual([]);
    // queued again with nothing new since: nothing goes
    service.enqueue('K1');
    await loopEnded(service);
    // The flag was cleared by the second send, so the load finds nothing to send and the sender is
    // not called.
    expect(copies).toHaveLength(3);
  });

  it('a send in flight is busy work, so no new version takes over; a failed read ends it too', async () => {
    const log = captureLog();
    let release!: (r: Result<void>) => void;
    const { service, sender, store } = await setup((id) =>
      id === 'K2' ? new Promise((r) => (release = r)) : success(undefined),
    );
    await store.db.rawRun(`UPDATE khach_hangs SET data = '{"IDKH":"K1","STT":1.5}' WHERE idkh = 'K1'`);
    expect(isBusy()).toBe(false);
    service.enqueue('K1');
    service.enqueue('K2');
    await sender.called(1);
    // K1 fails while being read and never reaches the sender, so the first call is K2, and the
    // work begun for the queue is still open.
    expect([sender.calls.map((c) => c.id), isBusy()]).toEqual([['K2'], true]);
    release(success(undefined));
    expect(await loopEnded(service)).toBe('idle');
    log.stop();
    expect(isBusy()).toBe(false);
  });

  it('holds a new version off for the whole queue, not just each send in it', async () => {
    const { service, sender } = await setup(() => success(undefined), ['K1', 'K2', 'K3']);
    // An idle moment between two sends is when the updater would take over and cut the queue off.
    const idleWhileSending: number[] = [];
    const unlisten = busyCount.listen((n) => {
      // The service sets its final status before it ends the work, so a count of zero while still
      // `sending` would mean a gap between two sends.
      if (n === 0 && service.status.value === OnlineSyncStatus.sending) idleWhileSending.push(service.pending.value);
    });
    for (const id of ['K1', 'K2', 'K3']) service.enqueue(id);
    expect(await loopEnded(service)).toBe('idle');
    unlisten();
    expect([sender.calls.map((c) => c.id), idleWhileSending, isBusy()]).toEqual([['K1', 'K2', 'K3'], [], false]);
  });

  it('stop during a send ends the loop idle, without a network error', async () => {
    let release!: (r: Result<void>) => void;
    const { service, statuses, sender } = await setup(() => new Promise((r) => (release = r)));
    service.enqueue('K1');
    service.enqueue('K2');
    await sender.called(1);
    service.stop();
    // The network failure arrives after `stop` emptied the queue. The id is no longer queued, so
    // it is neither retried nor turned into `networkError`.
    release(failure(AppException.network()));
    await service.close();
    expect(sender.calls).toHaveLength(1);
    // `stop` sets `idle` and the ending loop sets it again, but the unchanged value is reported
    // once.
    expect(statuses).toEqual(['sending', 'idle']);
    expect(service.pending.value).toBe(0);
  });
});
