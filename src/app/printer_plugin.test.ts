/*
 * Checks that bytes go only to the printer chosen last, never to one linked earlier. The first
 * suite drives the routing plug-in directly; the second puts it under `PrinterService` with a
 * temporary store and overlaps two connects. `SlowBluetooth` makes that overlap repeatable:
 * `nextConnect` reports that a connect is waiting, and `answer` lets it go on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterService } from '@/core/printer/printer_service';
import { PrinterStatus } from '@/core/printer/printer_status';
import { SavedPrinter } from '@/core/printer/saved_printer';
import { ScriptedPrinterPlugin } from '@/platform/node/scripted_printer_plugin';
import type { PermissionKind, PermissionStatus } from '@/platform/types';
import { VIRTUAL_PRINTER, VirtualPrinter } from '@/platform/web/virtual_printer';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { RoutingPrinterPlugin } from './printer_plugin';

describe('RoutingPrinterPlugin', () => {
  it.each([
    ['no Bluetooth in this browser', null],
    ['a Bluetooth printer that does not answer', new ScriptedPrinterPlugin({ connectSucceeds: false })],
  ])('after the virtual printer, a failed connect with %s leaves no link to write to', async (_name, bluetooth) => {
    const virtual = new VirtualPrinter();
    const plugin = new RoutingPrinterPlugin({ virtual, serial: null, bluetooth });
    expect(await plugin.connect(VIRTUAL_PRINTER.mac)).toBe(true);
    expect(await plugin.connect('AA:BB')).toBe(false);
    // The virtual printer linked first is still in the plug-in, so a route left on it would show
    // up here as one print.
    await plugin.writeBytes(Uint8Array.of(0x1b, 0x40));
    expect(virtual.prints).toHaveLength(0);
    expect(await plugin.isConnected()).toBe(false);
  });
});

/** A Bluetooth printer whose connects, while `slow`, answer only when the test says so. */
class SlowBluetooth extends ScriptedPrinterPlugin {
  slow = true;
  private _answer: (() => void) | null = null;
  private _onEnter: (() => void) | null = null;
  override async connect(mac: string): Promise<boolean> {
    if (this.slow) {
      // Only the latest resolver is kept: a second connect held at the same time would leave the
      // first one waiting for good.
      const held = new Promise<void>((r) => {
        this._answer = r;
      });
      this._onEnter?.();
      await held;
    }
    return super.connect(mac);
  }
  /** Resolves when the next connect is waiting for its answer. */
  nextConnect(): Promise<void> {
    // Ask for this before starting the connect; one that has already entered does not fire it.
    return new Promise((r) => {
      this._onEnter = r;
    });
  }
  answer(): void {
    this._answer?.();
  }
}

describe('RoutingPrinterPlugin under PrinterService', () => {
  let temp: TempStore;
  afterEach(() => temp.dispose());

  it('a slow connect to a printer chosen before never makes the virtual printer count as the chosen one', async () => {
    temp = await openTempStore();
    const virtual = new VirtualPrinter();
    const bluetooth = new SlowBluetooth();
    const granted = { request: async (kinds: readonly PermissionKind[]) => grantAll(kinds) };
    const service = new PrinterService(
      temp.store,
      new RoutingPrinterPlugin({ virtual, serial: null, bluetooth }),
      granted,
    );
    const real = new SavedPrinter('P58', 'AA:BB');
    await service.savePrinter(real);
    const waiting = bluetooth.nextConnect();
    const slow = service.connectSaved();
    await waiting;
    // Meanwhile the collector picks the virtual printer, then the real one again.
    await service.savePrinter(new SavedPrinter(VIRTUAL_PRINTER.name, VIRTUAL_PRINTER.mac));
    // The route now points at the virtual printer while the earlier Bluetooth connect is still
    // held.
    expect(await service.connectSaved()).toBe(true);
    await service.savePrinter(real);
    bluetooth.answer();
    // The late answer claims nothing: the printer saved now is not linked.
    expect(await slow).toBe(false);
    expect(service.status.value).toBe(PrinterStatus.disconnected);
    // Printing has to connect again, since the last connect routed to the virtual printer; left
    // slow, that connect would wait for an answer nobody gives.
    bluetooth.slow = false;
    expect(await service.printBytes([0x1b, 0x40])).toBe(true);
    expect([virtual.prints.length, bluetooth.written.length]).toEqual([0, 1]);
    expect(service.status.value).toBe(PrinterStatus.connected);
  });
});

function grantAll(kinds: readonly PermissionKind[]): Record<PermissionKind, PermissionStatus> {
  // The cast claims a full record, but only the kinds asked for get an entry.
  const out = {} as Record<PermissionKind, PermissionStatus>;
  for (const k of kinds) out[k] = 'granted';
  return out;
}
