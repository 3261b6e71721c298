import { describe, expect, it } from 'vitest';
import { ScriptedPrinterPlugin } from '../platform/node/scripted_printer_plugin';
import { VIRTUAL_PRINTER, VirtualPrinter } from '../platform/web/virtual_printer';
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
    await plugin.writeBytes(Uint8Array.of(0x1b, 0x40));
    expect(virtual.prints).toHaveLength(0);
    expect(await plugin.isConnected()).toBe(false);
  });
});
