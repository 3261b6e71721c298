// BLE thermal printers through Web Bluetooth. The chooser needs a tap (`requestDevice`), so listing
// paired devices offers it; devices permitted earlier come back from `getDevices()` where the browser
// has it. Bytes go out in small chunks through one serial queue, and a write answers true only when
// every chunk was written. Where the browser has no Web Bluetooth every answer is false or empty.
import type { PairedDevice } from '../types';
import { QueuedPrinterLink } from './queued_printer_link';

/** Printer GATT services and their write characteristics, most common first. */
const PRINTER_SERVICES: ReadonlyArray<{ service: string; characteristic: string }> = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
];
const CHUNK = 100;

interface BleCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface BleService {
  getCharacteristic(uuid: string): Promise<BleCharacteristic>;
}
interface BleServer {
  connected: boolean;
  connect(): Promise<BleServer>;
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

export class WebBluetoothPrinter extends QueuedPrinterLink {
  private readonly _known = new Map<string, BleDevice>();
  private _device: BleDevice | null = null;
  private _writer: BleCharacteristic | null = null;
  /** Counts connects: only the latest may take the link, however slowly an earlier one answers. */
  private _connects = 0;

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

  async connect(mac: string): Promise<boolean> {
    const attempt = ++this._connects;
    // Whatever happens, later writes never go to the device chosen before.
    this._device = null;
    this._writer = null;
    try {
      const device = this._known.get(mac) ?? (await this._permitted()).find((d) => d.id === mac);
      const server = await device?.gatt?.connect();
      if (!device || !server) return false;
      const writer = await findWriter(server);
      if (!writer || attempt !== this._connects) return false;
      device.addEventListener('gattserverdisconnected', () => {
        if (this._device !== device || this._writer === null) return;
        this._writer = null;
        this._linkLost();
      });
      this._device = device;
      this._writer = writer;
      return true;
    } catch {
      return false;
    }
  }

  /** Devices permitted before, plus the one the user picks in the browser's chooser (needs a tap). */
  async pairedDevices(): Promise<PairedDevice[]> {
    const api = bluetooth();
    if (!api) return [];
    const found = await this._permitted();
    try {
      const picked = await api.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map((s) => s.service),
      });
      if (!found.some((d) => d.id === picked.id)) found.push(picked);
    } catch {
      // Chooser dismissed, or no tap to allow it: the permitted devices are the answer.
    }
    for (const d of found) this._known.set(d.id, d);
    return found.map((d) => ({ name: d.name ?? d.id, mac: d.id }));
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
    const withResponse = writer.properties.write;
    for (let at = 0; at < bytes.length; at += CHUNK) {
      const chunk = bytes.slice(at, at + CHUNK);
      if (withResponse) await writer.writeValueWithResponse(chunk);
      else await writer.writeValueWithoutResponse(chunk);
    }
    return true;
  }
}

async function findWriter(server: BleServer): Promise<BleCharacteristic | null> {
  for (const { service, characteristic } of PRINTER_SERVICES) {
    try {
      const c = await (await server.getPrimaryService(service)).getCharacteristic(characteristic);
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    } catch {
      // Not this printer's service; try the next.
    }
  }
  return null;
}
