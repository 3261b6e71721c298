import { sl } from '../core/di/registry';
import { type ApiClient, ApiClientToken } from '../core/network/api_client';
import { LocalStore } from '../core/storage/local_store';
import { type DataRepository, DataRepositoryToken } from '../modules/data_management/domain/data_repository';
import type { VirtualPrinter } from '../platform/web/virtual_printer';
import { virtualPrinter } from './printer_plugin';

declare global {
  interface Window {
    /** Set by the browser tests' init script only; a normal start never has it. */
    __QUENVALO_E2E__?: boolean;
    __quenvalo?: {
      store: LocalStore;
      readonly api: ApiClient;
      printer: VirtualPrinter;
      readonly dataRepository: DataRepository;
    };
  }
}

/** Gives the browser tests a handle on the store when, and only when, they asked for it. */
export function installE2eHooks(): void {
  if (window.__QUENVALO_E2E__ !== true) return;
  window.__quenvalo = {
    store: LocalStore.instance,
    printer: virtualPrinter,
    get api() {
      return sl.get(ApiClientToken);
    },
    get dataRepository() {
      return sl.get(DataRepositoryToken);
    },
  };
}
