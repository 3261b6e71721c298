// A printer plug-in whose answers a test sets, recording every call it receives.
import type { PairedDevice, PrinterChooser, ThermalPrinterPlugin } from '../types';

export interface PrinterScript {
  bluetoothOn: boolean;
  connected: boolean;
  /** Answer of connect; a successful connect opens the link. */
  connectSucceeds: boolean;
  writeSucceeds: boolean;
  devices: PairedDevice[];
  /** Makes every operation reject, as a broken platform channel would. */
  throwing: boolean;
  /** The choosers the scripted browser has. */
  choosers: PrinterChooser[];
  /** What the user picks in each chooser; absent: the user dismisses it. */
  picks: Partial<Record<PrinterChooser, PairedDevice>>;
}

export class ScriptedPrinterPlugin implements ThermalPrinterPlugin {
  readonly script: PrinterScript;
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  readonly texts: Array<{ size: number; text: string }> = [];

  constructor(script: Partial<PrinterScript> = {}) {
    this.script = {
      bluetoothOn: true,
      connected: false,
      connectSucceeds: true,
      writeSucceeds: true,
      devices: [],
      throwing: false,
      choosers: [],
      picks: {},
      ...script,
    };
  }

  /**
   * Logs before throwing, so calls that fail by script still appear in the list.
   */
  private _enter(call: string): void {
    this.calls.push(call);
    if (this.script.throwing) throw new Error(`scripted failure in ${call}`);
  }

  async isBluetoothEnabled(): Promise<boolean> {
    this._enter('isBluetoothEnabled');
    return this.script.bluetoothOn;
  }

  async isConnected(): Promise<boolean> {
    this._enter('isConnected');
    return this.script.connected;
  }

  async connect(mac: string): Promise<boolean> {
    this._enter(`connect ${mac}`);
    // A refused connect leaves the flag alone, so a link that was already open still counts as
    // connected.
    if (this.script.connectSucceeds) this.script.connected = true;
    return this.script.connectSucceeds;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    this._enter('writeBytes');
    // Keeps the same array, not a copy: a caller that reuses its buffer would change the record
    // too.
    if (this.script.writeSucceeds) this.written.push(bytes);
    return this.script.writeSucceeds;
  }

  async writeText(size: number, text: string): Promise<boolean> {
    this._enter('writeText');
    if (this.script.writeSucceeds) this.texts.push({ size, text });
    return this.script.writeSucceeds;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    this._enter('pairedDevices');
    // A copy, so callers can sort or trim the list without altering the script.
    return [...this.script.devices];
  }

  choosers(): PrinterChooser[] {
    return [...this.script.choosers];
  }

  /** Recorded when called, before any wait: a chooser opens only while the tap's permission lasts. */
  async choosePrinter(kind: PrinterChooser): Promise<PairedDevice | null> {
    this._enter(`choosePrinter ${kind}`);
    const pick = this.script.choosers.includes(kind) ? this.script.picks[kind] : undefined;
    if (pick) this.script.devices.push(pick);
    return pick ?? null;
  }
}
