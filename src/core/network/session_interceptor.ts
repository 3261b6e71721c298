// Adds the signed-in user's session token to every request and notices the server's answer that the
// session has ended. It reaches the screens only through the expiry handler the app shell provides.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '@/common/debug_log';
import { Token } from '@/core/di/registry';
import { innerText } from './api_response';

/** The part of the session store this hook needs (`LocalStore` is one). */
export interface SessionStore {
  readonly sessionToken: string | undefined;
  logout(): Promise<void>;
}

/**
 * Shown after the session was cleared: when a screen is shown, the warning dialog titled
 * `SESSION_EXPIRED_TITLE` with `message` (already defaulted), closed by the user; then "/login"
 * replacing the navigation stack.
 */
export interface SessionExpiryHandler {
  onSessionExpired(message?: string): Promise<void>;
}

export const SessionExpiryHandlerToken = new Token<SessionExpiryHandler>('SessionExpiryHandler');

export const SESSION_EXPIRED_TITLE = 'Phiên đăng nhập kết thúc';
export const SESSION_EXPIRED_DEFAULT_MESSAGE = 'Tài khoản đã đăng xuất khỏi thiết bị này. Vui lòng đăng nhập lại.';
export const SESSION_EXPIRED_CODE = 'ERR_SESSION';

export class SessionInterceptor {
  /** Set while an expiry is being handled, so overlapping answers handle it once. */
  private _handling = false;

  constructor(
    private readonly _store: () => SessionStore,
    private readonly _handler: () => SessionExpiryHandler | undefined,
  ) {}

  get isHandling(): boolean {
    return this._handling;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this._store().sessionToken;
    if (token) config.headers.set('X-Session-Token', token);
    else config.headers.delete('X-Session-Token');
    return config;
  }

  /** Passes every answer on at once; an ended session is handled alongside. */
  onResponse(response: AxiosResponse): AxiosResponse {
    if (this._sentCurrentToken(response)) {
      this.onAnswerSession({
        code: innerText(response.data, 'code', 'Code'),
        error: innerText(response.data, 'error', 'Error'),
      });
    }
    return response;
  }

  /**
   * Whether the request went with the session stored now. One sent before a newer sign-in speaks of a
   * session that is already gone; ending the newer one for it would sign the user out for nothing.
   */
  private _sentCurrentToken(response: AxiosResponse): boolean {
    const headers = response.config?.headers;
    const sent = typeof headers?.get === 'function' ? headers.get('X-Session-Token') : undefined;
    const current = this._store().sessionToken;
    return (sent || undefined) === (current || undefined);
  }

  /** The same check for an answer read elsewhere: its envelope's code and error texts. */
  onAnswerSession(session: { code: string; error: string }): void {
    if (session.code === SESSION_EXPIRED_CODE) void this._onSessionExpired(session.error);
  }

  private async _onSessionExpired(message: string): Promise<void> {
    if (this._handling) return;
    this._handling = true;
    try {
      await this._store().logout();
      const handler = this._handler();
      if (handler) await handler.onSessionExpired(message || SESSION_EXPIRED_DEFAULT_MESSAGE);
      else debugLog('SessionInterceptor: chưa có xử lý hết phiên');
    } catch (e) {
      debugLog(`SessionInterceptor lỗi: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this._handling = false;
    }
  }
}
