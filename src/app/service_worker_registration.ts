// Installs the worker that keeps the built app for starts without a connection (built app only), and
// lets a new version take over only when nothing can be cut off: at the next start, or when the
// collector accepts the offer while no download, upload or print is under way.
import { whenIdle } from '@/common/busy_work';
import { AppConfirmDialog } from '@/core/controls/app_confirm_dialog';
import { appRouter } from './app_navigation';

const TAKE_OVER = 'quenvalo-take-over';

function enabled(): boolean {
  return import.meta.env.PROD && 'serviceWorker' in navigator;
}

export function registerServiceWorker(): void {
  if (!enabled()) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // without it the app still runs; it just needs the server to start
  });
}

/**
 * Tells the waiting version to take over and reloads into it once it controls the page. Resolves false
 * only when that version was discarded meanwhile (the running one stays).
 */
function takeOver(worker: ServiceWorker): Promise<false> {
  return new Promise((resolve) => {
    if (worker.state === 'redundant') {
      resolve(false);
      return;
    }
    // Work can begin while the new version activates (the question is already closed): the reload
    // waits for it to end.
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => void whenIdle().then(() => window.location.reload()),
      { once: true },
    );
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') resolve(false);
    });
    worker.postMessage(TAKE_OVER);
  });
}

/**
 * At start, before anything is opened: a version that finished installing during an earlier run takes
 * over now. Resolves false when there is none (the start goes on); otherwise it never resolves, as the
 * page reloads into the new version.
 */
export async function startWaitingVersion(): Promise<false> {
  if (!enabled() || !navigator.serviceWorker.controller) return false;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!registration?.waiting) return false;
  return takeOver(registration.waiting);
}

/**
 * Resolves once a screen past the splash is drawn, so that the offer has something to sit over (the
 * splash replaces the whole stack when it ends, which would sweep the offer away).
 */
function whenScreenShown(): Promise<void> {
  const router = appRouter();
  const ready = () => router.hasScreen && !router.entries.some((e) => e.name === 'splash');
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.subscribe(() => {
      if (!ready()) return;
      stop();
      resolve();
    });
  });
}

let offered = false;

async function offerUpdate(worker: ServiceWorker): Promise<void> {
  if (offered) return;
  offered = true;
  await whenIdle();
  await whenScreenShown();
  const accepted = await AppConfirmDialog.show(appRouter(), {
    title: 'Có phiên bản mới',
    message: 'Đã có phiên bản mới của ứng dụng. Cập nhật ngay?',
    confirmLabel: 'Cập nhật',
    cancelLabel: 'Để sau',
  });
  // Declined: the new version takes over at the next start.
  if (accepted !== true) return;
  // Work may have begun while the question was open; it finishes first.
  await whenIdle();
  // A newer build may have arrived meanwhile and discarded the one asked about: the newest one goes.
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  await takeOver(registration?.waiting ?? worker);
}

/** While the app runs: a new version that finishes installing is offered to the collector. */
export async function watchForNewVersion(): Promise<void> {
  if (!enabled()) return;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!registration) return;
  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) void offerUpdate(worker);
    };
    worker.addEventListener('statechange', check);
    check();
  };
  offerWhenInstalled(registration.waiting ?? registration.installing);
  registration.addEventListener('updatefound', () => offerWhenInstalled(registration.installing));
  // An app left open for days still hears of a new build when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
  });
}
