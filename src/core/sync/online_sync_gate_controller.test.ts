/*
 * Checks how the gate turns the send service's status into a banner, a stored switch to offline
 * and a single warning. Tests either set the status by hand or let a real service run its loop
 * against a small store and sender. The gate reacts once attached; a network error starts its
 * auto-offline run, which lasts until a shown warning is closed, so tests wait for warningShown
 * and then call close. The gate's time moves only by ManualTimers.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '@/common/observable_value';
import { AppException } from '@/core/network/app_exception';
import { failure, type Result, success } from '@/core/network/result';
import type { LocalStore } from '@/core/storage/local_store';
import { customer } from '@/test_support/customer_fixture';
import { loopEnded } from '@/test_support/sync_waits';
import { type GateTimers, OnlineSyncGateController, syncBanner } from './online_sync_gate_controller';
import { type OnlineCustomerSender, OnlineSyncService } from './online_sync_service';

/** Timers moved by hand. */
class ManualTimers implements GateTimers {
  private _now = 0;
  private _next = 1;
  private readonly _due = new Map<number, { at: number; fn: () => void }>();
  setTimeout(fn: () => void, ms: number) {
    const id = this._next++;
    this._due.set(id, { at: this._now + ms, fn });
    return id;
  }
  clearTimeout(h: unknown) {
    this._due.delete(h as number);
  }
  /**
   * Runs what is due, a timer due exactly now included, in the order set rather than by due time.
   * The loop walks a copy, so a timer set by a callback waits for a later call even if its time
   * has come.
   */
  advance(ms: number) {
    this._now += ms;
    for (const [id, t] of [...this._due]) {
      if (t.at <= this._now) {
        this._due.delete(id);
        t.fn();
      }
    }
  }
}

const NETWORK = failure<void>(AppException.network());

/**
 * A gate over a real service whose store keeps nothing and whose sender answers from `answer`
 * (every customer unreachable by default); the waits between attempts take no time.
 */
function setup(hasScreen = true, answer: (id: string) => Result<void> = () => NETWORK) {
  const offline: boolean[] = [];
  const store = {
    setOnlineMode: async (on: boolean) => void offline.push(on),
    // Any id yields a customer to upload, so each queued id reaches the sender.
    customerVersionNeedUpload: async (id: string) => ({ record: customer({ IDKH: id }), data: '' }),
    putCustomerIfUnchanged: async () => true,
    currentUser: undefined,
    isLoggedIn: true,
  } as unknown as LocalStore;
  const sent: string[] = [];
  const remote: OnlineCustomerSender = {
    uploadKhachHangOnline: async (kh) => {
      sent.push(kh.IDKH ?? '');
      return answer(kh.IDKH ?? '');
    },
  };
  const service = new OnlineSyncService({ store, remote, files: null as never, sleep: async () => {} });
  const warnings: string[][] = [];
  const shown = new ObservableValue(0);
  let closeWarning!: () => void;
  const timers = new ManualTimers();
  const gate = new OnlineSyncGateController({
    service,
    hasScreen: () => hasScreen,
    showWarning: (title, message) => {
      warnings.push([title, message]);
      // The promise stays open until closeWarning is called, as a dialog would; the resolver is
      // replaced with each warning, so close ends only the newest.
      const closed = new Promise<void>((r) => (closeWarning = r));
      shown.value = warnings.length;
      return closed;
    },
    timers,
  });
  gate.attach();
  /** Resolves once the n-th warning is open. */
  const warningShown = (n: number) =>
    new Promise<void>((resolve) => {
      // A warning may be open before the test asks for it, so the count is looked at before
      // listening.
      if (shown.value >= n) return resolve();
      const off = shown.listen((v) => {
        if (v < n) return;
        off();
        resolve();
      });
    });
  /** Closes the open warning and waits until the auto-offline steps are over. */
  const close = async () => {
    // Taken before closing, because the gate sets it back to null once the run is over.
    const run = gate.autoOfflineRun;
    closeWarning();
    await run;
  };
  return { service, gate, timers, warnings, offline, sent, warningShown, close };
}

describe('OnlineSyncGateController', () => {
  it('shows "Đã gửi xong" for 2 s after a send loop ends; a new end restarts the 2 s', () => {
    const { service, gate, timers } = setup();
    service.status.value = 'sending';
    service.pending.value = 3;
    expect(gate.banner).toEqual({ kind: 'sending', text: 'Trực tuyến • đang gửi 3 mục…', color: 0xffd32f2f });
    service.status.value = 'idle';
    expect(gate.banner).toEqual({ kind: 'done', text: 'Đã gửi xong', color: 0xff2e7d32 });
    timers.advance(1500);
    service.status.value = 'sending';
    service.status.value = 'idle';
    timers.advance(1500);
    // The first end would clear the bar at 2000, but the second end at 1500 moved that to 3500.
    // The clock stands at 3000 here, and the next 500 reach 3500 exactly.
    expect(gate.showDone.value).toBe(true);
    timers.advance(500);
    expect(gate.banner).toBeNull();
  });

  it('on a network error goes offline and warns once, even when the error repeats', async () => {
    const { service, gate, warnings, offline, warningShown, close } = setup();
    service.status.value = 'sending';
    service.status.value = 'networkError';
    await warningShown(1);
    expect([service.status.value, offline]).toEqual(['idle', [false]]);
    // The warning is still open, so this error is put back to idle without a second one.
    service.status.value = 'networkError';
    expect(service.status.value).toBe('idle');
    expect(warnings).toEqual([
      [
        'Mất kết nối máy chủ',
        'Không gửi được dữ liệu lên máy chủ (mạng yếu hoặc rớt mạng).\n\nĐã TỰ CHUYỂN sang chế độ Offline. Các mục chưa gửi được giữ lại (cờ cần truyền) và sẽ truyền sau qua nút Upload tuyến.',
      ],
    ]);
    await close();
    expect(gate.autoOfflineRun).toBeNull();
    // Only after the first run has ended can a new loss warn again.
    service.status.value = 'networkError';
    await warningShown(2);
    expect(warnings).toHaveLength(2);
  });

  it('a second loss while the warning is open leaves no stuck error: later sends go out again', async () => {
    let reachable = false;
    const { service, gate, warnings, offline, sent, warningShown, close } = setup(true, () =>
      reachable ? success(undefined) : NETWORK,
    );
    service.enqueue('K1');
    expect(await loopEnded(service)).toBe('idle');
    await warningShown(1);
    // A caller that read online mode before it was stored as off queues one more customer.
    service.enqueue('K2');
    expect(await loopEnded(service)).toBe('idle');
    // Each customer is tried three times before the loop gives up, hence K1 and K2 three times
    // each; the second loss adds no warning.
    expect([service.pending.value, warnings.length, sent]).toEqual([0, 1, ['K1', 'K1', 'K1', 'K2', 'K2', 'K2']]);
    await close();
    // Both losses store offline mode, though only the first warned.
    expect(offline).toEqual([false, false]);

    // The collector switches online mode on again once the server is back.
    reachable = true;
    service.enqueue('K3');
    expect(await loopEnded(service)).toBe('idle');
    expect(sent.at(-1)).toBe('K3');
    expect(gate.banner?.text).toBe('Đã gửi xong');
  });

  it('goes offline without a dialog when no screen is shown, and shows no "sent" bar for it', async () => {
    const { service, gate, warnings, offline } = setup(false);
    service.status.value = 'sending';
    service.status.value = 'networkError';
    await gate.autoOfflineRun;
    // A return from networkError to idle is not a finished send, so showDone stays false.
    expect([warnings, offline, gate.showDone.value]).toEqual([[], [false], false]);
  });

  it('a stop while sending (online mode switched off) ends the bar without "Đã gửi xong"', async () => {
    // a real send loop whose sends wait until the test lets each one answer
    let onAsk: (answer: () => void) => void = () => {};
    const asked = () => new Promise<() => void>((r) => (onAsk = r));
    const store = {
      customerVersionNeedUpload: async (id: string) => ({ record: { IDKH: id }, data: id }),
      putCustomerIfUnchanged: async () => true,
      currentUser: { MANV: 'NV001' },
      isLoggedIn: true,
    } as unknown as LocalStore;
    const remote = {
      // Each upload hands the test a function that lets it succeed, and stays pending until that
      // is called.
      uploadKhachHangOnline: () => new Promise<Result<void>>((r) => onAsk(() => r({ ok: true, value: undefined }))),
    };
    const service = new OnlineSyncService({ store, remote, files: null as never });
    const gate = new OnlineSyncGateController({
      service,
      hasScreen: () => true,
      showWarning: async () => {},
      timers: new ManualTimers(),
    });
    gate.attach();
    // asked has to come before enqueue: it puts its resolver in onAsk, and an upload that finds
    // none there would never be answered.
    let first = asked();
    service.enqueue('KH1');
    service.enqueue('KH2');
    const answerFirst = await first;
    service.stop();
    expect([service.status.value, gate.banner]).toEqual(['idle', null]);
    // The upload under way at the stop still has to be answered, or close could wait for it
    // without end.
    answerFirst();
    await service.close();
    expect(gate.banner).toBeNull();
    // the next loop that empties its queue by sending still reports done
    first = asked();
    service.enqueue('KH3');
    // Listening begins before the answer, so the change to idle cannot be missed.
    const idle = new Promise<void>((r) => service.status.listen((st) => st === 'idle' && r()));
    (await first)();
    await idle;
    expect(gate.banner?.text).toBe('Đã gửi xong');
  });

  it('after detach reacts to nothing', () => {
    const { service, gate, timers } = setup();
    service.status.value = 'sending';
    service.status.value = 'idle';
    gate.detach();
    timers.advance(3000);
    service.status.value = 'sending';
    service.status.value = 'idle';
    expect(gate.showDone.value).toBe(true); // the cancelled timer never cleared it; nobody draws it now
  });

  it('draws the sending bar without a count when nothing is pending', () => {
    expect(syncBanner('sending', 0, true)?.text).toBe('Trực tuyến • đang gửi…');
    // Pending customers alone draw no bar: after a network error the banner is null even with two
    // waiting.
    expect(syncBanner('networkError', 2, false)).toBeNull();
  });
});
