/** Installs the worker that keeps the built app for starts without a connection (built app only). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // without it the app still runs; it just needs the server to start
  });
}
