import { debugLog } from '@/common/debug_log';
import { ObservableValue } from '@/common/observable_value';
import { type OnlineSyncService, OnlineSyncStatus } from './online_sync_service';

export const LOST_SERVER_TITLE = 'Mất kết nối máy chủ';
export const LOST_SERVER_MESSAGE =
  'Không gửi được dữ liệu lên máy chủ (mạng yếu hoặc rớt mạng).\n\nĐã TỰ CHUYỂN sang chế độ Offline. Các mục chưa gửi được giữ lại (cờ cần truyền) và sẽ truyền sau qua nút Upload tuyến.';

/** How long the green "sent" bar stays after the queue emptied. */
export const DONE_BAR_MS = 2000;

export interface GateTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OnlineSyncGateDeps {
  service: OnlineSyncService;
  /** True when the root navigator shows a screen on which a dialog can open. */
  hasScreen: () => boolean;
  /** Shows the warning dialog and resolves when it is closed. */
  showWarning: (title: string, message: string) => Promise<void>;
  timers?: GateTimers;
}

export type SyncBanner =
  { kind: 'sending'; text: string; color: number } | { kind: 'done'; text: string; color: number } | null;

/** The bar over the bottom edge of every screen, from the service's status and pending count. */
export function syncBanner(status: OnlineSyncStatus, pending: number, showDone: boolean): SyncBanner {
  if (status === OnlineSyncStatus.sending) {
    const count = pending >= 1 ? ` ${pending} mục` : '';
    return { kind: 'sending', text: `Trực tuyến • đang gửi${count}…`, color: 0xffd32f2f };
  }
  if (showDone) return { kind: 'done', text: 'Đã gửi xong', color: 0xff2e7d32 };
  return null;
}

/**
 * What the gate around the navigator does, without drawing: shows "sent" for 2 s after a send loop
 * ends, and on an unreachable server switches to offline mode and warns once.
 */
export class OnlineSyncGateController {
  readonly showDone = new ObservableValue<boolean>(false);
  private _lastStatus: OnlineSyncStatus = OnlineSyncStatus.idle;
  /** The auto-offline steps under way, until their warning is closed. */
  private _autoOfflineRun: Promise<void> | null = null;
  private _timer: unknown = null;
  private _unlisten: (() => void) | null = null;
  private readonly _timers: GateTimers;

  constructor(private readonly _deps: OnlineSyncGateDeps) {
    this._timers = _deps.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
  }

  /** Starts listening (the gate is shown). */
  attach(): void {
    if (this._unlisten) return;
    this._unlisten = this._deps.service.status.listen((s) => this._onStatus(s));
  }

  /** Stops listening and cancels the timer (the gate is removed). */
  detach(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._cancelTimer();
  }

  /** Settles when the auto-offline steps under way are over (the warning closed); null when none run. */
  get autoOfflineRun(): Promise<void> | null {
    return this._autoOfflineRun;
  }

  get banner(): SyncBanner {
    const { service } = this._deps;
    return syncBanner(service.status.value, service.pending.value, this.showDone.value);
  }

  private _onStatus(status: OnlineSyncStatus): void {
    // Remembered first: going offline sets the status to idle again from inside this call.
    const last = this._lastStatus;
    this._lastStatus = status;
    if (status === OnlineSyncStatus.networkError) {
      this._autoOffline();
    } else if (
      last === OnlineSyncStatus.sending &&
      status === OnlineSyncStatus.idle &&
      // A stop dropped the rest of the queue: "sent" would be untrue.
      !this._deps.service.stoppedWhileSending
    ) {
      this._cancelTimer();
      this.showDone.value = true;
      this._timer = this._timers.setTimeout(() => {
        this._timer = null;
        if (this._unlisten) this.showDone.value = false;
      }, DONE_BAR_MS);
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _autoOffline(): void {
    const { service } = this._deps;
    if (this._autoOfflineRun) {
      // Lost again while the warning is still open (a customer queued before online mode was stored
      // as off): handled the same way but warned once. Left alone, the service would stay in
      // networkError and send nothing more, even after online mode is switched on again.
      service.toOffline().catch(logFailure);
      return;
    }
    this._autoOfflineRun = (async () => {
      try {
        await service.toOffline();
        if (this._deps.hasScreen()) await this._deps.showWarning(LOST_SERVER_TITLE, LOST_SERVER_MESSAGE);
      } catch (e) {
        logFailure(e);
      } finally {
        this._autoOfflineRun = null;
      }
    })();
  }
}

function logFailure(e: unknown): void {
  debugLog(`OnlineSyncGate lỗi: ${e instanceof Error ? e.message : String(e)}`);
}
