import { createRoot } from 'react-dom/client';
import { debugLog } from '@/common/debug_log';
import { nextIdle } from '@/common/next_idle';
import { CustomerWorkerClient } from '@/core/storage/customer_worker_client';
import { LocalStore } from '@/core/storage/local_store';
import type { CallerPort } from '@/core/worker/channel_messages';
import { WebSecureRandom } from '@/platform/web/web_secure_random';
import { WebSqlDriver } from '@/platform/web/web_sql_driver';
import { App } from './app';
import { appRouter } from './app_navigation';
import { configureDependencies } from './configure_dependencies';
import { acquireDatabaseLock, SECOND_TAB_MESSAGE } from './database_lock';
import { installE2eHooks } from './e2e_hooks';
import { askPendingPrintsOnce } from './pending_prints_question';
import { preloadScreens } from './route_table';
import { registerServiceWorker, startWaitingVersion, watchForNewVersion } from './service_worker_registration';
import { showStartupError } from './startup_error';
import { followTextScale } from './text_scale_applier';
import './theme.css';

async function lockPortrait(): Promise<void> {
  // Honoured by installed apps and full-screen pages; elsewhere the manifest's orientation applies.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // not allowed in a plain tab
  }
}

/**
 * Once the first screen has had its turn, the database runs a paper's journal insert and rolls it
 * back, so the first real print does not wait for the database's code to be readied.
 */
function rehearseFirstPrintWhenIdle(): void {
  void nextIdle(1000)
    .then(() => LocalStore.instance.rehearsePendingPrint())
    .catch((e) => debugLog(`Chuẩn bị ghi nhật ký in lỗi: ${String(e)}`));
}

async function main(): Promise<void> {
  registerServiceWorker();
  await lockPortrait();
  if (!(await acquireDatabaseLock())) {
    // "Tải lại": an installed app has no reload control of its own.
    showStartupError(document.getElementById('root')!, () => window.location.reload(), SECOND_TAB_MESSAGE, 'Tải lại');
    return;
  }
  // This tab is the only one running the app: a new version kept from an earlier run takes over now
  // (the page then reloads into it, and this start goes no further).
  await startWaitingVersion();
  void navigator.storage?.persist?.().catch(() => false);
  // The customer worker gets its own line to the database worker, so routes travel worker to worker.
  const customerWorker = new Worker(new URL('./customer_worker.ts', import.meta.url), { type: 'module' });
  const customers = new CustomerWorkerClient(customerWorker as unknown as CallerPort);
  LocalStore.configure({
    openDriver: () => {
      const driver = new WebSqlDriver();
      const line = new MessageChannel();
      // A worker that could not start fails every call it is asked for, plainly; here it is only noted.
      driver.connect(line.port1).catch((e) => debugLog(`Database worker line lỗi: ${String(e)}`));
      customers.connectDatabase(line.port2).catch((e) => debugLog(`Customer worker line lỗi: ${String(e)}`));
      return driver;
    },
    random: new WebSecureRandom(),
    parseCustomers: customers.parse,
    customerWorker: customers,
  });
  try {
    await LocalStore.instance.init();
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    debugLog(`LocalStore.init lỗi: ${String(err)}\n${err.stack ?? ''}`);
    showStartupError(document.getElementById('root')!, () => location.reload());
    return;
  }
  followTextScale(document.documentElement, LocalStore.instance.textScaleNotifier);
  await configureDependencies();
  installE2eHooks();
  createRoot(document.getElementById('root')!).render(<App />);
  askPendingPrintsOnce(appRouter());
  requestAnimationFrame(() => preloadScreens());
  rehearseFirstPrintWhenIdle();
  void watchForNewVersion();
}

void main();
