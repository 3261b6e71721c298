// Test helpers: a LocalStore over a real SQLite file in a fresh temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalStore, type LocalStoreDeps } from '@/core/storage/local_store';
import { NodeSecureRandom } from '@/platform/node/node_secure_random';
import { NodeSqlDriver } from '@/platform/node/node_sql_driver';

export interface TempStore {
  store: LocalStore;
  dir: string;
  dbPath: string;
  /** A second LocalStore over the same file, as after a restart. */
  reopen(): Promise<LocalStore>;
  dispose(): void;
}

export function tempDir(prefix = 'quenvalo-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Optional store parts for a test: a spying parser for large routes, a fixed clock. */
export type TempStoreOptions = Pick<LocalStoreDeps, 'parseCustomers' | 'now'>;

export async function openTempStore(options: TempStoreOptions = {}): Promise<TempStore> {
  const dir = tempDir();
  const dbPath = join(dir, 'quillbase.sqlite');
  const drivers: NodeSqlDriver[] = [];
  const make = async () => {
    const store = new LocalStore({
      openDriver: () => {
        const d = new NodeSqlDriver(dbPath);
        drivers.push(d);
        return d;
      },
      random: new NodeSecureRandom(),
      ...options,
    });
    await store.init();
    return store;
  };
  const store = await make();
  return {
    store,
    dir,
    dbPath,
    reopen: make,
    dispose() {
      for (const d of drivers) d.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
