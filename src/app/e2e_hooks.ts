import { LocalStore } from '../core/storage/local_store';

declare global {
  interface Window {
    /** Set by the browser tests' init script only; a normal start never has it. */
    __QUENVALO_E2E__?: boolean;
    __quenvalo?: { store: LocalStore };
  }
}

/** Gives the browser tests a handle on the store when, and only when, they asked for it. */
export function installE2eHooks(): void {
  if (window.__QUENVALO_E2E__ === true) window.__quenvalo = { store: LocalStore.instance };
}
