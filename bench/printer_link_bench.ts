// A notice's transfer through the real BLE and serial links, against scripted devices that carry
// bytes at a set rate (a radio's pace): the transfer time against the time those bytes need at that
// rate. A ratio near 1 means the link keeps the radio busy; the goal is at most 1.2. Also what the
// 20-byte BLE chunk costs in our own code: the same notice through an instant GATT, 20-byte chunks
// against 180-byte ones.

import { ReceiptType } from '@/core/printer/receipt_type';
import { ReceiptBuilder } from '@/modules/reading_detail/data/services/receipt_builder';
import { sampleNoticeCustomer } from '@/modules/reading_detail/data/services/sample_notice_customer';
import { CanvasTextRasterizer } from '@/platform/node/canvas_text_rasterizer';
import { PRINTER_SERVICES, WebBluetoothPrinter } from '@/platform/web/web_bluetooth_printer';
import { WebSerialPrinter } from '@/platform/web/web_serial_printer';
import type { BenchContext } from './bench_kit';

const ROUNDS = 5;
/** Bytes a second the scripted radio carries: about what a BLE link without response and a classic serial port give. */
const BLE_RATE = 12_000;
const SERIAL_RATE = 12_000;
/** The shortest BLE connection interval: a write with response waits at least this long for its answer. */
const ROUND_TRIP_MS = 7.5;
/** The radio's own send buffer: writes answer at once until it is full, as Chromium's do. */
const RADIO_BUFFER = 512;

/** A radio that sends `rate` bytes a second from a small buffer; `take` answers once the bytes fit. */
function pacedRadio(rate: number) {
  let start = 0;
  let queued = 0;
  const sent = () => ((performance.now() - start) * rate) / 1000;
  return {
    begin() {
      start = performance.now();
      queued = 0;
    },
    async take(n: number) {
      queued += n;
      for (;;) {
        const waiting = queued - sent();
        if (waiting <= RADIO_BUFFER) return;
        await new Promise((r) => setTimeout(r, ((waiting - RADIO_BUFFER) * 1000) / rate));
      }
    },
    /** Until the last byte is on air. */
    async drained() {
      const left = queued - sent();
      if (left > 0) await new Promise((r) => setTimeout(r, (left * 1000) / rate));
    },
  };
}

function scriptedBle(take: (n: number) => Promise<void>) {
  const { service, characteristic } = PRINTER_SERVICES[0];
  const write = async (v: BufferSource) => take((v as Uint8Array).length);
  const c = {
    uuid: characteristic,
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: write,
    writeValueWithoutResponse: write,
  };
  const server = {
    connected: false,
    async connect() {
      server.connected = true;
      return server;
    },
    async getPrimaryService(uuid: string) {
      if (uuid !== service) throw new Error('no such service');
      return { getCharacteristics: async () => [c] };
    },
  };
  const device = Object.assign(new EventTarget(), { id: 'ble-1', name: 'P58', gatt: server });
  return { getAvailability: async () => true, getDevices: async () => [device], requestDevice: async () => device };
}

function scriptedSerial(take: (n: number) => Promise<void>) {
  const port = Object.assign(new EventTarget(), {
    connected: true,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
    async open() {
      port.writable = new WritableStream<Uint8Array>({ write: (chunk) => take(chunk.length) });
    },
    async close() {
      port.writable = null;
    },
  });
  return Object.assign(new EventTarget(), { getPorts: async () => [port], requestPort: async () => port });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function transfer(
  link: WebBluetoothPrinter | WebSerialPrinter,
  mac: string,
  bytes: Uint8Array,
  radio?: ReturnType<typeof pacedRadio>,
): Promise<number> {
  if (!(await link.connect(mac))) throw new Error(`no link to ${mac}`);
  radio?.begin();
  const t0 = performance.now();
  if (!(await link.writeBytes(bytes))) throw new Error('write failed');
  await radio?.drained();
  return performance.now() - t0;
}

export default async function printerLinkBench(_ctx: BenchContext): Promise<string[]> {
  const notice = await new ReceiptBuilder(new CanvasTextRasterizer()).build(
    sampleNoticeCustomer(2025, 4),
    new Date(2025, 3, 29, 9, 5),
    ReceiptType.phieuBao,
    'Tran Van Thu',
    '0901234567',
    { bank: { bin: '970400', soTk: '0011001234567', tenNH: 'Ngan hang Thu', chuTk: 'CONG TY' } },
  );
  // Node has no navigator before version 21: a stand-in carries the scripted devices.
  const hadNavigator = 'navigator' in globalThis;
  if (!hadNavigator) Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  const nav = globalThis.navigator as unknown as Record<string, unknown>;
  const saved = { bluetooth: nav.bluetooth, serial: nav.serial };
  const put = (key: 'bluetooth' | 'serial', value: unknown) =>
    Object.defineProperty(globalThis.navigator, key, { value, configurable: true });
  const out: string[] = [];
  try {
    for (const [name, rate, make] of [
      ['BLE, 20-byte writes without response', BLE_RATE, 'ble'],
      ['serial port', SERIAL_RATE, 'serial'],
    ] as const) {
      const radio = pacedRadio(rate);
      const ideal = (notice.length * 1000) / rate;
      const ratios: number[] = [];
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const take = (n: number) => radio.take(n);
        if (make === 'ble') put('bluetooth', scriptedBle(take));
        else put('serial', scriptedSerial(take));
        const link = make === 'ble' ? new WebBluetoothPrinter() : new WebSerialPrinter();
        const ms = await transfer(link, make === 'ble' ? 'ble-1' : 'SERIAL:0', notice, radio);
        times.push(ms);
        ratios.push(ms / ideal);
      }
      const r = median(ratios);
      out.push(
        `notice (${notice.length} bytes) through the ${name} at ${rate} B/s: ratio ${r.toFixed(2)} ` +
          `(min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}), goal ≤ 1.2 ${r <= 1.2 ? 'met' : 'MISSED'}; ` +
          `ours ${median(times).toFixed(0)} ms, the bytes at that rate ${ideal.toFixed(0)} ms`,
      );
    }
    // Our own cost of the 20-byte chunk: an instant GATT, so only the link's code is timed.
    const instant = async () => {};
    const own = async (chunk: number) => {
      put('bluetooth', scriptedBle(instant));
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++)
        times.push(await transfer(new WebBluetoothPrinter(undefined, chunk), 'ble-1', notice));
      return median(times);
    };
    const [small, large] = [await own(20), await own(180)];
    const [writes20, writes180] = [Math.ceil(notice.length / 20), Math.ceil(notice.length / 180)];
    out.push(
      `notice through an instant GATT, our code only: 20-byte chunks ${small.toFixed(1)} ms ` +
        `(${writes20} writes), 180-byte chunks ${large.toFixed(1)} ms (${writes180} writes); ` +
        `a printer that takes only writes with response, one a ${ROUND_TRIP_MS} ms connection event: ` +
        `${((writes20 * ROUND_TRIP_MS) / 1000).toFixed(1)} s against ${((writes180 * ROUND_TRIP_MS) / 1000).toFixed(1)} s (arithmetic)`,
    );
  } finally {
    if (hadNavigator) {
      put('bluetooth', saved.bluetooth);
      put('serial', saved.serial);
    } else Reflect.deleteProperty(globalThis, 'navigator');
  }
  return out;
}
