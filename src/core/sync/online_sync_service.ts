import { beginWork } from '@/common/busy_work';
import { debugLog } from '@/common/debug_log';
import { ObservableValue } from '@/common/observable_value';
import { Token } from '@/core/di/registry';
import type { AppException } from '@/core/network/app_exception';
import type { Result } from '@/core/network/result';
import { SESSION_EXPIRED_CODE } from '@/core/network/session_interceptor';
import type { LocalStore } from '@/core/storage/local_store';
import type { KhachHang } from '@/entity/khach_hang';
import type { FileStore } from '@/platform/types';
import { CustomerSendTurns } from './customer_send_turns';

export const OnlineSyncStatus = {
  idle: 'idle',
  sending: 'sending',
  networkError: 'networkError',
} as const;
export type OnlineSyncStatus = (typeof OnlineSyncStatus)[keyof typeof OnlineSyncStatus];

/** One photo sent with a customer: its path on the device and its bytes. */
export interface PhotoFile {
  path: string;
  bytes: Uint8Array;
}

/** Sends one customer with its photos to the server (the data-management data source does it). */
export interface OnlineCustomerSender {
  uploadKhachHangOnline(kh: KhachHang, maNV: string, maDP: string, photos: PhotoFile[]): Promise<Result<void>>;
}

type SendResult = 'success' | 'network' | 'bizError';

const MAX_ATTEMPTS = 3;

export interface OnlineSyncDeps {
  store: LocalStore;
  remote: OnlineCustomerSender;
  /** Where the photo files live (the documents folder). */
  files: FileStore;
  /** Shared with the route upload, so the two never send side by side. */
  turns?: CustomerSendTurns;
  sleep?: (ms: number) => Promise<void>;
}

/** True when the server itself refused (an HTTP status or a code); anything else counts as unreachable. */
export function isServerRefusal(e: AppException): boolean {
  return (
    (e.statusCode !== undefined && e.statusCode !== null) || (e.code !== undefined && e.code !== null && e.code !== '')
  );
}

/**
 * In online mode, sends each recorded customer on its own, one at a time, with up to three attempts.
 * The queue lives in memory only; what is not sent keeps its need-upload flag for the route upload.
 */
export class OnlineSyncService {
  readonly status = new ObservableValue<OnlineSyncStatus>(OnlineSyncStatus.idle);
  readonly pending = new ObservableValue<number>(0);

  /** Customer ids waiting to be sent, oldest first; a Set keeps insertion order and holds each id once. */
  private readonly _queue = new Set<string>();
  private _draining = false;
  /** The running send loop, so `close` can wait for a send in flight. */
  private _loop: Promise<void> = Promise.resolve();
  private readonly _sleep: (ms: number) => Promise<void>;
  private _stoppedWhileSending = false;
  private readonly _turns: CustomerSendTurns;

  constructor(private readonly _deps: OnlineSyncDeps) {
    this._sleep = _deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this._turns = _deps.turns ?? new CustomerSendTurns();
  }

  enqueue(id: string): void {
    if (id === '') return;
    this._queue.add(id);
    this.pending.value = this._queue.size;
    if (this._draining) return;
    this._loop = this._drain().catch((e) => debugLog(`OnlineSync lỗi: ${String(e)}`));
  }

  /**
   * True when the last `sending` ended because of `stop` or `toOffline`, not because the queue was
   * sent: what was still queued was dropped, so nothing may say it all went.
   */
  get stoppedWhileSending(): boolean {
    return this._stoppedWhileSending;
  }

  stop(): void {
    if (this.status.value === OnlineSyncStatus.sending) this._stoppedWhileSending = true;
    this._queue.clear();
    this.pending.value = 0;
    this.status.value = OnlineSyncStatus.idle;
  }

  /** Stops, then waits until a send in flight has ended: after it nothing touches the store. */
  async close(): Promise<void> {
    this.stop();
    await this._loop;
  }

  async toOffline(): Promise<void> {
    this.stop();
    await this._deps.store.setOnlineMode(false);
  }

  private async _drain(): Promise<void> {
    if (this._draining || this.status.value === OnlineSyncStatus.networkError) return;
    this._draining = true;
    // The whole run of sends is work a new version must not cut off: an answer still has to be stored,
    // and a take-over between two sends would drop the rest of the queue.
    const endWork = beginWork();
    try {
      if (this._queue.size > 0) {
        this._stoppedWhileSending = false;
        this.status.value = OnlineSyncStatus.sending;
      }
      while (this._queue.size > 0) {
        const id = this._queue.values().next().value as string;
        const result = await this._sendOneGuarded(id);
        // A stop during the send emptied the queue: the loop just ends.
        if (result === 'network' && this._queue.has(id)) {
          this.status.value = OnlineSyncStatus.networkError;
          return;
        }
        this._queue.delete(id);
        this.pending.value = this._queue.size;
      }
      this.status.value = OnlineSyncStatus.idle;
    } finally {
      this._draining = false;
      endWork();
    }
  }

  /**
   * A failure on the device (a stored row that cannot be read, a write that fails) skips that customer
   * only, as a refusal does: it keeps its need-upload flag for the route upload, and the queue goes on.
   */
  private async _sendOneGuarded(id: string): Promise<SendResult> {
    try {
      return await this._sendOne(id);
    } catch (e) {
      debugLog(`OnlineSync bỏ qua ${id} (lỗi trên máy): ${String(e)}`);
      return 'bizError';
    }
  }

  private async _sendOne(id: string): Promise<SendResult> {
    for (let attempt = 1; ; attempt++) {
      const outcome = await this._turns.run(() => this._attempt(id));
      if (outcome === 'again') {
        // Recorded again while this send was under way: the newer copy goes too, with attempts of its
        // own (unless the queue was stopped meanwhile; the newer copy keeps its flag).
        if (!this._queue.has(id)) return 'success';
        attempt = 0;
        continue;
      }
      if (outcome !== 'network') return outcome;
      if (attempt >= MAX_ATTEMPTS || !this._queue.has(id)) return 'network';
      await this._sleep(1000 * 2 ** (attempt - 1));
      if (!this._queue.has(id)) return 'network';
    }
  }

  /**
   * One attempt, in its turn among the sends (no route upload runs beside it): the freshest stored
   * copy, read now, and only while it still needs to be sent. A route upload during a retry pause may
   * have delivered it already; the copy this send read earlier is older and must not follow it.
   */
  private async _attempt(id: string): Promise<SendResult | 'again'> {
    const { store } = this._deps;
    if (!store.isLoggedIn) {
      // Signed out meanwhile: nothing more goes out without a session; what is queued keeps its flag.
      debugLog(`OnlineSync dừng: đã đăng xuất (${this._queue.size} mục chưa gửi)`);
      this.stop();
      return 'bizError';
    }
    const loaded = await store.customerVersionNeedUpload(id);
    if (!loaded) return 'success'; // gone, or nothing left to send
    const kh = loaded.record;
    const maNV = store.currentUser?.MANV ?? '';
    const photos = await this._photosOf(kh);
    const r = await this._deps.remote.uploadKhachHangOnline(kh, maNV, kh.MADP ?? '', photos);
    if (r.ok) return (await this._markSent(kh, loaded.data)) ? 'success' : 'again';
    if (isServerRefusal(r.error)) {
      debugLog(`OnlineSync bỏ qua ${id} (lỗi nghiệp vụ): ${r.error.message}`);
      // The session has ended: every later send would be refused the same way and end it again.
      // What is still queued keeps its flag for the route upload after the next sign-in.
      if (r.error.code === SESSION_EXPIRED_CODE) this.stop();
      return 'bizError';
    }
    return 'network';
  }

  /**
   * Stores the sent copy as sent, unless the customer was written again meanwhile (that newer state
   * keeps its flag); answers whether it stored.
   */
  private _markSent(kh: KhachHang, loadedData: string): Promise<boolean> {
    kh.TEMP_TTHAIUPLOAD = false;
    kh.TEMP_TTDAUPLOAD = true;
    return this._deps.store.putCustomerIfUnchanged(kh, loadedData);
  }

  private async _photosOf(kh: KhachHang): Promise<PhotoFile[]> {
    const photos: PhotoFile[] = [];
    for (const h of kh.HinhSuCo ?? []) {
      const path = h.HINH ?? '';
      if (path === '') continue;
      try {
        if (!(await this._deps.files.exists(path))) continue;
        photos.push({ path, bytes: await this._deps.files.readFile(path) });
      } catch {
        // a path the store refuses (it came with the record), a folder, or removed meanwhile: sent
        // without it, so one bad entry never holds up the queue
      }
    }
    return photos;
  }
}

export const OnlineSyncServiceToken = new Token<OnlineSyncService>('OnlineSyncService');
