// Settings of the stand-in server: one place for the Basic credential pair and the request limits.
// The demo pair is the same as the app's build-time default, so a fresh checkout works end to end.

export const DEFAULT_BASIC_USER = 'quenvalo-app';
export const DEFAULT_BASIC_PASSWORD = 'demo-basic-secret';

export interface BodyLimits {
  /** Wrapped JSON posts (sign-in, catalogue, download, account changes). */
  json: number;
  /** Route upload: one form with every recorded customer of a route. */
  upload: number;
  /** One customer with its photos. */
  online: number;
  /** One photo inside an online upload. */
  photo: number;
  /** Support backup ZIP. */
  backup: number;
}

export const DEFAULT_LIMITS: BodyLimits = {
  json: 1024 * 1024,
  upload: 64 * 1024 * 1024,
  online: 32 * 1024 * 1024,
  photo: 8 * 1024 * 1024,
  backup: 200 * 1024 * 1024,
};

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost' || host.startsWith('127.');
}
