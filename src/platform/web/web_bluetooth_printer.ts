// BLE thermal printers through Web Bluetooth. Devices permitted earlier come back from `getDevices()`
// where the browser has it, without a chooser; the chooser (`requestDevice`) opens only on its own
// tap. Printers of the common makes are found by service, and written through the characteristic
// whose properties allow it, in small chunks, one awaited write at a time; a write answers true only
// when every chunk was written. Where the browser has no Web Bluetooth every answer is false or empty.
import type { PairedDevice, PrinterTimeLimits } from '../types';
import { QueuedPrinterLink } from './queued_printer_link';

/**
 * The ESC/POS services of the common BLE printer makes; the characteristic named is only the one
 * tried first, the properties decide. Printers that take only bitmap packets (service ae30) are left
 * out on purpose: they do not understand the commands we send.
 */
export const PRINTER_SERVICES: ReadonlyArray<{ service: string; characteristic: string }> = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
];
/** What a link that cannot tell its MTU can always carry in one write (23-byte ATT MTU less 3). */
export const BLE_CHUNK_BYTES = 20;
/** A write refused because the previous GATT operation has not finished is tried again this often. */
const BUSY_RETRIES = 5;

interface BleCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface BleService {
  getCharacteristics(): Promise<BleCharacteristic[]>;
}
interface BleServer {
  connected: boolean;
  connect(): Promise<BleServer>;
  disconnect?(): void;
  getPrimaryService(uuid: string): Promise<BleService>;
}
interface BleDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: BleServer;
}
interface BleApi {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BleDevice>;
}

function bluetooth(): BleApi | undefined {
  return (globalThis.navigator as unknown as { bluetooth?: BleApi } | undefined)?.bluetooth;
}

function isBusy(error: unknown): boolean {
  return error instanceof Error && /already in progress/i.test(error.message);
}

export class WebBluetoothPrinter extends QueuedPrinterLink {
  private readonly _known = new Map<string, BleDevice>();
  private readonly _watched = new WeakSet<BleDevice>();
  private _device: BleDevice | null = null;
  private _writer: BleCharacteristic | null = null;
  /** Counts connects: only the latest may take the link, however slowly an earlier one answers. */
  private _connects = 0;

  constructor(
    limits?: PrinterTimeLimits,
    private readonly _chunkBytes = BLE_CHUNK_BYTES,
  ) {
    super(limits);
  }

  /** True where the browser offers Web Bluetooth at all (never inside an Android WebView). */
  static get isSupported(): boolean {
    return bluetooth() !== undefined;
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return (await bluetooth()?.getAvailability()) ?? false;
    } catch {
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this._writer !== null && this._device?.gatt?.connected === true;
  }

  protected _abandonConnect(): void {
    this._connects++;
  }

  protected async _open(mac: string): Promise<boolean> {
    const attempt = ++this._connects;
    // Whatever happens, later writes never go to the device chosen before.
    this._device = null;
    this._writer = null;
    const device = this._known.get(mac) ?? (await this._permitted()).find((d) => d.id === mac);
    const server = await device?.gatt?.connect();
    if (!device || !server) return false;
    // Fetched afresh on every connect: the objects of a connection that dropped are dead.
    const writer = await findWriter(server);
    if (!writer) {
      // Not a printer we can talk to: leave its radio link free for the phone and other apps.
      if (attempt === this._connects) server.disconnect?.();
      return false;
    }
    if (attempt !== this._connects) return false;
    this._watch(device);
    this._device = device;
    this._writer = writer;
    return true;
  }

  private _watch(device: BleDevice): void {
    if (this._watched.has(device)) return;
    this._watched.add(device);
    device.addEventListener('gattserverdisconnected', () => {
      if (this._device !== device || this._writer === null) return;
      this._writer = null;
      this._linkChanged();
    });
  }

  /** The devices permitted before; never opens the chooser. */
  async pairedDevices(): Promise<PairedDevice[]> {
    const found = await this._permitted();
    for (const d of found) this._known.set(d.id, d);
    return found.map(named);
  }

  /** Opens the browser's BLE chooser (needs a tap); null when dismissed or when it cannot open. */
  async choose(): Promise<PairedDevice | null> {
    const api = bluetooth();
    if (!api) return null;
    try {
      const picked = await api.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map((s) => s.service),
      });
      this._known.set(picked.id, picked);
      return named(picked);
    } catch {
      return null;
    }
  }

  private async _permitted(): Promise<BleDevice[]> {
    try {
      return (await bluetooth()?.getDevices?.()) ?? [];
    } catch {
      return [];
    }
  }

  protected async _send(bytes: Uint8Array): Promise<boolean> {
    const writer = this._writer;
    if (!writer) return false;
    // Without response where the printer offers it: no round trip per chunk.
    const write = writer.properties.writeWithoutResponse
      ? (v: Uint8Array<ArrayBuffer>) => writer.writeValueWithoutResponse(v)
      : (v: Uint8Array<ArrayBuffer>) => writer.writeValueWithResponse(v);
    try {
      for (let at = 0; at < bytes.length; at += this._chunkBytes) {
        const chunk = bytes.slice(at, at + this._chunkBytes);
        for (let tries = 0; ; tries++) {
          try {
            await this._limitedWrite(write(chunk));
            break;
          } catch (e) {
            if (!isBusy(e) || tries >= BUSY_RETRIES || this._writer !== writer) throw e;
            await new Promise((r) => setTimeout(r, 10 * (tries + 1)));
          }
        }
      }
      return true;
    } catch {
      // A write that failed or never answered leaves the link in doubt: the next print connects
      // afresh (and fetches the characteristics again), and no screen goes on showing it connected.
      if (this._writer === writer) {
        this._writer = null;
        this._linkChanged();
      }
      return false;
    }
  }
}

function named(d: BleDevice): PairedDevice {
  return { name: d.name ?? d.id, mac: d.id };
}

/** The first printer service the device has, and its characteristic that can be written. */
async function findWriter(server: BleServer): Promise<BleCharacteristic | null> {
  for (const { service, characteristic } of PRINTER_SERVICES) {
    let all: BleCharacteristic[];
    try {
      all = await (await server.getPrimaryService(service)).getCharacteristics();
    } catch {
      continue; // not this printer's service
    }
    const ordered = [...all.filter((c) => c.uuid === characteristic), ...all.filter((c) => c.uuid !== characteristic)];
    const picked =
      ordered.find((c) => c.properties.writeWithoutResponse) ?? ordered.find((c) => c.properties.write) ?? null;
    if (picked) return picked;
  }
  return null;
}
