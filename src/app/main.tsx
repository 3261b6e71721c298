import { createRoot } from 'react-dom/client';
import { debugLog } from '../common/debug_log';
import { type ParseWorkerPort, workerCustomerParser } from '../core/storage/customer_parser';
import { LocalStore } from '../core/storage/local_store';
import { WebSecureRandom } from '../platform/web/web_secure_random';
import { WebSqlDriver } from '../platform/web/web_sql_driver';
import { App } from './app';
import { configureDependencies } from './configure_dependencies';
import { acquireDatabaseLock, SECOND_TAB_MESSAGE } from './database_lock';
import { installE2eHooks } from './e2e_hooks';
import { registerServiceWorker, startWaitingVersion, watchForNewVersion } from './service_worker_registration';
import { showStartupError } from './startup_error';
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
  const parseWorker = new Worker(new URL('../core/storage/customer_parse_worker.ts', import.meta.url), {
    type: 'module',
  });
  LocalStore.configure({
    openDriver: () => new WebSqlDriver(),
    random: new WebSecureRandom(),
    parseCustomers: workerCustomerParser(parseWorker as unknown as ParseWorkerPort),
  });
  try {
    await LocalStore.instance.init();
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    debugLog(`LocalStore.init lỗi: ${String(err)}\n${err.stack ?? ''}`);
    showStartupError(document.getElementById('root')!, () => location.reload());
    return;
  }
  await configureDependencies();
  installE2eHooks();
  createRoot(document.getElementById('root')!).render(<App />);
  void watchForNewVersion();
}

void main();
