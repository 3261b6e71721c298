import { describe, expect, it } from 'vitest';
import type { Result } from '../network/result';
import type { LocalStore } from '../storage/local_store';
import { type GateTimers, OnlineSyncGateController, syncBanner } from './online_sync_gate_controller';
import { OnlineSyncService } from './online_sync_service';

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

function setup(hasScreen = true) {
  const offline: boolean[] = [];
  const store = { setOnlineMode: async (on: boolean) => void offline.push(on) } as unknown as LocalStore;
  const service = new OnlineSyncService({ store, remote: null as never, files: null as never });
  const warnings: string[][] = [];
  let closeWarning!: () => void;
  const timers = new ManualTimers();
  const gate = new OnlineSyncGateController({
    service,
    hasScreen: () => hasScreen,
    showWarning: (title, message) => {
      warnings.push([title, message]);
      return new Promise<void>((r) => (closeWarning = r));
    },
    timers,
  });
  gate.attach();
  return { service, gate, timers, warnings, offline, close: () => closeWarning() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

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
    expect(gate.showDone.value).toBe(true);
    timers.advance(500);
    expect(gate.banner).toBeNull();
  });

  it('on a network error goes offline and warns once, even when the error repeats', async () => {
    const { service, warnings, offline, close } = setup();
    service.status.value = 'sending';
    service.status.value = 'networkError';
    await flush();
    expect([service.status.value, offline]).toEqual(['idle', [false]]);
    service.status.value = 'networkError';
    await flush();
    expect(warnings).toEqual([
      [
        'Mất kết nối máy chủ',
        'Không gửi được dữ liệu lên máy chủ (mạng yếu hoặc rớt mạng).\n\nĐã TỰ CHUYỂN sang chế độ Offline. Các mục chưa gửi được giữ lại (cờ cần truyền) và sẽ truyền sau qua nút Upload tuyến.',
      ],
    ]);
    close();
    await flush();
    service.stop();
    service.status.value = 'networkError';
    await flush();
    expect(warnings).toHaveLength(2);
  });

  it('goes offline without a dialog when no screen is shown, and shows no "sent" bar for it', async () => {
    const { service, gate, warnings, offline } = setup(false);
    service.status.value = 'sending';
    service.status.value = 'networkError';
    await flush();
    expect([warnings, offline, gate.showDone.value]).toEqual([[], [false], false]);
  });

  it('a stop while sending (online mode switched off) ends the bar without "Đã gửi xong"', async () => {
    // a real send loop whose sends wait until the test lets each one answer
    let onAsk: (answer: () => void) => void = () => {};
    const asked = () => new Promise<() => void>((r) => (onAsk = r));
    const store = {
      customerVersion: async (id: string) => ({ record: { IDKH: id }, data: id }),
      putCustomerIfUnchanged: async () => true,
      currentUser: { MANV: 'NV001' },
      isLoggedIn: true,
    } as unknown as LocalStore;
    const remote = {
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
    let first = asked();
    service.enqueue('KH1');
    service.enqueue('KH2');
    const answerFirst = await first;
    service.stop();
    expect([service.status.value, gate.banner]).toEqual(['idle', null]);
    answerFirst();
    await service.close();
    expect(gate.banner).toBeNull();
    // the next loop that empties its queue by sending still reports done
    first = asked();
    service.enqueue('KH3');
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
    expect(syncBanner('networkError', 2, false)).toBeNull();
  });
});
