// The one way to the company server: a wrapped JSON post and a multipart post, with the fixed
// authorisation header, the session hook, per-phase time-outs and every transport failure turned
// into an `AppException`.
import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '@/common/app_config';
import { debugLog } from '@/common/debug_log';
import { sl, Token } from '@/core/di/registry';
import { LocalStore } from '@/core/storage/local_store';
import { jsonText } from '@/entity/json_text';
import type { SocketTransport } from '@/platform/types';
import { asText, innerText, isJsonObject, type JsonObject } from './api_response';
import { AppException } from './app_exception';
import type { MultipartAnswer } from './envelope';
import { fetchBytesAdapter } from './fetch_bytes';
import {
  type SessionExpiryHandler,
  SessionExpiryHandlerToken,
  SessionInterceptor,
  type SessionStore,
} from './session_interceptor';
import { type TransferLimits, type TransferPhase, TransferWatchdog } from './transfer_watchdog';

export interface ApiTimeouts {
  connectMs: number;
  receiveMs: number;
  sendMs: number;
  multipartReceiveMs: number;
  multipartSendMs: number;
}

export const DEFAULT_API_TIMEOUTS: ApiTimeouts = {
  connectMs: 20_000,
  receiveMs: 30_000,
  sendMs: 60_000,
  multipartReceiveMs: 120_000,
  multipartSendMs: 300_000,
};

export interface ApiClientOptions {
  /** Origin of the server; empty means the page's own origin. */
  baseUrl?: string;
  basicUser?: string;
  basicPassword?: string;
  sessionStore?: () => SessionStore;
  expiryHandler?: () => SessionExpiryHandler | undefined;
  timeouts?: Partial<ApiTimeouts>;
  /** Given where the runtime can report the connection itself (Node). */
  socketTransport?: SocketTransport;
  /** Decoder of JSON answers (records that must tell 3 from 3.0 may want a lossless one). */
  parseJson?: (text: string) => unknown;
}

/** Bytes of the answer received so far and in all (-1 when the server did not say). */
export type ProgressCallback = (received: number, total: number) => void;

export interface MultipartFile {
  field: string;
  fileName: string;
  bytes: Uint8Array;
  contentType?: string;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files?: readonly MultipartFile[];
}

export const CANCELLED_MESSAGE = 'Yêu cầu đã bị hủy';
const NO_SERVER_MESSAGE = 'Không kết nối được máy chủ.';

/** Raised by the watchdog; mapped to the time-out message. */
class TransferTimeout extends Error {
  constructor(readonly phase: TransferPhase) {
    super(`timeout ${phase}`);
  }
}

type WatchedConfig = InternalAxiosRequestConfig & {
  limits?: TransferLimits;
  /** Take the body through `fetch` where the runtime has XHR too (the browser): see `postWrappedBytes`. */
  viaFetch?: boolean;
};

export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _authorization: string;
  private readonly _timeouts: ApiTimeouts;
  private readonly _socketTransport: SocketTransport | undefined;
  private readonly _parseJson: (text: string) => unknown;
  private readonly _adapter: AxiosAdapter = axios.getAdapter(['xhr', 'http']);
  private readonly _fetchAdapter: AxiosAdapter | null =
    typeof XMLHttpRequest !== 'undefined' && typeof fetch === 'function' ? fetchBytesAdapter : null;
  readonly sessionInterceptor: SessionInterceptor;

  constructor(options: ApiClientOptions = {}) {
    this._authorization = basicAuthorization(
      options.basicUser ?? appConfig.basicUser,
      options.basicPassword ?? appConfig.basicPassword,
    );
    this._timeouts = { ...DEFAULT_API_TIMEOUTS, ...options.timeouts };
    this._socketTransport = options.socketTransport;
    this._parseJson = options.parseJson ?? JSON.parse;
    this.sessionInterceptor = new SessionInterceptor(
      options.sessionStore ?? (() => LocalStore.instance),
      options.expiryHandler ??
        (() => (sl.isRegistered(SessionExpiryHandlerToken) ? sl.get(SessionExpiryHandlerToken) : undefined)),
    );
    this._http = axios.create({
      baseURL: options.baseUrl ?? appConfig.serverBaseUrl,
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [(data, headers) => this._decode(data, headers?.['content-type'])],
      validateStatus: (s) => s >= 200 && s <= 299,
      // A redirect is a bad answer: following it would re-send the body (a password, say) elsewhere.
      maxRedirects: 0,
      timeout: 0,
      adapter: (config) => this._watched(config as WatchedConfig),
    });
    this._http.interceptors.request.use((config) => {
      config.headers.set('Authorization', this._authorization);
      return this.sessionInterceptor.onRequest(config);
    });
    this._http.interceptors.response.use((response) => this.sessionInterceptor.onResponse(response));
  }

  /** POSTs {MANVN_CS, Data: payload as JSON text}; answers the body, which must be a JSON object. */
  async postWrapped(
    path: string,
    payload: JsonObject,
    employeeCode: string,
    onReceiveProgress?: ProgressCallback,
    signal?: AbortSignal,
    /** A reader for this answer only (e.g. one that tells the real 3.0 from the integer 3). */
    parseJson?: (text: string) => unknown,
  ): Promise<JsonObject> {
    let response: AxiosResponse;
    try {
      const body = JSON.stringify({ MANVN_CS: employeeCode, Data: jsonText(payload) });
      response = await this._http.post(path, body, {
        signal,
        ...(parseJson && {
          transformResponse: [
            (data: unknown, headers: Record<string, unknown> | undefined) =>
              this._decode(data, headers?.['content-type'], parseJson),
          ],
        }),
        limits: this._limits(false),
        onDownloadProgress: onReceiveProgress
          ? (e: AxiosProgressEvent) => onReceiveProgress(e.loaded, e.total ?? -1)
          : undefined,
      } as WatchedConfig);
    } catch (e) {
      throw this._mapTransportError(e) ?? AppException.parse();
    }
    return this._ensureMap(response.data, parseJson);
  }

  /**
   * `postWrapped` for an answer read elsewhere (a worker): the body's bytes as they came, undecoded,
   * with the same transport failures. The session check then needs the envelope's code and error,
   * which the reader hands to `sessionInterceptor.onAnswerSession`. In the browser the body comes
   * through `fetch`, which takes a big answer in on the page in small pieces (XHR hands over a
   * 12 MB answer in one task of about 100 ms), read into one buffer (`fetchBytesAdapter`); a
   * redirect there is a bad answer, never followed.
   */
  async postWrappedBytes(
    path: string,
    payload: JsonObject,
    employeeCode: string,
    onReceiveProgress?: ProgressCallback,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    let response: AxiosResponse;
    try {
      const body = JSON.stringify({ MANVN_CS: employeeCode, Data: jsonText(payload) });
      response = await this._http.post(path, body, {
        signal,
        responseType: 'arraybuffer',
        transformResponse: [(data: unknown) => data],
        // A redirect comes back as an opaque answer of status 0, never followed.
        viaFetch: true,
        limits: this._limits(false),
        onDownloadProgress: onReceiveProgress
          ? (e: AxiosProgressEvent) => onReceiveProgress(e.loaded, e.total ?? -1)
          : undefined,
      } as unknown as WatchedConfig);
    } catch (e) {
      throw this._mapTransportError(e) ?? AppException.parse();
    }
    const data: unknown = response.data;
    if (data instanceof Uint8Array) return data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    throw AppException.parse();
  }

  /** POSTs a form; answers the status and body as they came (the caller judges them). */
  async postMultipart(
    path: string,
    form: MultipartForm,
    headers: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<MultipartAnswer> {
    try {
      const data = new FormData();
      for (const [name, value] of Object.entries(form.fields)) data.append(name, value);
      for (const f of form.files ?? []) {
        const blob = new Blob([f.bytes as Uint8Array<ArrayBuffer>], {
          type: f.contentType ?? 'application/octet-stream',
        });
        data.append(f.field, blob, f.fileName);
      }
      const response = await this._http.post(path, data, {
        signal,
        limits: this._limits(true),
        headers: { ...headers, 'Content-Type': 'multipart/form-data' },
      } as WatchedConfig);
      const body: unknown = response.data;
      const blank = body === undefined || (typeof body === 'string' && body.trim() === '');
      // A JSON answer is decoded by now; one still text could not be read and is no answer to accept.
      if (!blank && typeof body === 'string' && isJsonType(response.headers['content-type'])) {
        throw AppException.parse();
      }
      return { status: response.status, body: blank ? null : body };
    } catch (e) {
      throw this._mapTransportError(e) ?? e;
    }
  }

  private _limits(multipart: boolean): TransferLimits {
    const t = this._timeouts;
    return multipart
      ? { connectMs: t.connectMs, sendMs: t.multipartSendMs, receiveMs: t.multipartReceiveMs }
      : { connectMs: t.connectMs, sendMs: t.sendMs, receiveMs: t.receiveMs };
  }

  /** JSON answers become values; anything else stays text. */
  private _decode(data: unknown, contentType: unknown, parseJson = this._parseJson): unknown {
    if (typeof data !== 'string' || data.trim() === '') return data;
    if (!isJsonType(contentType)) return data;
    try {
      return parseJson(data);
    } catch {
      return data;
    }
  }

  private _ensureMap(body: unknown, parseJson = this._parseJson): JsonObject {
    if (isJsonObject(body)) return body;
    if (typeof body === 'string' && body.trim() !== '') {
      try {
        const decoded = parseJson(body);
        if (isJsonObject(decoded)) return decoded;
      } catch {
        // falls through to the parse failure
      }
    }
    throw AppException.parse();
  }

  /** Runs the request under a watchdog that tells a stalled connect, send or receive apart. */
  private async _watched(config: WatchedConfig): Promise<AxiosResponse> {
    const controller = new AbortController();
    let expired: TransferPhase | null = null;
    const dog = new TransferWatchdog(config.limits ?? this._limits(false), (phase) => {
      expired = phase;
      controller.abort();
    });
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

    // Without a transport that reports the connection, the first body bytes going out stand for it.
    const exactConnect = this._socketTransport !== undefined;
    let connected = false;
    let bodyOut = false;
    const callerProgress = config.onDownloadProgress;
    // `fetch` reports no upload progress (a watched request body would need request streaming, which
    // HTTP/1.1 lacks): its small body leaves with the request, so the answer is awaited from the start.
    const viaFetch = config.viaFetch === true && this._fetchAdapter !== null;
    if (viaFetch) dog.enter('receive');
    const watched: WatchedConfig & { transport?: unknown } = {
      ...config,
      signal: controller.signal,
      onUploadProgress: viaFetch
        ? undefined
        : (e: AxiosProgressEvent) => {
            const done = e.total !== undefined && e.loaded >= e.total;
            bodyOut ||= done;
            if (!connected && exactConnect) return;
            connected = true;
            dog.enter(done ? 'receive' : 'send');
          },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        connected = true;
        dog.enter('receive');
        callerProgress?.(e);
      },
    };
    const transport = this._socketTransport;
    if (transport) {
      watched.transport = {
        request: (options: object, onResponse: (r: unknown) => void) =>
          transport.request(options, onResponse, () => {
            if (connected) return;
            connected = true;
            dog.enter(bodyOut ? 'receive' : 'send');
          }),
      };
    }
    try {
      const response = await ((viaFetch ? this._fetchAdapter : null) ?? this._adapter)(watched);
      refuseRedirected(response, config);
      return response;
    } catch (e) {
      if (expired) {
        debugLog(`ApiClient quá thời gian (${expired}): ${config.url ?? ''}`);
        throw new TransferTimeout(expired);
      }
      throw e;
    } finally {
      dog.stop();
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  /** The `AppException` of a transport failure; null when the error did not come from the transport. */
  private _mapTransportError(e: unknown): AppException | null {
    if (e instanceof AppException) return e;
    if (e instanceof TransferTimeout) return AppException.timeout();
    if (axios.isCancel(e)) return new AppException(CANCELLED_MESSAGE);
    if (!axios.isAxiosError(e)) return null;
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return AppException.timeout();
    if (e.response) {
      const status = e.response.status;
      return new AppException(_buildServerErrorMessage(e.response.data, status), { statusCode: status });
    }
    return AppException.network();
  }
}

/**
 * The status reported for an answer that came from another address. The browser's XHR follows a
 * same-origin redirect without a word and hides which 3xx it was, so this stands for the class.
 */
export const REDIRECTED_STATUS = 300;

/**
 * A redirect is a bad answer, as it is where redirects are not followed (Node): a captive portal or
 * a misconfigured proxy answering 200 must never count as the server's success.
 */
function refuseRedirected(response: AxiosResponse, config: InternalAxiosRequestConfig): void {
  // `fetch`, told not to follow, answers a redirect as an opaque answer of status 0 and no body.
  if (response.status === 0) {
    debugLog(`ApiClient: trả lời là chuyển hướng: ${config.url ?? ''}`);
    throw redirectedAnswer();
  }
  const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof finalUrl !== 'string' || finalUrl === '') return;
  // A requested address relative to the page resolves against the answer's origin.
  const requested = new URL(axios.getUri(config), finalUrl);
  if (requested.href === new URL(finalUrl).href) return;
  debugLog(`ApiClient: trả lời từ địa chỉ khác (chuyển hướng): ${requested.pathname}`);
  throw redirectedAnswer();
}

function redirectedAnswer(): AppException {
  return new AppException(_buildServerErrorMessage(undefined, REDIRECTED_STATUS), { statusCode: REDIRECTED_STATUS });
}

function isJsonType(contentType: unknown): boolean {
  return String(contentType ?? '')
    .toLowerCase()
    .includes('json');
}

/** The message of an answer outside 200..299 (`status` undefined when there was no answer). */
export function _buildServerErrorMessage(body: unknown, status: number | undefined): string {
  let text = innerText(body, 'error', 'Error');
  if (text === '' && isJsonObject(body)) text = asText(body.error !== undefined ? body.error : body.message);
  if (text !== '') return text;
  return status === undefined ? NO_SERVER_MESSAGE : `${NO_SERVER_MESSAGE}\nMã lỗi: ${status}`;
}

/** "Basic " + Base64 of the UTF-8 bytes of "user:password". */
export function basicAuthorization(user: string, password: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(`${user}:${password}`)) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

export const ApiClientToken = new Token<ApiClient>('ApiClient');
