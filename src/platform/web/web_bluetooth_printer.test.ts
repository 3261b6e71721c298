/*
 * Drives `WebBluetoothPrinter` through connecting and writing against an in-memory GATT device, so
 * device choice, chunking, retries, time limits and reconnecting are checked without a radio.
 * `fakeBluetooth` builds the device and a Bluetooth API around it, and its write hook either
 * refuses a chunk or records it; the tests then compare that record with the bytes they sent. The
 * API has to be stubbed onto `navigator` before the printer is used, which `connected` does for
 * the simpler cases. Tests about time replace parts of the fake with promises that stay pending or
 * are released by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeGattDevice } from '@/test_support/fake_gatt_device';
import { PRINTER_SERVICES, WebBluetoothPrinter } from './web_bluetooth_printer';

// Each test puts its own `navigator` in place; without this a stub would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

interface FakeOptions {
  /** The write of this chunk (counted from 0) fails once. */
  failAt?: number;
  /** The service the device has, and its characteristics with their properties. */
  service?: string;
  characteristics?: Array<{ uuid: string; write: boolean; writeWithoutResponse: boolean }>;
  /** The first `busy` writes are refused as the busy GATT refuses them. */
  busy?: number;
}

/**
 * Refused and failed chunks throw before they are recorded, so `writes` holds only what the device
 * accepted, one entry per chunk, and `used` holds the characteristic and write mode of the same
 * chunks.
 */
function fakeBluetooth({
  failAt = -1,
  service = '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  characteristics = [{ uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3', write: true, writeWithoutResponse: false }],
  busy = 0,
}: FakeOptions = {}) {
  const writes: number[][] = [];
  const used: string[] = [];
  // A failed chunk leaves `writes.length` at `failAt`, so without this flag every later write
  // would fail as well. With `failAt` 1, the first chunk is recorded, the second throws, and the
  // third attempt passes.
  let failed = false;
  let refusals = busy;
  const { device, server, fetches } = fakeGattDevice({
    id: 'dev-1',
    name: 'MPT-II',
    service,
    characteristics,
    write: (v, how, uuid) => {
      if (refusals > 0) {
        refusals--;
        throw new DOMException('GATT operation already in progress.', 'NetworkError');
      }
      if (writes.length === failAt && !failed) {
        failed = true;
        throw new Error('GATT write failed');
      }
      used.push(`${uuid} ${how}`);
      writes.push([...v]);
    },
  });
  const api = {
    getAvailability: async () => true,
    getDevices: async () => [device],
    // The chooser is refused as a browser does without a user gesture, so a connect succeeds here
    // only through the devices `getDevices` lists.
    requestDevice: async () => {
      throw new DOMException('needs a tap', 'SecurityError');
    },
  };
  return { api, writes, used, device, server, fetches };
}

/**
 * Returns the result of `connect` unchecked, because some callers expect the device to be turned
 * down.
 */
async function connected(options: FakeOptions = {}, chunk?: number) {
  const fake = fakeBluetooth(options);
  vi.stubGlobal('navigator', { bluetooth: fake.api });
  const p = new WebBluetoothPrinter(undefined, chunk);
  const ok = await p.connect('dev-1');
  return { fake, p, ok };
}

describe('WebBluetoothPrinter', () => {
  it('answers false and empty where the browser has no Web Bluetooth', async () => {
    vi.stubGlobal('navigator', {});
    const p = new WebBluetoothPrinter();
    expect(WebBluetoothPrinter.isSupported).toBe(false);
    expect(await p.isBluetoothEnabled()).toBe(false);
    expect(await p.pairedDevices()).toEqual([]);
    expect(await p.choose()).toBeNull();
    expect(await p.connect('x')).toBe(false);
    expect(await p.writeBytes(new Uint8Array(3))).toBe(false);
  });

  it('lists a permitted device without the chooser and writes 20-byte chunks through one queue, in order', async () => {
    const fake = fakeBluetooth();
    vi.stubGlobal('navigator', { bluetooth: { ...fake.api, requestDevice: vi.fn() } });
    const p = new WebBluetoothPrinter();
    expect(await p.pairedDevices()).toEqual([{ name: 'MPT-II', mac: 'dev-1' }]);
    expect(await p.connect('dev-1')).toBe(true);
    expect(await p.isConnected()).toBe(true);
    const data = Uint8Array.from({ length: 50 }, (_, i) => i);
    // Both writes start before either has finished. The 50 bytes go out as 20, 20 and 10, and the
    // single byte 7 must follow them, not slip in between.
    const [a, b] = await Promise.all([p.writeBytes(data), p.writeBytes(Uint8Array.of(7))]);
    expect([a, b]).toEqual([true, true]);
    expect(fake.writes.map((w) => w.length)).toEqual([20, 20, 10, 1]);
    expect(fake.writes.flat()).toEqual([...data, 7]);
    // The link drops without a call on the printer, so `isConnected` has to follow the server's
    // state, not remember the earlier success.
    fake.server.connected = false;
    expect(await p.isConnected()).toBe(false);
  });

  const W = { write: true, writeWithoutResponse: false };
  const WR = { write: true, writeWithoutResponse: true };
  const NONE = { write: false, writeWithoutResponse: false };
  // Each row gives a title, the service, its characteristics and the expected "uuid mode" record.
  // Unwritable entries stand first in two rows, so simply taking the first characteristic would
  // fail.
  it.each([
    [
      'each service kind, its own characteristic',
      PRINTER_SERVICES[3].service,
      [
        { uuid: 'notify', ...NONE },
        { uuid: '0000ff02-0000-1000-8000-00805f9b34fb', ...W },
      ],
      '0000ff02-0000-1000-8000-00805f9b34fb with response',
    ],
    [
      'write without response preferred where offered',
      PRINTER_SERVICES[0].service,
      [{ uuid: '00002af1-0000-1000-8000-00805f9b34fb', ...WR }],
      '00002af1-0000-1000-8000-00805f9b34fb without response',
    ],
    [
      'another writable characteristic when the usual one is not',
      PRINTER_SERVICES[2].service,
      [
        { uuid: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', ...NONE },
        { uuid: 'other', ...WR },
      ],
      'other without response',
    ],
  ])('%s', async (_, service, characteristics, expected) => {
    const { fake, p, ok } = await connected({ service, characteristics });
    expect(ok).toBe(true);
    expect(await p.writeBytes(Uint8Array.of(1))).toBe(true);
    expect(fake.used).toEqual([expected]);
  });

  it('a bitmap-only printer (service ae30) or one with nothing writable is not taken, nor its radio link kept', async () => {
    // The first device's characteristic is writable both ways, so only its service can rule it
    // out; the second keeps the default service but offers nothing to write to.
    for (const options of [
      {
        service: '0000ae30-0000-1000-8000-00805f9b34fb',
        characteristics: [{ uuid: '0000ae01-0000-1000-8000-00805f9b34fb', ...WR }],
      },
      { characteristics: [{ uuid: 'notify', ...NONE }] },
    ]) {
      const { fake, p, ok } = await connected(options);
      expect([ok, fake.server.connected]).toEqual([false, false]);
      expect(await p.writeBytes(Uint8Array.of(1))).toBe(false);
    }
  });

  it('a write refused while the GATT is busy is tried again; the paper arrives whole', async () => {
    // Three attempts are refused before any byte is recorded; comparing all 45 bytes then shows
    // that retrying neither loses nor repeats a chunk.
    const { fake, p } = await connected({ busy: 3 });
    const data = Uint8Array.from({ length: 45 }, (_, i) => i);
    expect(await p.writeBytes(data)).toBe(true);
    expect(fake.writes.flat()).toEqual([...data]);
  });

  it('a chunk that fails answers false; the next connect fetches the characteristics again and writes', async () => {
    // The first 20 bytes are accepted and the second chunk throws, so the whole write answers
    // false and the next one is refused until a new connect. Two fetches, one per connect, show
    // that the old characteristic is not reused.
    const { fake, p } = await connected({ failAt: 1 });
    expect(await p.writeBytes(new Uint8Array(50))).toBe(false);
    expect(await p.isConnected()).toBe(false);
    expect(await p.writeBytes(new Uint8Array(5))).toBe(false);
    expect(await p.connect('dev-1')).toBe(true);
    expect(fake.fetches()).toBe(2);
    expect(await p.writeBytes(new Uint8Array(5))).toBe(true);
  });

  it('a write that never answers ends within the write limit and leaves the link to be connected again', async () => {
    const fake = fakeBluetooth();
    vi.stubGlobal('navigator', { bluetooth: fake.api });
    const p = new WebBluetoothPrinter({ connectMs: 50, writeMs: 20 }, 20);
    // Both write methods return promises that never settle, so only the 20 ms write limit can end
    // the write, whichever mode is picked.
    fake.server.getPrimaryService = async () => ({
      getCharacteristics: async () => [
        {
          uuid: 'hang',
          properties: WR,
          writeValueWithResponse: () => new Promise<void>(() => {}),
          writeValueWithoutResponse: () => new Promise<void>(() => {}),
        },
      ],
    });
    expect(await p.connect('dev-1')).toBe(true);
    expect(await p.writeBytes(new Uint8Array(5))).toBe(false);
    expect(await p.isConnected()).toBe(false);
  });

  it('a connect that never answers ends within the connect limit, and its late answer takes nothing', async () => {
    const fast = fakeBluetooth();
    // The promise executor runs at once, so `answer` is already the real resolver when the test
    // calls it.
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => {
      answer = r;
    });
    const slowDevice = Object.assign(new EventTarget(), {
      id: 'slow',
      name: 'P-A',
      gatt: {
        ...fast.server,
        async connect() {
          await held;
          return fast.server.connect();
        },
      },
    });
    vi.stubGlobal('navigator', { bluetooth: { ...fast.api, getDevices: async () => [slowDevice, fast.device] } });
    const p = new WebBluetoothPrinter({ connectMs: 30, writeMs: 1000 });
    expect(await p.connect('slow')).toBe(false);
    // The held connect is released only after the limit has made `connect` answer false; its late
    // success must not turn the printer into a connected one.
    answer();
    expect(await p.isConnected()).toBe(false);
    expect(await p.writeBytes(Uint8Array.of(1))).toBe(false);
  });

  it('a slow connect answering after a later one to another printer leaves the link with the later one', async () => {
    const slow = fakeBluetooth();
    const fast = fakeBluetooth();
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => {
      answer = r;
    });
    // This device connects to its own fake server, with a separate `writes` list, so bytes sent to
    // the wrong printer would show up.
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
    // Left unawaited so that it is still pending while the second connect completes; awaiting it
    // here would hang, since `answer` is called later.
    const first = p.connect('slow');
    expect(await p.connect('dev-1')).toBe(true);
    answer();
    expect(await first).toBe(false);
    expect(await p.writeBytes(Uint8Array.of(1, 2))).toBe(true);
    expect([slow.writes, fast.writes]).toEqual([[], [[1, 2]]]);
  });
});
