// Which printer plug-in the app uses: the virtual printer is always listed, next to the classic
// Bluetooth printers of Web Serial and the BLE printers of Web Bluetooth, each only where the browser
// has it; each call goes to the link of the device last connected. Listing never opens a chooser:
// the browser grants one chooser per tap, so each has its own call.
import { PrinterService } from '@/core/printer/printer_service';
import type { LocalStore } from '@/core/storage/local_store';
import type {
  PairedDevice,
  Permissions,
  PrinterChooser,
  PrinterTimeLimits,
  ThermalPrinterPlugin,
} from '@/platform/types';
import { OffscreenTextRasterizer } from '@/platform/web/offscreen_text_rasterizer';
import { VIRTUAL_PRINTER, VirtualPrinter } from '@/platform/web/virtual_printer';
import { WebBluetoothPrinter } from '@/platform/web/web_bluetooth_printer';
import { WebSerialPrinter } from '@/platform/web/web_serial_printer';

/** A real printer link: tells when the open link drops or comes back by itself, and has a chooser. */
export interface PrinterLink extends ThermalPrinterPlugin {
  onLinkChange?(listener: () => void): () => void;
  choose?(): Promise<PairedDevice | null>;
}

export interface PrinterLinks {
  virtual: VirtualPrinter;
  serial: PrinterLink | null;
  bluetooth: PrinterLink | null;
}

export class RoutingPrinterPlugin implements ThermalPrinterPlugin {
  private _active: ThermalPrinterPlugin | null = null;

  constructor(private readonly _links: PrinterLinks) {}

  private _for(mac: string): ThermalPrinterPlugin | null {
    if (mac === VIRTUAL_PRINTER.mac) return this._links.virtual;
    return WebSerialPrinter.owns(mac) ? this._links.serial : this._links.bluetooth;
  }

  /** Called when the link in use drops or comes back by itself; returns the function that stops listening. */
  onLinkChange(listener: () => void): () => void {
    const removers = [this._links.serial, this._links.bluetooth].map((link) =>
      link?.onLinkChange?.(() => {
        if (this._active === link) listener();
      }),
    );
    return () => {
      for (const r of removers) r?.();
    };
  }

  async isBluetoothEnabled(forMac?: string): Promise<boolean> {
    // The link of the printer about to be used answers, not the one used before: the virtual printer
    // needs no radio, even when the BLE printer chosen earlier has lost its own.
    const link = forMac === undefined ? this._active : this._for(forMac);
    if (link && link !== this._links.virtual) return link.isBluetoothEnabled(forMac);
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

  /** The printers every link knows already; no chooser opens. */
  async pairedDevices(): Promise<PairedDevice[]> {
    const found: PairedDevice[] = [VIRTUAL_PRINTER];
    for (const link of [this._links.serial, this._links.bluetooth]) {
      if (!link) continue;
      try {
        found.push(...(await link.pairedDevices()));
      } catch {
        // A link that fails to list adds nothing; the others still answer.
      }
    }
    return found;
  }

  choosers(): PrinterChooser[] {
    const out: PrinterChooser[] = [];
    if (this._links.serial?.choose) out.push('serial');
    if (this._links.bluetooth?.choose) out.push('ble');
    return out;
  }

  /** Exactly one chooser, of the kind asked; null when dismissed or absent. */
  async choosePrinter(kind: PrinterChooser): Promise<PairedDevice | null> {
    const link = kind === 'serial' ? this._links.serial : this._links.bluetooth;
    try {
      return (await link?.choose?.()) ?? null;
    } catch {
      return null;
    }
  }
}

function textRasterizer(): OffscreenTextRasterizer | undefined {
  return typeof OffscreenCanvas === 'undefined' ? undefined : new OffscreenTextRasterizer();
}

/** The one virtual printer of the process; its prints can be shown on screen. */
export const virtualPrinter = new VirtualPrinter(textRasterizer());

/** The links this browser offers; a missing one is simply absent. */
export function choosePrinterPlugin(limits?: PrinterTimeLimits): RoutingPrinterPlugin {
  return new RoutingPrinterPlugin({
    virtual: virtualPrinter,
    serial: WebSerialPrinter.isSupported ? new WebSerialPrinter(limits) : null,
    bluetooth: WebBluetoothPrinter.isSupported ? new WebBluetoothPrinter(limits) : null,
  });
}

/**
 * The shared printer service; a link that drops or comes back by itself shows so at once. `limits`
 * (the connect and write limits of every link and of the service) is for tests.
 */
export function createPrinterService(
  store: LocalStore,
  permissions: Permissions,
  limits?: PrinterTimeLimits,
): PrinterService {
  const plugin = choosePrinterPlugin(limits);
  const service = new PrinterService(store, plugin, printerPermissions(permissions), limits);
  plugin.onLinkChange(() => void service.refreshStatus());
  return service;
}

/**
 * A browser gives Bluetooth rights per printer, in its own chooser, and has no prompt for them; where
 * it lacks Web Bluetooth it answers "restricted", which would lock out the virtual printer and the
 * Web Serial printers too.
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
