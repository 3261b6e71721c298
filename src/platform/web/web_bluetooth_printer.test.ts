import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeGattDevice } from '@/test_support/fake_gatt_device';
import { WebBluetoothPrinter } from './web_bluetooth_printer';

afterEach(() => vi.unstubAllGlobals());

function fakeBluetooth(failAt = -1) {
  const writes: number[][] = [];
  let failed = false;
  const { device, server } = fakeGattDevice({
    id: 'dev-1',
    name: 'MPT-II',
    service: '49535343',
    withoutResponse: true,
    write: (v) => {
      if (writes.length === failAt && !failed) {
        failed = true;
        throw new Error('GATT write failed');
      }
      writes.push([...v]);
    },
  });
  const api = {
    getAvailability: async () => true,
    getDevices: async () => [device],
    requestDevice: async () => {
      throw new DOMException('needs a tap', 'SecurityError');
    },
  };
  return { api, writes, device, server };
}

describe('WebBluetoothPrinter', () => {
  it('answers false and empty where the browser has no Web Bluetooth', async () => {
    vi.stubGlobal('navigator', {});
    const p = new WebBluetoothPrinter();
    expect(WebBluetoothPrinter.isSupported).toBe(false);
    expect(await p.isBluetoothEnabled()).toBe(false);
    expect(await p.pairedDevices()).toEqual([]);
    expect(await p.connect('x')).toBe(false);
    expect(await p.writeBytes(new Uint8Array(3))).toBe(false);
  });

  it('reconnects to a permitted device over a known printer service and writes in 100-byte chunks', async () => {
    const fake = fakeBluetooth();
    vi.stubGlobal('navigator', { bluetooth: fake.api });
    const p = new WebBluetoothPrinter();
    expect(await p.pairedDevices()).toEqual([{ name: 'MPT-II', mac: 'dev-1' }]);
    expect(await p.connect('dev-1')).toBe(true);
    expect(await p.isConnected()).toBe(true);
    const data = Uint8Array.from({ length: 250 }, (_, i) => i);
    const [a, b] = await Promise.all([p.writeBytes(data), p.writeBytes(Uint8Array.of(7))]);
    expect([a, b]).toEqual([true, true]);
    expect(fake.writes.map((w) => w.length)).toEqual([100, 100, 50, 1]); // one serial queue, in order
    fake.server.connected = false;
    expect(await p.isConnected()).toBe(false);
  });

  it('answers false when any chunk fails, and the queue goes on', async () => {
    const fake = fakeBluetooth(1);
    vi.stubGlobal('navigator', { bluetooth: fake.api });
    const p = new WebBluetoothPrinter();
    await p.connect('dev-1');
    expect(await p.writeBytes(new Uint8Array(150))).toBe(false);
    expect(await p.writeBytes(new Uint8Array(5))).toBe(true);
  });

  it('a slow connect answering after a later one to another printer leaves the link with the later one', async () => {
    const slow = fakeBluetooth();
    const fast = fakeBluetooth();
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => {
      answer = r;
    });
    const slowDevice = Object.assign(new EventTarget(), {
      id: 'slow',
      name: 'P-A',
      gatt: {
        ...slow.server,
        async connect() {
          await held;
          return slow.server.connect();
        },
      },
    });
    vi.stubGlobal('navigator', { bluetooth: { ...fast.api, getDevices: async () => [slowDevice, fast.device] } });
    const p = new WebBluetoothPrinter();
    const first = p.connect('slow');
    expect(await p.connect('dev-1')).toBe(true);
    answer();
    expect(await first).toBe(false);
    expect(await p.writeBytes(Uint8Array.of(1, 2))).toBe(true);
    expect([slow.writes, fast.writes]).toEqual([[], [[1, 2]]]);
  });
});
