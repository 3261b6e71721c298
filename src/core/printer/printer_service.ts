// The one way the application talks to the thermal printer: remembers the chosen printer, connects on
// demand, publishes the link status and writes prepared byte streams. Never throws: failures are a
// false answer or an empty list, with the status telling the cause. No answer is awaited without a
// limit: a printer that never answers a connect reads as not connected within the connect limit.
import { debugLog } from '@/common/debug_log';
import { ObservableValue } from '@/common/observable_value';
import { Token } from '@/core/di/registry';
import type { LocalStore } from '@/core/storage/local_store';
import {
  type Permissions,
  PRINTER_TIME_LIMITS,
  type PrinterChooser,
  type PrinterTimeLimits,
  type ThermalPrinterPlugin,
  withTimeLimit,
} from '@/platform/types';
import { PrinterStatus } from './printer_status';
import { SavedPrinter } from './saved_printer';

const TEST_LINE = 'TOVAKIN - In thu OK\n\n\n';
const TEST_TEXT_SIZE = 2;

export class PrinterService {
  readonly status = new ObservableValue<PrinterStatus>(PrinterStatus.noPrinter);
  /**
   * The address of the link this service opened. The plug-in only says that some link is open; once
   * another printer is chosen, that link must not count, or a receipt would go to the old printer.
   */
  private _linkedMac: string | null = null;
  /**
   * Counts the connects handed to the plug-in. The plug-in writes to the device of the last one, so a
   * slower, earlier connect that answers after it must not claim the link.
   */
  private _connects = 0;
  /** Settles when the connect handed to the plug-in last has answered. */
  private _lastConnect: Promise<unknown> = Promise.resolve();
  /** The `connectSaved` started last, from its first step to its answer; its answer sets the status. */
  private _newestRun: Promise<boolean> | null = null;
  /** `refreshStatus` calls waiting for the newest connect to answer. */
  private _waitingForRun: Array<() => void> = [];

  constructor(
    private readonly _store: LocalStore,
    private readonly _plugin: ThermalPrinterPlugin,
    private readonly _permissions: Pick<Permissions, 'request'>,
    private readonly _limits: PrinterTimeLimits = PRINTER_TIME_LIMITS,
  ) {}

  /** The stored printer; an entry that cannot be read counts as none. */
  savedPrinter(): SavedPrinter | undefined {
    try {
      return SavedPrinter.fromMap(this._store.savedPrinterMap);
    } catch (e) {
      debugLog(`PrinterService.savedPrinter lỗi: ${e}`);
      return undefined;
    }
  }

  /**
   * A question to the platform (a permission, the radio) within the connect limit: one that never
   * answers would hold every print behind it, since each print asks it first.
   */
  private _bounded<T>(question: Promise<T>, what: string): Promise<T> {
    return withTimeLimit(question, this._limits.connectMs, what);
  }

  /** True when the open link is the one this service opened to `mac`. */
  private async _linkedTo(mac: string): Promise<boolean> {
    return this._linkedMac === mac && (await this._plugin.isConnected());
  }

  savePrinter(printer: SavedPrinter): Promise<void> {
    return this._store.setSavedPrinter(printer.toMap());
  }

  /** Both requests are always made, connect first; true only when both are granted. */
  async _ensurePermission(): Promise<boolean> {
    const connect = await this._ask('bluetoothConnect');
    const scan = await this._ask('bluetoothScan');
    return connect && scan;
  }

  private async _ask(kind: 'bluetoothConnect' | 'bluetoothScan'): Promise<boolean> {
    try {
      const answer = await this._bounded(this._permissions.request([kind]), 'permission');
      return answer[kind] === 'granted';
    } catch {
      return false;
    }
  }

  connectSaved(): Promise<boolean> {
    const run = this._connectSaved();
    this._newestRun = run;
    void run.finally(() => {
      // An older connect may never answer (a link that hangs); only the newest one is waited for.
      if (this._newestRun !== run) return;
      this._newestRun = null;
      const waiting = this._waitingForRun;
      this._waitingForRun = [];
      for (const w of waiting) w();
    });
    return run;
  }

  private async _connectSaved(): Promise<boolean> {
    const saved = this.savedPrinter();
    if (!saved) {
      this.status.value = PrinterStatus.noPrinter;
      return false;
    }
    this.status.value = PrinterStatus.connecting;
    try {
      if (!(await this._ensurePermission())) {
        this.status.value = PrinterStatus.disconnected;
        return false;
      }
      if (!(await this._bounded(this._plugin.isBluetoothEnabled(saved.mac), 'radio'))) {
        this.status.value = PrinterStatus.bluetoothOff;
        return false;
      }
      if (await this._linkedTo(saved.mac)) {
        this.status.value = PrinterStatus.connected;
        return true;
      }
      this._linkedMac = null;
      const attempt = ++this._connects;
      // A link that never answers counts as a failed connect once the limit has passed.
      const connecting = withTimeLimit(this._plugin.connect(saved.mac), this._limits.connectMs, 'connect');
      this._lastConnect = connecting.catch(() => false);
      const ok = await connecting;
      if (attempt !== this._connects) {
        // Overtaken by a later connect: that one owns the link, whatever this answer says. Once it has
        // answered too, the status tells the truth about the printer saved now.
        await this._connectsSettled();
        return this._readStatus();
      }
      if (ok) this._linkedMac = saved.mac;
      this.status.value = ok ? PrinterStatus.connected : PrinterStatus.disconnected;
      return ok;
    } catch (e) {
      debugLog(`PrinterService.connectSaved lỗi: ${e}`);
      this.status.value = PrinterStatus.disconnected;
      return false;
    }
  }

  private async _connectsSettled(): Promise<void> {
    for (let last = this._lastConnect; ; last = this._lastConnect) {
      await last;
      if (last === this._lastConnect) return;
    }
  }

  /**
   * Whether the saved printer is linked now. A connect under way answers first: read meanwhile, a link
   * that is coming up would count as down, and a print tapped just after the screen opened would say
   * the printer is not connected.
   */
  async refreshStatus(): Promise<boolean> {
    if (this._newestRun) {
      // Bounded all the same: a permission prompt or a radio query that hangs must not hold a print.
      const answered = new Promise<void>((r) => this._waitingForRun.push(r));
      await withTimeLimit(answered, this._limits.connectMs, 'connect').catch(() => undefined);
    }
    return this._readStatus();
  }

  /**
   * Whether the saved printer can be written to now, connecting once when it is not linked (a printer
   * that dropped since the last print is linked again here). For a print tap; answers within about
   * one connect limit.
   */
  async ensureConnected(): Promise<boolean> {
    // A connect under way is the one try: its answer (within the limit) is the answer, so a tap
    // made while the screen's own connect hangs hears within one connect limit, not two.
    const pending = this._newestRun !== null;
    return (await this.refreshStatus()) || (!pending && this.connectSaved());
  }

  private async _readStatus(): Promise<boolean> {
    const saved = this.savedPrinter();
    if (!saved) {
      this.status.value = PrinterStatus.noPrinter;
      return false;
    }
    try {
      if (!(await this._bounded(this._plugin.isBluetoothEnabled(saved.mac), 'radio'))) {
        this.status.value = PrinterStatus.bluetoothOff;
        return false;
      }
      const linked = await this._linkedTo(saved.mac);
      this.status.value = linked ? PrinterStatus.connected : PrinterStatus.disconnected;
      return linked;
    } catch (e) {
      debugLog(`PrinterService.refreshStatus lỗi: ${e}`);
      this.status.value = PrinterStatus.disconnected;
      return false;
    }
  }

  /** Connects when needed, then writes the whole stream in one call. */
  async printBytes(bytes: ArrayLike<number>): Promise<boolean> {
    if (!(await this.ensureConnected())) return false;
    try {
      return await this._plugin.writeBytes(Uint8Array.from(bytes));
    } catch {
      return false;
    }
  }

  /** Writes the test line only over a link that is already open; never connects. */
  async printTest(): Promise<boolean> {
    if (!(await this.refreshStatus())) return false;
    try {
      return await this._plugin.writeText(TEST_TEXT_SIZE, TEST_LINE);
    } catch {
      return false;
    }
  }

  /** The choosers the browser offers ("serial": classic Bluetooth; "ble"), for the screen's controls. */
  choosers(): PrinterChooser[] {
    try {
      return this._plugin.choosers?.() ?? [];
    } catch {
      return [];
    }
  }

  /**
   * Opens exactly one chooser, of the kind asked; call it straight from a tap (the browser allows one
   * chooser per tap). Answers the printer picked, or null at once when the user dismissed it. Saves
   * nothing: the screen lists the printer and the collector connects it as any other.
   */
  async choosePrinter(kind: PrinterChooser): Promise<SavedPrinter | null> {
    try {
      const picked = await this._plugin.choosePrinter?.(kind);
      return picked ? new SavedPrinter(picked.name, picked.mac) : null;
    } catch {
      return null;
    }
  }

  /** The printers known without asking the user (the virtual printer, the ones allowed before). */
  async pairedDevices(): Promise<SavedPrinter[]> {
    if (!(await this._ensurePermission())) return [];
    try {
      const devices = await this._plugin.pairedDevices();
      return devices.map((d) => new SavedPrinter(d.name, d.mac));
    } catch {
      return [];
    }
  }
}

export const PrinterServiceToken = new Token<PrinterService>('PrinterService');
