import { sl } from '../core/di/registry';
import { LocalStore, LocalStoreToken } from '../core/storage/local_store';

/** Core services shared by every feature. */
export async function registerCoreModule(): Promise<void> {
  sl.registerSingleton(LocalStoreToken, LocalStore.instance);
}
