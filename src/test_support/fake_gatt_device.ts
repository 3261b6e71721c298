// A BLE printer as Web Bluetooth shows it: a device whose GATT server offers one primary service with
// one characteristic that writes with response. Node tests and the browser fixture page use the same.

export interface FakeGattOptions {
  id: string;
  name: string;
  /** The uuid (or its start) of the one primary service the device offers. */
  service: string;
  /** Whether it also claims write without response (the link is to prefer writes with response). */
  withoutResponse?: boolean;
  /** Takes each chunk written with response; a throw fails that write. */
  write(value: Uint8Array): void | Promise<void>;
}

export function fakeGattDevice(o: FakeGattOptions) {
  const characteristic = {
    properties: { write: true, writeWithoutResponse: o.withoutResponse ?? false },
    writeValueWithResponse: async (value: Uint8Array) => o.write(value),
    writeValueWithoutResponse: async () => {
      throw new DOMException('Not supported', 'NotSupportedError');
    },
  };
  const server = {
    connected: false,
    async connect() {
      server.connected = true;
      return server;
    },
    async getPrimaryService(uuid: string) {
      if (!uuid.startsWith(o.service)) throw new DOMException('No service', 'NotFoundError');
      return { getCharacteristic: async () => characteristic };
    },
  };
  const device = Object.assign(new EventTarget(), { id: o.id, name: o.name, gatt: server });
  return { device, server };
}
