import { sl } from '../core/di/registry';
import { DocumentsFileStoreToken, TempFileStoreToken } from '../core/storage/file_store_tokens';
import { LocalStore, LocalStoreToken } from '../core/storage/local_store';
import { OpfsFileStore } from '../platform/web/opfs_file_store';

/** Core services shared by every feature. */
export async function registerCoreModule(): Promise<void> {
  sl.registerSingleton(LocalStoreToken, LocalStore.instance);
  sl.registerSingleton(DocumentsFileStoreToken, new OpfsFileStore('documents'));
  sl.registerSingleton(TempFileStoreToken, new OpfsFileStore('tmp'));
}
