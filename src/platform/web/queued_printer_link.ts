// What the real printer links share: one write at a time in arrival order (a stream is never
// interleaved with another), text as printer commands, listeners told when the open link drops or comes back, and
// time limits on connect and write, so a printer that never answers cannot hold the link for ever.
import { textCommandBytes } from '../canvas_text';
import {
  type PairedDevice,
  PRINTER_TIME_LIMITS,
  type PrinterTimeLimits,
  type ThermalPrinterPlugin,
  withTimeLimit,
} from '../types';

export abstract class QueuedPrinterLink implements ThermalPrinterPlugin {
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _lost = new Set<() => void>();

  constructor(protected readonly _limits: PrinterTimeLimits = PRINTER_TIME_LIMITS) {}

  abstract isBluetoothEnabled(): Promise<boolean>;
  abstract isConnected(): Promise<boolean>;
  abstract pairedDevices(): Promise<PairedDevice[]>;
  /** Opens the link to `mac`; may throw. Its answer is ignored once the connect limit has passed. */
  protected abstract _open(mac: string): Promise<boolean>;
  /** Sends the whole stream over the open link; true only when every chunk was written. */
  protected abstract _send(bytes: Uint8Array): Promise<boolean>;
  /** Called when a connect ran out of time: whatever it was opening must not take the link later. */
  protected abstract _abandonConnect(): void;

  /**
   * Called when the link drops by itself (printer off, out of range) or comes back by itself (a port
   * whose device returned); returns the remover.
   */
  onLinkChange(listener: () => void): () => void {
    this._lost.add(listener);
    return () => {
      this._lost.delete(listener);
    };
  }

  protected _linkChanged(): void {
    for (const l of [...this._lost]) l();
  }

  async connect(mac: string): Promise<boolean> {
    try {
      return await withTimeLimit(this._open(mac), this._limits.connectMs, 'connect');
    } catch {
      this._abandonConnect();
      return false;
    }
  }

  /** One write handed to the device, bounded by the write limit. */
  protected _limitedWrite(write: Promise<void>): Promise<void> {
    return withTimeLimit(write, this._limits.writeMs, 'write');
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    const run = this._queue.then(() => this._send(bytes));
    this._queue = run.catch(() => undefined);
    return run.catch(() => false);
  }

  writeText(size: number, text: string): Promise<boolean> {
    return this.writeBytes(textCommandBytes(size, text));
  }
}
