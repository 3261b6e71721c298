// Sign-in against the stand-in server over real HTTP, storing into a real database file.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/network/api_response';
import type { LocalStore } from '@/core/storage/local_store';
import { openSignInDevice, type SignInDevice, startTestServer, testDeviceFacts } from '@/test_support/sign_in_rig';
import { AuthRemoteDataSource, LOGIN_PATH } from './auth_remote_data_source';
import type { AuthRepositoryImpl } from './auth_repository_impl';

/**
 * One server serves all the tests here, while the device, its store and its repository are
 * replaced before each test, so stored rows cannot carry over from one test to the next.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let device: SignInDevice;
let store: LocalStore;
let repo: AuthRepositoryImpl;

beforeAll(async () => {
  server = await startTestServer();
});
// If the server failed to start, `server` is still undefined here; the optional call keeps the
// teardown from adding an error of its own.
afterAll(() => server?.dispose());
beforeEach(async () => {
  device = await openSignInDevice(server);
  ({ store, repo } = device);
  // The server outlives each test, so an answer planted by a test that failed before using it must
  // not reach the next sign-in.
  server.faults.clear();
});
afterEach(() => device.dispose());

const deviceOf = (maNV: string) => device.signedInBefore(maNV);
const businessData = () => device.businessData();

describe('AuthRepositoryImpl.login', () => {
  it('stores the employee, both tokens and the route print flags', async () => {
    const r = await repo.login('demo1234', 'NV001');
    expect(r.ok).toBe(true);
    expect(store.currentUser).toMatchObject({ MANV: 'NV001', HOTEN: 'Nguyễn Văn An', TENKV: 'Chi nhánh Tân Vora' });
    expect(store.isLoggedIn).toBe(true);
    // The key 'token' holds the employee code; the token sent by the server is kept apart, in
    // `sessionToken`.
    expect(store.kvCache.get('token')).toBe('NV001');
    expect(store.sessionToken).toMatch(/^.{32,}$/);
    expect(store.loTrinhInAll.length).toBeGreaterThan(0);
  });

  it('the same employee again keeps every downloaded route and customer', async () => {
    await deviceOf('NV001');
    // Without the third argument `forNewAccount` is false, so the repository writes over the
    // employee and flags but does not call `clearForNewAccount`.
    expect((await repo.login('demo1234', 'NV001')).ok).toBe(true);
    expect(await businessData()).toEqual({ routes: ['DP-OLD'], customer: 'KH-OLD' });
  });

  it('a confirmed switch refused by the server keeps the data; accepted, it clears it', async () => {
    await deviceOf('NV001');
    // The switch flag is true here, yet the refusal makes `login` return before its first store
    // call, so the wipe is not reached.
    const refused = await repo.login('wrong', 'NV002', true);
    // An unexpected success would make this expression `true`, which is not the message, so the
    // check fails; it also narrows the type so that `error` can be read.
    expect(refused.ok || refused.error.message).toBe('Mật khẩu không đúng. Vui lòng kiểm tra lại.');
    expect(await businessData()).toEqual({ routes: ['DP-OLD'], customer: 'KH-OLD' });
    expect(store.lastMaNV).toBe('NV001');
    expect(store.sessionToken).toBe('old-session');

    expect((await repo.login('demo2345', 'NV002', true)).ok).toBe(true);
    expect(await businessData()).toEqual({ routes: [], customer: undefined });
    expect(store.lastMaNV).toBe('NV002');
    expect(store.sessionToken).not.toBe('old-session');
  });

  it('an unknown employee (empty user list) fails and stores nothing', async () => {
    const r = await repo.login('x', 'NV999');
    // The server's answer is a success in form; the failure comes from the repository, which finds
    // no user in the list.
    expect(r.ok || r.error.message).toBe('Tài khoản hoặc mật khẩu không đúng');
    expect(store.currentUser).toBeUndefined();
    expect(store.isLoggedIn).toBe(false);
  });

  it('an answer without token keeps the stored session token; a user without MANV stores the typed code', async () => {
    await store.saveSessionToken('kept-session');
    // One body exercises both fallbacks: there is no `token`, so it parses to null and the session
    // token is not written, and the user has no MANV, so the typed 'nv-typed' is saved instead.
    const body = JSON.stringify({
      Status: 200,
      Data: { data: { item: [{ HOTEN: 'Không mã' }] }, code: '', error: '' },
    });
    server.faults.set(LOGIN_PATH, { status: 200, body, times: 1 });
    expect((await repo.login('pw', 'nv-typed')).ok).toBe(true);
    expect(store.sessionToken).toBe('kept-session');
    expect(store.kvCache.get('token')).toBe('nv-typed');
  });

  // Both envelopes lack a message and a payload; only the status decides which of the two fixed
  // texts comes back.
  it.each([
    ['a failure without message', { Status: 500, Data: { error: '' } }, 'Đăng nhập thất bại'],
    ['a success without payload', { Status: 200, Data: { error: '' } }, 'Phản hồi đăng nhập trống'],
  ])('%s', async (_name, envelope, message) => {
    server.faults.set(LOGIN_PATH, { status: 200, body: JSON.stringify(envelope), times: 1 });
    const r = await repo.login('pw', 'NV001');
    expect(r.ok || r.error.message).toBe(message);
    expect(store.currentUser).toBeUndefined();
  });
});

describe('AuthRemoteDataSource.login', () => {
  it('posts the employee code, version, password as typed and the device description', async () => {
    const sent: Array<[string, JsonObject, string]> = [];
    const remote = new AuthRemoteDataSource(
      {
        // The reply is malformed on purpose: a `LoTrinh` that is not a list parses to an empty
        // list, and the number 42 becomes the text '42'.
        postWrapped: async (path, payload, code) => {
          sent.push([path, payload, code]);
          return { Status: 200, Data: { data: { item: [], LoTrinh: 'not a list', token: 42 } } };
        },
      },
      testDeviceFacts,
    );
    const r = await remote.login(' p w ', 'NV001');
    expect(sent).toEqual([
      [
        '/api/account/v3/login',
        {
          data: { VER: 12, VERSIONCODE: '1.0.0', MANV: 'NV001', PASSWORD_SV: ' p w ' },
          info: { brand: 'test', serialNumber: 'app-serial' },
        },
        'NV001',
      ],
    ]);
    // A failed result turns the left side into `false`, which cannot equal the expected object.
    expect(r.ok && { users: r.value.users, flags: r.value.loTrinhIns, token: r.value.token }).toEqual({
      users: [],
      flags: [],
      token: '42',
    });
  });
});
