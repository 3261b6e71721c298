// Settings fixed when the application is built (Vite env variables). The defaults point at the
// stand-in server that the run command starts at the same address as the app.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const appConfig = {
  /** Origin of the company server; empty means the page's own origin. */
  serverBaseUrl: env.VITE_SERVER_BASE_URL ?? '',
  basicUser: env.VITE_BASIC_USER ?? 'quenvalo-app',
  basicPassword: env.VITE_BASIC_PASSWORD ?? 'demo-basic-secret',
  eInvoiceAddress: env.VITE_EINVOICE_ADDRESS ?? 'hoadon.quenvalo.vn',
  appInstallLink: env.VITE_APP_INSTALL_LINK ?? 'https://quenvalo.vn/app',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
  /** The build number (an integer text), read by the version line and sent as `VER`. */
  appBuildNumber: env.VITE_APP_BUILD_NUMBER ?? '1',
};
