// An answer taken in through `fetch` as bytes, read straight into one buffer. The library's own
// `fetch` path copies every network piece once more and then joins the copies into a third buffer:
// for a 12 MB answer, 24 MB of garbage in the receiving worker until its next full collection.
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosProgressEvent,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { fitted, resized } from '@/core/worker/buffer_room';

/** Room made at first when the answer's length is not said; it doubles as needed. */
const FIRST_ROOM = 64 * 1024;
/** A declared length is trusted for room up to this much; past it the buffer grows as bytes come. */
const MOST_AHEAD = 64 * 2 ** 20;
/** Read into once the declared length is filled, to see whether the answer ends there. */
const SPARE_ROOM = 16 * 1024;
/** Progress reports at most this often (each goes on to the page). */
const PROGRESS_EVERY_MS = 300;

function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null; // not a byte stream
  }
}

/**
 * The whole body in one buffer the bytes fill exactly. `declared` (the answer's Content-Length, or
 * -1) sizes the buffer ahead; an answer shorter or longer than it said is read whole all the same.
 * `onRead` hears the bytes received so far after each piece.
 */
export async function readBodyBytes(
  body: ReadableStream<Uint8Array>,
  declared: number,
  onRead?: (received: number) => void,
): Promise<Uint8Array> {
  let buffer = new ArrayBuffer(declared > 0 ? Math.min(declared, MOST_AHEAD) : FIRST_ROOM);
  let n = 0;
  const take = (piece: Uint8Array) => {
    if (n + piece.byteLength > buffer.byteLength) {
      buffer = resized(buffer, Math.max(buffer.byteLength * 2, n + piece.byteLength));
    }
    new Uint8Array(buffer).set(piece, n);
  };
  const byob = byobReader(body);
  if (byob) {
    try {
      for (;;) {
        // The reader moves the buffer it fills into the answer it gives: carry on with that one.
        const full = n === buffer.byteLength;
        const { done, value } = await byob.read(full ? new Uint8Array(SPARE_ROOM) : new Uint8Array(buffer, n));
        if (!value) throw new TypeError('The answer was cut off');
        if (!full) buffer = value.buffer as ArrayBuffer;
        if (done) break;
        if (full) take(value);
        n += value.byteLength;
        onRead?.(n);
      }
    } finally {
      byob.releaseLock();
    }
  } else {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        take(value);
        n += value.byteLength;
        onRead?.(n);
      }
    } finally {
      reader.releaseLock();
    }
  }
  return fitted(new Uint8Array(buffer), n);
}

function transportError(e: unknown, config: InternalAxiosRequestConfig, request: Request): Error {
  if (config.signal?.aborted) return new CanceledError(undefined, config, request);
  if (e instanceof AxiosError) return e;
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
}

/**
 * A request adapter for answers wanted as bytes: the body is `Uint8Array` data, progress is reported
 * as the library's adapters report it, a redirect is never followed (it answers status 0), and
 * failures are the library's errors (a status outside `validateStatus` with its answer, a network
 * failure, a cancel).
 */
export const fetchBytesAdapter: AxiosAdapter = async (config) => {
  const headers = new Headers();
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers.set(name, String(value));
  }
  const request = new Request(axios.getUri(config), {
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    body: (config.data as BodyInit | undefined) ?? null,
    signal: (config.signal as AbortSignal | undefined) ?? null,
    redirect: 'manual',
    credentials: 'same-origin',
  });
  let answer: Response;
  try {
    answer = await fetch(request);
  } catch (e) {
    throw transportError(e, config, request);
  }
  const said = answer.headers.get('content-length');
  const length = said === null || said.trim() === '' ? Number.NaN : Number(said);
  const total = Number.isSafeInteger(length) && length >= 0 ? length : undefined;
  let reported = -Infinity;
  const report = (loaded: number, last: boolean) => {
    const now = performance.now();
    if (!last && now - reported < PROGRESS_EVERY_MS) return;
    reported = now;
    config.onDownloadProgress?.({
      loaded,
      total,
      bytes: loaded,
      lengthComputable: total !== undefined,
      download: true,
    } as AxiosProgressEvent);
  };
  let data: Uint8Array;
  try {
    data = answer.body
      ? await readBodyBytes(answer.body, total ?? -1, (loaded) => report(loaded, false))
      : new Uint8Array(0);
  } catch (e) {
    throw transportError(e, config, request);
  }
  if (data.byteLength > 0) report(data.byteLength, true);
  const response: AxiosResponse = {
    data,
    status: answer.status,
    statusText: answer.statusText,
    headers: AxiosHeaders.from(Object.fromEntries(answer.headers.entries())),
    config,
    request,
  };
  // As the library settles: a status of 0 (a redirect not followed) is left to the caller.
  if (answer.status && config.validateStatus && !config.validateStatus(answer.status)) {
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      request,
      response,
    );
  }
  return response;
};
