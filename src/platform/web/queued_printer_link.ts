// What the real printer links share: one write at a time in arrival order (a stream is never
// interleaved with another), text as printer commands, and listeners told when the open link drops.
import { textCommandBytes } from '../canvas_text';
import type { PairedDevice, ThermalPrinterPlugin } from '../types';

export abstract class QueuedPrinterLink implements ThermalPrinterPlugin {
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _lost = new Set<() => void>();

  abstract isBluetoothEnabled(): Promise<boolean>;
  abstract isConnected(): Promise<boolean>;
  abstract connect(mac: string): Promise<boolean>;
  abstract pairedDevices(): Promise<PairedDevice[]>;
  /** Sends the whole stream over the open link; true only when every chunk was written. */
  protected abstract _send(bytes: Uint8Array): Promise<boolean>;

  /** Called when the open link drops by itself (printer off, out of range); returns the remover. */
  onLinkLost(listener: () => void): () => void {
    this._lost.add(listener);
    return () => {
      this._lost.delete(listener);
    };
  }

  protected _linkLost(): void {
    for (const l of [...this._lost]) l();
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
