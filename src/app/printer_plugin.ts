// Which printer plug-in the app uses: the virtual printer is always listed, next to the BLE printers
// of Web Bluetooth where the browser has it; each call goes to the device last connected.
import type { PairedDevice, Permissions, ThermalPrinterPlugin } from '../platform/types';
import { OffscreenTextRasterizer } from '../platform/web/offscreen_text_rasterizer';
import { VIRTUAL_PRINTER, VirtualPrinter } from '../platform/web/virtual_printer';
import { WebBluetoothPrinter } from '../platform/web/web_bluetooth_printer';

export class RoutingPrinterPlugin implements ThermalPrinterPlugin {
  private _active: ThermalPrinterPlugin | null = null;

  constructor(
    private readonly _virtual: VirtualPrinter,
    private readonly _bluetooth: ThermalPrinterPlugin | null,
  ) {}

  private _for(mac: string): ThermalPrinterPlugin | null {
    return mac === VIRTUAL_PRINTER.mac ? this._virtual : this._bluetooth;
  }

  async isBluetoothEnabled(): Promise<boolean> {
    // The virtual printer needs no radio; a real printer answers for itself once chosen.
    if (this._active === this._bluetooth && this._bluetooth) return this._bluetooth.isBluetoothEnabled();
    return true;
  }

  async isConnected(): Promise<boolean> {
    return (await this._active?.isConnected()) ?? false;
  }

  async connect(mac: string): Promise<boolean> {
    // Whatever happens, later writes never go to the device chosen before.
    const target = this._for(mac);
    this._active = target;
    if (!target) return false;
    return target.connect(mac);
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    return (await this._active?.writeBytes(bytes)) ?? false;
  }

  async writeText(size: number, text: string): Promise<boolean> {
    return (await this._active?.writeText(size, text)) ?? false;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    const real = (await this._bluetooth?.pairedDevices()) ?? [];
    return [VIRTUAL_PRINTER, ...real];
  }
}

function textRasterizer(): OffscreenTextRasterizer | undefined {
  return typeof OffscreenCanvas === 'undefined' ? undefined : new OffscreenTextRasterizer();
}

/** The one virtual printer of the process; its prints can be shown on screen. */
export const virtualPrinter = new VirtualPrinter(textRasterizer());

export function choosePrinterPlugin(): ThermalPrinterPlugin {
  return new RoutingPrinterPlugin(virtualPrinter, WebBluetoothPrinter.isSupported ? new WebBluetoothPrinter() : null);
}

/**
 * Without Web Bluetooth only the virtual printer is reachable, and it needs no Bluetooth right; the
 * browser's answer ("restricted") would otherwise lock it out.
 */
export function printerPermissions(web: Permissions): Pick<Permissions, 'request'> {
  if (WebBluetoothPrinter.isSupported) return web;
  return {
    async request(kinds) {
      const answers = await web.request(kinds.filter((k) => k !== 'bluetoothConnect' && k !== 'bluetoothScan'));
      for (const k of kinds) if (k === 'bluetoothConnect' || k === 'bluetoothScan') answers[k] = 'granted';
      return answers;
    },
  };
}
