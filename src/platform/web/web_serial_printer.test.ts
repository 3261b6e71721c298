/*
 * Drives `WebSerialPrinter` against hand-made ports, placed behind a stubbed `navigator.serial`,
 * to check how the link recovers from failed writes. Each fake keeps its own open state and shows
 * a `writable` only while open, so a test sees whether the printer really closed and reopened it.
 * One fake fails as soon as it is written to; the other holds a write pending until the test
 * rejects it, which lets a disconnect land in the middle of a print.
 */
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
  // Defined as a getter on the finished port because `Object.assign` would read a getter once and
  // copy its value, leaving `writable` null even after `open()`.
  Object.defineProperty(port, 'writable', { get: writable });
  return { port: port as unknown as SerialPortLike, opens };
}

describe('WebSerialPrinter', () => {
  it.each(['locked', 'errors'] as const)(
    'a port that opens but whose writable is %s fails the print, reads as not connected and is opened afresh next time',
    async (fault) => {
      const { port, opens } = fakePort(fault);
      // No listing runs first, so `SERIAL:0` resolves by place to the first entry of `getPorts()`.
      vi.stubGlobal('navigator', { serial: Object.assign(new EventTarget(), { getPorts: async () => [port] }) });
      const p = new WebSerialPrinter();
      const changes: number[] = [];
      p.onLinkChange(() => changes.push(1));
      expect(await p.connect('SERIAL:0')).toBe(true);
      // 300 bytes make two chunks, 256 and 44; the first already fails, so the second is not sent.
      expect(await p.writeBytes(new Uint8Array(300))).toBe(false);
      expect([await p.isConnected(), changes.length]).toEqual([false, 1]);
      expect(await p.connect('SERIAL:0')).toBe(true);
      expect(opens.length).toBe(2);
    },
  );
});

/**
 * A port that, as the browser does, refuses to close while a writer holds its stream and to open while
 * it is open; its device goes away in the middle of a write and comes back.
 */
function portLostMidWrite() {
  let open = false;
  let held = false;
  let failWrite: (e: Error) => void = () => {};
  let started: () => void = () => {};
  const writing = new Promise<void>((resolve) => {
    started = resolve;
  });
  const port = Object.assign(new EventTarget(), {
    connected: true,
    getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
    async open() {
      if (open) throw new DOMException('The port is already open.', 'InvalidStateError');
      open = true;
    },
    async close() {
      // While the writer is held, the close tried by the disconnect handler is refused; only the
      // one after `releaseLock()` succeeds.
      if (held) throw new TypeError('Cannot abort a locked stream');
      open = false;
    },
  });
  Object.defineProperty(port, 'writable', {
    get: () =>
      open
        ? {
            getWriter() {
              held = true;
              return {
                write: () =>
                  new Promise<void>((_, reject) => {
                    failWrite = reject;
                    started();
                  }),
                releaseLock() {
                  held = false;
                },
              };
            },
          }
        : null,
  });
  const lose = () => {
    port.connected = false;
    // Listeners run synchronously inside `dispatchEvent`, so the printer has marked the port as
    // lost before its pending write sees the rejection below.
    port.dispatchEvent(new Event('disconnect'));
    failWrite(new DOMException('The device has been lost.', 'NetworkError'));
  };
  const comeBack = () => {
    port.connected = true;
    port.dispatchEvent(new Event('connect'));
  };
  return { port: port as unknown as SerialPortLike, writing, lose, comeBack };
}

describe('WebSerialPrinter, a device lost in the middle of a write', () => {
  it('fails that print, and is opened again when it comes back', async () => {
    const fake = portLostMidWrite();
    vi.stubGlobal('navigator', { serial: Object.assign(new EventTarget(), { getPorts: async () => [fake.port] }) });
    const p = new WebSerialPrinter();
    let changes = 0;
    let back: () => void = () => {};
    const cameBack = new Promise<void>((resolve) => {
      back = resolve;
    });
    p.onLinkChange(() => {
      // The first change is the loss, the second the reopening.
      if (++changes === 2) back();
    });
    expect(await p.connect('SERIAL:0')).toBe(true);
    const printing = p.writeBytes(new Uint8Array(10));
    // Before the write has started, `failWrite` is still the empty function and `lose()` would
    // reject nothing.
    await fake.writing;
    fake.lose();
    expect(await printing).toBe(false);
    expect(await p.isConnected()).toBe(false);
    fake.comeBack();
    // The reopening runs unawaited from the `connect` event, so the link change is the signal that
    // it finished.
    await cameBack;
    expect(await p.isConnected()).toBe(true);
  });
});
