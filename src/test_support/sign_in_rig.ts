// Test rig for sign-in: the stand-in server on a random loopback port (faults on) and, per test, a
// real store over a temp database file with a repository talking to that server.
import { rmSync } from 'node:fs';
import { type StandInServer, startServer } from '@server/start';
import { ApiClient } from '@/core/network/api_client';
import type { LocalStore } from '@/core/storage/local_store';
import { AuthRemoteDataSource } from '@/modules/auth/data/auth_remote_data_source';
import { AuthRepositoryImpl } from '@/modules/auth/data/auth_repository_impl';
import { customer } from './customer_fixture';
import { openTempStore, tempDir } from './temp_store';

export const testDeviceFacts = {
  device: async () => ({ brand: 'test', serialNumber: 'app-serial' }),
  version: async () => ({ ver: 12, versionCode: '1.0.0' }),
};

export async function startTestServer(): Promise<StandInServer & { dispose(): Promise<void> }> {
  const dir = tempDir('quenvalo-server-');
  const server = await startServer({ port: 0, dataDir: dir, faults: true });
  return Object.assign(server, {
    async dispose() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

export interface SignInDevice {
  store: LocalStore;
  repo: AuthRepositoryImpl;
  /** Puts a previous employee's sign-in and one downloaded route with a customer on the device. */
  signedInBefore(maNV: string): Promise<void>;
  /** The previous employee's route and customer, as far as they are still stored. */
  businessData(): Promise<{ routes: (string | undefined)[]; customer: string | undefined }>;
  dispose(): void;
}

export async function openSignInDevice(server: StandInServer): Promise<SignInDevice> {
  const temp = await openTempStore();
  const store = temp.store;
  const api = new ApiClient({ baseUrl: server.url, sessionStore: () => store, expiryHandler: () => undefined });
  return {
    store,
    repo: new AuthRepositoryImpl(new AuthRemoteDataSource(api, testDeviceFacts), store),
    async signedInBefore(maNV) {
      await store.saveUser({ MANV: maNV, HOTEN: 'Người cũ' });
      await store.saveToken(maNV);
      await store.saveSessionToken('old-session');
      await store.putLoTrinhAll([{ MADP: 'DP-OLD', isDatai: true }]);
      await store.putCustomers([customer({ IDKH: 'KH-OLD', MADP: 'DP-OLD', STT: 1 })]);
    },
    async businessData() {
      return { routes: store.loTrinhAll.map((r) => r.MADP), customer: (await store.customer('KH-OLD'))?.IDKH };
    },
    dispose: () => temp.dispose(),
  };
}
