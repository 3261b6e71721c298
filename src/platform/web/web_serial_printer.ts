// Classic-Bluetooth printers (the serial port profile most 58 mm field printers speak, which BLE cannot
// reach) through Web Serial. Ports the user allowed earlier come back from `getPorts()` without a
// chooser; the chooser, filtered on the serial-port service class, opens only on its own tap. Bytes go
// out through the port's writable stream in chunks, one write at a time, and a write answers true only
// when every chunk was written. A port whose device went and came back is opened again by itself.
// Nothing here throws: failures answer false or an empty list.
import { type PairedDevice, withTimeLimit } from '../types';
import { QueuedPrinterLink } from './queued_printer_link';

/** The Bluetooth serial-port profile's service class. */
export const SERIAL_PORT_SERVICE_CLASS = '00001101-0000-1000-8000-00805f9b34fb';
/** Addresses of serial printers start with this; the rest is the port's place among the permitted ones. */
export const SERIAL_ADDRESS_PREFIX = 'SERIAL:';
const CHUNK = 256;
const BAUD_RATE = 9600;

interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
interface SerialWriter {
  write(chunk: Uint8Array): Promise<void>;
  releaseLock(): void;
}
export interface SerialPortLike extends EventTarget {
  readonly writable: { getWriter(): SerialWriter } | null;
  /** Absent in older browsers; false once the device has gone. */
  readonly connected?: boolean;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
export interface SerialApi extends EventTarget {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options: {
    filters: Array<{ bluetoothServiceClassId: string }>;
    allowedBluetoothServiceClassIds: string[];
  }): Promise<SerialPortLike>;
}

function serial(): SerialApi | undefined {
  return (globalThis.navigator as unknown as { serial?: SerialApi } | undefined)?.serial;
}

function isBluetoothPort(info: SerialPortInfo): boolean {
  return info.bluetoothServiceClassId !== undefined || info.usbVendorId === undefined;
}

export class WebSerialPrinter extends QueuedPrinterLink {
  private _port: SerialPortLike | null = null;
  private readonly _watched = new WeakSet<SerialPortLike>();
  /**
   * The port behind each address handed out since start. A port that leaves the permitted list (its
   * device unplugged or forgotten) shifts the others' places; its address must not then reach the port
   * that took its place, or a receipt would go to another printer.
   */
  private readonly _addressed = new Map<string, SerialPortLike>();
  /** Connects run one after the other: two at once would open the same port twice or keep the older one. */
  private _connecting: Promise<unknown> = Promise.resolve();
  /** Counts connects: one that ran out of time must not take the link when it answers at last. */
  private _connects = 0;
  /** The port whose device went while it was the open link; opened again when it comes back. */
  private _lostPort: SerialPortLike | null = null;

  /** True where the browser offers Web Serial. */
  static get isSupported(): boolean {
    return serial() !== undefined;
  }

  static owns(mac: string): boolean {
    return mac.startsWith(SERIAL_ADDRESS_PREFIX);
  }

  /** A serial link has no radio switch of its own to report; the port answers for itself. */
  async isBluetoothEnabled(): Promise<boolean> {
    return WebSerialPrinter.isSupported;
  }

  async isConnected(): Promise<boolean> {
    const port = this._port;
    return port !== null && port.connected !== false && port.writable !== null;
  }

  protected _open(mac: string): Promise<boolean> {
    const attempt = ++this._connects;
    // A connect that ran out of time may still be opening: the next one starts all the same.
    const run = this._connecting.then(() => this._openPort(mac, attempt));
    this._connecting = run.catch(() => undefined);
    return run;
  }

  protected _abandonConnect(): void {
    this._connects++;
  }

  private async _openPort(mac: string, attempt: number): Promise<boolean> {
    this._lostPort = null;
    const port = await this._portFor(mac);
    if (port && port === this._port && (await this.isConnected())) return attempt === this._connects;
    // Whatever happens, later writes never go to the port chosen before.
    await this._drop();
    if (!port || attempt !== this._connects) return false;
    await port.open({ baudRate: BAUD_RATE });
    if (attempt !== this._connects) {
      await port.close().catch(() => undefined);
      return false;
    }
    this._port = port;
    this._watch(port);
    return port.writable !== null;
  }

  /** The lost port's device is back (switched on again, back in range): open it as before. */
  private async _comeBack(port: SerialPortLike): Promise<void> {
    if (port !== this._lostPort || this._port !== null) return;
    const mac = [...this._addressed].find(([, p]) => p === port)?.[0];
    if (mac && (await this.connect(mac))) this._linkChanged();
  }

  /** The ports permitted before; never opens the chooser. */
  async pairedDevices(): Promise<PairedDevice[]> {
    const ports = await this._permitted();
    let bluetooth = 0;
    let usb = 0;
    return ports.map((port, i) => {
      const info = safeInfo(port);
      const name = isBluetoothPort(info) ? `Máy in Bluetooth ${++bluetooth}` : `Máy in USB ${++usb}`;
      return { name, mac: this._addressOf(port, i) };
    });
  }

  /** Opens the browser's chooser of Bluetooth serial ports (needs a tap); null when dismissed. */
  async choose(): Promise<PairedDevice | null> {
    const api = serial();
    if (!api) return null;
    let picked: SerialPortLike;
    try {
      picked = await api.requestPort({
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_SERVICE_CLASS }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_SERVICE_CLASS],
      });
    } catch {
      return null;
    }
    // Named as the listing names it, so the row and a later listing agree.
    const ports = await this.pairedDevices();
    const mac = [...this._addressed].find(([, p]) => p === picked)?.[0];
    return ports.find((d) => d.mac === mac) ?? { name: 'Máy in Bluetooth', mac: this._addressOf(picked, ports.length) };
  }

  /** A port keeps the address it was first given; a new one takes its place, or the next free one. */
  private _addressOf(port: SerialPortLike, place: number): string {
    for (const [mac, known] of this._addressed) if (known === port) return mac;
    let n = place;
    while (this._addressed.has(`${SERIAL_ADDRESS_PREFIX}${n}`)) n++;
    const mac = `${SERIAL_ADDRESS_PREFIX}${n}`;
    this._addressed.set(mac, port);
    return mac;
  }

  /**
   * The permitted port an address names: the one it was handed out for, while that one is still
   * permitted; before any listing (after a restart) the port at that place.
   */
  private async _portFor(mac: string): Promise<SerialPortLike | undefined> {
    if (!WebSerialPrinter.owns(mac)) return undefined;
    const permitted = await this._permitted();
    const known = this._addressed.get(mac);
    if (known) return permitted.includes(known) ? known : undefined;
    const place = mac.slice(SERIAL_ADDRESS_PREFIX.length);
    const port = /^\d+$/.test(place) ? permitted[Number(place)] : undefined;
    if (!port || [...this._addressed.values()].includes(port)) return undefined;
    this._addressed.set(mac, port);
    return port;
  }

  private async _permitted(): Promise<SerialPortLike[]> {
    try {
      return (await serial()?.getPorts()) ?? [];
    } catch {
      return [];
    }
  }

  /**
   * The browser fires "disconnect" at a port whose device has gone, and "connect" when it is back (both
   * bubble to `navigator.serial`).
   */
  private _watch(port: SerialPortLike): void {
    if (this._watched.has(port)) return;
    this._watched.add(port);
    port.addEventListener('connect', () => void this._comeBack(port));
    port.addEventListener('disconnect', () => {
      if (this._port !== port) return;
      this._port = null;
      this._lostPort = port;
      void port.close().catch(() => undefined);
      this._linkChanged();
    });
  }

  private async _drop(): Promise<void> {
    const port = this._port;
    this._port = null;
    // A port stuck in a write that never answered may never close either.
    if (port) await withTimeLimit(port.close(), this._limits.connectMs, 'close').catch(() => undefined);
  }

  protected async _send(bytes: Uint8Array): Promise<boolean> {
    const port = this._port;
    const stream = port?.writable;
    if (!port || !stream) return false;
    let writer: SerialWriter | null = null;
    let ok = true;
    try {
      // A stream still held by a write that never answered is locked: the port is as good as lost.
      writer = stream.getWriter();
      for (let at = 0; at < bytes.length; at += CHUNK)
        await this._limitedWrite(writer.write(bytes.slice(at, at + CHUNK)));
    } catch {
      ok = false;
    }
    try {
      writer?.releaseLock();
    } catch {
      // already released by a failed stream
    }
    // A failed write or a locked stream leaves the port unusable: close it, so the next print opens it
    // afresh, and say the link is down, so no screen goes on showing it connected.
    if (!ok && this._port === port) {
      await this._drop();
      this._linkChanged();
    } else if (!ok && this._lostPort === port) {
      // Its device went in the middle of this write: the port refused to close while the writer held
      // it, and a port left open cannot be opened again when the device comes back.
      await withTimeLimit(port.close(), this._limits.connectMs, 'close').catch(() => undefined);
    }
    return ok;
  }
}

function safeInfo(port: SerialPortLike): SerialPortInfo {
  try {
    return port.getInfo();
  } catch {
    return {};
  }
}
