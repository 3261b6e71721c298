import { afterEach, describe, expect, it, vi } from 'vitest';
import { type SerialPortLike, WebSerialPrinter } from './web_serial_printer';

afterEach(() => vi.unstubAllGlobals());

/** A permitted Bluetooth serial port whose writable stream misbehaves as `fault` says. */
function fakePort(fault: 'locked' | 'errors') {
  let open = false;
  const opens: number[] = [];
  const writable = () =>
    open
      ? {
          getWriter() {
            if (fault === 'locked') throw new TypeError('WritableStream is locked');
            return {
              write: async () => {
                throw new DOMException('The device has been lost.', 'NetworkError');
              },
              releaseLock() {},
            };
          },
        }
      : null;
  const port = Object.assign(new EventTarget(), {
    connected: true,
    getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
    async open() {
      open = true;
      opens.push(opens.length);
    },
    async close() {
      open = false;
    },
  });
  Object.defineProperty(port, 'writable', { get: writable });
  return { port: port as unknown as SerialPortLike, opens };
}

describe('WebSerialPrinter', () => {
  it.each(['locked', 'errors'] as const)(
    'a port that opens but whose writable is %s fails the print, reads as not connected and is opened afresh next time',
    async (fault) => {
      const { port, opens } = fakePort(fault);
      vi.stubGlobal('navigator', { serial: Object.assign(new EventTarget(), { getPorts: async () => [port] }) });
      const p = new WebSerialPrinter();
      const changes: number[] = [];
      p.onLinkChange(() => changes.push(1));
      expect(await p.connect('SERIAL:0')).toBe(true);
      expect(await p.writeBytes(new Uint8Array(300))).toBe(false);
      expect([await p.isConnected(), changes.length]).toEqual([false, 1]);
      expect(await p.connect('SERIAL:0')).toBe(true);
      expect(opens.length).toBe(2);
    },
  );
});
