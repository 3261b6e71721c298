// Test rig for the route data and settings operations: the stand-in server on a random loopback port
// (faults on) and a collector's device: a real store over a temp database file, signed in on that
// server, with an ApiClient talking to it over real HTTP.
import type { StandInServer } from '@server/start';
import { TestClient } from '@server/test_client';
import { ApiClient, type MultipartForm } from '@/core/network/api_client';
import type { LocalStore } from '@/core/storage/local_store';
import { NodeFileStore } from '@/platform/node/node_file_store';
import { startTestServer } from './sign_in_rig';
import { openTempStore, type TempStore } from './temp_store';

export const RIG_DEVICE = {
  brand: 'Demo',
  buildNumber: '7',
  deviceId: 'TP1A.220624.014',
  deviceName: 'Galaxy A12 (Tím)',
  freeDiskStorage: 0,
  maxMemory: 0,
  model: 'SM-A125F',
  serialNumber: 'app-00112233445566778899aabbccddeeff',
  systemVersion: '13',
};

export const RIG_CONTEXT = {
  device: async () => ({ ...RIG_DEVICE }),
  appVersion: async () => ({ ver: 7, versionCode: '1.0.0' }),
};

export const DEMO_PASSWORDS: Record<string, string> = { NV001: 'demo1234', NV002: 'demo2345', NV003: 'demo3456' };

export type RigServer = Awaited<ReturnType<typeof startTestServer>>;

/** The stand-in server for these tests: a random loopback port, faults on, a fresh data folder. */
export const startRigServer = startTestServer;

export interface SentForm {
  path: string;
  form: MultipartForm;
  headers: Record<string, string>;
}

/** Notes every multipart form the client posts (still sending it), so a test can read what went out. */
export function recordMultipart(api: ApiClient): SentForm[] {
  const sent: SentForm[] = [];
  const post = api.postMultipart.bind(api);
  api.postMultipart = (path, form, headers = {}) => {
    sent.push({ path, form, headers });
    return post(path, form, headers);
  };
  return sent;
}

/**
 * Holds the server's answer to the next multipart post on its way back: `answered` resolves once the
 * server has handled it, and the caller gets the answer only after `letGo`, so a test can change the
 * store exactly in between.
 */
export function holdNextMultipartAnswer(api: ApiClient): { answered: Promise<void>; letGo: () => void } {
  let answered!: () => void;
  let letGo!: () => void;
  const serverAnswered = new Promise<void>((r) => (answered = r));
  const held = new Promise<void>((r) => (letGo = r));
  const post = api.postMultipart.bind(api);
  api.postMultipart = async (...args) => {
    api.postMultipart = post;
    const answer = await post(...args);
    answered();
    await held;
    return answer;
  };
  return { answered: serverAnswered, letGo };
}

export interface CollectorDevice {
  temp: TempStore;
  store: LocalStore;
  api: ApiClient;
  /** The documents directory (photos). */
  files: NodeFileStore;
  dispose(): void;
}

/** A device signed in as `maNV` on the server (the session token stored as the sign-in stores it). */
export async function openCollectorDevice(server: StandInServer, maNV = 'NV001'): Promise<CollectorDevice> {
  const temp = await openTempStore();
  const store = temp.store;
  const client = new TestClient(server.url);
  await client.login(maNV, DEMO_PASSWORDS[maNV]);
  if (!client.token) throw new Error(`sign-in of ${maNV} failed`);
  await store.saveUser({ MANV: maNV, HOTEN: 'Nhân viên thử' });
  await store.saveToken(maNV);
  await store.saveSessionToken(client.token);
  const api = new ApiClient({ baseUrl: server.url, sessionStore: () => store, expiryHandler: () => undefined });
  return { temp, store, api, files: new NodeFileStore(temp.dir), dispose: () => temp.dispose() };
}
