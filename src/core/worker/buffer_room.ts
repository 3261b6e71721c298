// Moving bytes into a buffer of another size without leaving the old one to the collector: a big
// buffer given up is freed at the engine's next full collection only, which after a download or a
// large write can be many seconds and tens of MB later. `ArrayBuffer.prototype.transfer` moves the
// bytes and empties the old buffer at once; an engine without it copies, and the old one waits.

type Transferring = ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };

/** A buffer of `length` bytes holding the first bytes of `buffer` (zeros after them); `buffer` is left empty when it can be. */
export function resized(buffer: ArrayBuffer, length: number): ArrayBuffer {
  const b = buffer as Transferring;
  if (typeof b.transfer === 'function') {
    try {
      return b.transfer(length);
    } catch {
      // copied below
    }
  }
  const out = new ArrayBuffer(length);
  new Uint8Array(out).set(new Uint8Array(buffer, 0, Math.min(length, buffer.byteLength)));
  return out;
}

/**
 * The first `used` bytes of `bytes` in a buffer of their own, exactly their size: what can be
 * handed to another thread without moving unused room with it. `bytes` must be the only view of its
 * buffer's start (the buffer is emptied).
 */
export function fitted(bytes: Uint8Array, used: number): Uint8Array {
  if (bytes.byteOffset === 0 && used === bytes.buffer.byteLength) return bytes;
  if (bytes.byteOffset !== 0 || !(bytes.buffer instanceof ArrayBuffer)) return bytes.slice(0, used);
  return new Uint8Array(resized(bytes.buffer, used));
}

/** Frees the buffer's memory now (it is left empty); an engine that cannot leaves it to the collector. */
export function freeNow(buffer: ArrayBufferLike): void {
  const b = buffer as Transferring;
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0 || typeof b.transfer !== 'function') return;
  try {
    b.transfer(0);
  } catch {
    // left to the collector
  }
}
