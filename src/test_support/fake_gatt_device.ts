// A BLE printer as Web Bluetooth shows it: a device whose GATT server offers one primary service with
// the characteristics given, each with its write properties. Each connection has its own objects:
// those of a connection that dropped no longer write, so a link must fetch them again. Node tests and
// the browser fixture page use the same.

export interface FakeCharacteristic {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
}

export type GattWriteKind = 'with response' | 'without response';

export interface FakeGattOptions {
  id: string;
  name: string;
  /** The full uuid of the one primary service the device offers. */
  service: string;
  characteristics: FakeCharacteristic[];
  /** Takes each chunk written over a live connection; a throw fails that write. */
  write(value: Uint8Array, how: GattWriteKind, uuid: string): void | Promise<void>;
  /** Connects never answer (the printer is off or out of reach). */
  hangConnect?: () => boolean;
}

const disconnected = () => new DOMException('GATT Server is disconnected.', 'NetworkError');

export function fakeGattDevice(o: FakeGattOptions) {
  let connections = 0;
  let fetches = 0;
  const characteristicsOf = (connection: number) =>
    o.characteristics.map((c) => {
      const writer = (how: GattWriteKind, allowed: boolean) => async (value: Uint8Array) => {
        if (!server.connected || connection !== connections) throw disconnected();
        if (!allowed) throw new DOMException('Not supported', 'NotSupportedError');
        await o.write(value, how, c.uuid);
      };
      return {
        uuid: c.uuid,
        properties: { write: c.write, writeWithoutResponse: c.writeWithoutResponse },
        writeValueWithResponse: writer('with response', c.write),
        writeValueWithoutResponse: writer('without response', c.writeWithoutResponse),
      };
    });
  const server = {
    connected: false,
    async connect() {
      if (o.hangConnect?.()) return new Promise<never>(() => {});
      if (!server.connected) connections++;
      server.connected = true;
      return server;
    },
    disconnect() {
      if (!server.connected) return;
      server.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryService(uuid: string) {
      if (!server.connected) throw disconnected();
      if (uuid !== o.service) throw new DOMException('No Services matching UUID found', 'NotFoundError');
      fetches++;
      const connection = connections;
      return { getCharacteristics: async () => characteristicsOf(connection) };
    },
  };
  const device = Object.assign(new EventTarget(), { id: o.id, name: o.name, gatt: server });
  return { device, server, fetches: () => fetches };
}
