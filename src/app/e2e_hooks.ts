import { beginWork } from '@/common/busy_work';
import type { AppNavigator } from '@/core/controls/app_navigator';
import { sl } from '@/core/di/registry';
import { type ApiClient, ApiClientToken } from '@/core/network/api_client';
import { LocalStore } from '@/core/storage/local_store';
import { type OnlineSyncService, OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import { type DataRepository, DataRepositoryToken } from '@/modules/data_management/domain/data_repository';
import type { VirtualPrinter } from '@/platform/web/virtual_printer';
import { appRouter } from './app_navigation';
import { virtualPrinter } from './printer_plugin';

declare global {
  interface Window {
    /** Set by the browser tests' init script only; a normal start never has it. */
    __QUENVALO_E2E__?: boolean;
    __quenvalo?: {
      store: LocalStore;
      readonly api: ApiClient;
      printer: VirtualPrinter;
      /** Opens screens the way the app's own screens do. */
      readonly nav: AppNavigator;
      /** The online-sync queue, to enqueue customers until a screen does. */
      readonly sync: OnlineSyncService;
      /** Route catalogue and downloads, to put a route on the device without the data screen. */
      readonly data: DataRepository;
      /** Marks work under way, as the screens do around downloads, uploads and prints. */
      beginWork: () => () => void;
    };
  }
}

/** Gives the browser tests a handle on the store when, and only when, they asked for it. */
export function installE2eHooks(): void {
  if (window.__QUENVALO_E2E__ !== true) return;
  window.__quenvalo = {
    store: LocalStore.instance,
    printer: virtualPrinter,
    beginWork,
    get api() {
      return sl.get(ApiClientToken);
    },
    get nav() {
      return appRouter();
    },
    get sync() {
      return sl.get(OnlineSyncServiceToken);
    },
    get data() {
      return sl.get(DataRepositoryToken);
    },
  };
}
