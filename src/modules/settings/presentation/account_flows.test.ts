// The account screens' flows through their holders, the use cases and the repository to the
// stand-in server over real HTTP, with the device's real store; the screen is a recorder.
import { TestClient } from '@server/test_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '@/platform/node/node_file_store';
import {
  type CollectorDevice,
  openCollectorDevice,
  RIG_CONTEXT,
  type RigServer,
  startRigServer,
} from '@/test_support/collector_rig';
import { tempDir } from '@/test_support/temp_store';
import { SettingsRemoteDataSource } from '../data/settings_remote_data_source';
import { SettingsRepositoryImpl } from '../data/settings_repository_impl';
import { ChangePasswordUseCase } from '../domain/change_password_use_case';
import { ChangePhoneUseCase } from '../domain/change_phone_use_case';
import { UploadSupportDataUseCase } from '../domain/upload_support_data_use_case';
import { ChangePasswordCubit } from './change_password_cubit';
import { ChangePhoneCubit } from './change_phone_cubit';
import {
  NOT_SIGNED_IN,
  PASSWORD_CHANGED,
  PASSWORD_MISMATCH,
  PASSWORD_TOO_SHORT,
  PHONE_CHANGED,
  REQUIRED_FIELD,
} from './settings_actions';
import type { SettingsScreenUi } from './settings_screen_ui';
import { SUPPORT_SENT, SupportUploadCubit } from './support_upload_cubit';

/**
 * These serve both to set faults and to count requests, so they must equal the paths the remote
 * data source posts to. With a differing path, a "nothing sent" check would pass without proving
 * anything.
 */
const PASSWORD_PATH = '/api/account/doimatkhau';
const PHONE_PATH = '/api/account/doisdt';
const BACKUP_PATH = '/api/tieuthu/v2/UploadFileBackup';

/**
 * The server is shared by all tests here; the device is opened anew in each one and disposed after
 * it.
 */
let server: RigServer;
let dev: CollectorDevice;
beforeAll(async () => {
  server = await startRigServer();
});
// The hook also runs when the server failed to start, and the optional call then keeps the
// start-up error visible.
afterAll(() => server?.dispose());
beforeEach(() => server.faults.clear());
afterEach(() => dev?.dispose());

/** The screen as a list of what it was asked to show, each dialog closed at once. */
function recordingScreen(onDialog: () => void = () => undefined) {
  // Every screen call lands in this one list, so a comparison checks the order of the calls as
  // well as their texts.
  const shown: string[] = [];
  const ui: SettingsScreenUi = {
    // The promise settles at once, as if the user had closed the dialog immediately. `onDialog`
    // runs first, so it sees the state of things while the dialog is up.
    showError: async (m) => {
      onDialog();
      shown.push(`error: ${m}`);
    },
    showSuccess: async (m) => {
      onDialog();
      shown.push(`success: ${m}`);
    },
    toast: (m) => shown.push(`toast: ${m}`),
    openProgress: (title) => {
      shown.push(`progress: ${title}`);
      // Closing is recorded too, which lets the tests tell whether the progress went away before
      // the outcome was shown.
      return { close: () => shown.push('progress closed') };
    },
    push: async (location) => shown.push(`push ${location}`),
    go: (location) => shown.push(`go ${location}`),
    close: () => shown.push('close'),
  };
  return { ui, shown };
}

/**
 * Builds the real repository on the device. No clock is given, so ZIP names carry the current
 * time, and these tests do not check them.
 */
function repoOf(device: CollectorDevice, tempFiles = new NodeFileStore(tempDir('quenvalo-tmp-'))) {
  return new SettingsRepositoryImpl({
    remote: new SettingsRemoteDataSource(device.api),
    store: device.store,
    tempFiles,
    device: RIG_CONTEXT.device,
  });
}

describe('change password', () => {
  // Each row gives the input, the expected field errors with the number of requests, and the
  // expected screen calls. In the first row all three fields fail together: the current one is
  // empty, "abc12" is too short, and "abc13" differs from it.
  it.each([
    [
      'empty and short fields: the messages, nothing sent',
      { maNV: 'NV001', fields: ['', 'abc12', 'abc13'] },
      { errors: { current: REQUIRED_FIELD, next: PASSWORD_TOO_SHORT, repeat: PASSWORD_MISMATCH }, requests: 0 },
      [],
    ],
    [
      'no employee code stored: "Chưa đăng nhập", nothing sent',
      { maNV: '', fields: ['demo1234', 'matkhau-moi', 'matkhau-moi'] },
      { errors: {}, requests: 0 },
      [`error: ${NOT_SIGNED_IN}`],
    ],
    [
      'a wrong current password: the server text, still signed in',
      { maNV: 'NV001', fields: ['sai-roi', 'matkhau-moi', 'matkhau-moi'] },
      { errors: {}, requests: 1 },
      ['error: Mật khẩu hiện tại không đúng'],
    ],
    [
      'accepted: the success dialog, then signed out and on the sign-in screen',
      { maNV: 'NV002', fields: ['demo2345', 'matkhau-moi', 'matkhau-moi'] },
      { errors: {}, requests: 1 },
      [`success: ${PASSWORD_CHANGED}`, 'go /login'],
    ],
  ] as const)('%s', async (_name, given, expected, shownAfter) => {
    // The row without a code still needs an opened device, so it starts as NV001 and has its
    // stored code blanked afterwards.
    dev = await openCollectorDevice(server, given.maNV === '' ? 'NV001' : given.maNV);
    if (given.maNV === '') await dev.store.saveUser({ MANV: '' });
    const signedInAtDialog: boolean[] = [];
    // Notes at each dialog whether the store is still signed in; the check further down needs
    // every note to be true.
    const { ui, shown } = recordingScreen(() => signedInAtDialog.push(dev.store.isLoggedIn));
    const cubit = new ChangePasswordCubit(new ChangePasswordUseCase(repoOf(dev)), dev.store, ui);
    // Hits are compared as a difference, so requests made earlier do not count.
    const before = server.faults.hits(PASSWORD_PATH);
    const [current, next, repeat] = given.fields;

    await cubit.submit(current, next, repeat);

    expect(cubit.state).toEqual({ busy: false, errors: expected.errors });
    expect(server.faults.hits(PASSWORD_PATH) - before).toBe(expected.requests);
    expect(shown).toEqual(shownAfter);
    // the sign-in ends only once the dialog is closed
    expect(signedInAtDialog.every((s) => s)).toBe(true);
    // The expected sign-out is read from the row's own screen calls. Only the accepted row has "go
    // /login" and expects [false, true]; the others expect [true, false], still signed in with a
    // token.
    const signedOut = (shownAfter as readonly string[]).includes('go /login');
    expect([dev.store.isLoggedIn, dev.store.sessionToken === undefined]).toEqual([!signedOut, signedOut]);
    // Signing in afresh proves that the server took the new password. It stays changed on the
    // shared server, which is why this row has NV002 to itself.
    if (signedOut) await new TestClient(server.url).login(given.maNV, 'matkhau-moi');
  });

  it('a second tap while the first runs sends once; a screen closed before the answer shows nothing and stays signed in', async () => {
    dev = await openCollectorDevice(server, 'NV003');
    const { ui, shown } = recordingScreen();
    const cubit = new ChangePasswordCubit(new ChangePasswordUseCase(repoOf(dev)), dev.store, ui);
    const before = server.faults.hits(PASSWORD_PATH);
    // Neither call is awaited, so the second one arrives while the first is still waiting for its
    // answer.
    const first = cubit.submit('sai-roi', 'matkhau-moi', 'matkhau-moi');
    const second = cubit.submit('sai-roi', 'matkhau-moi', 'matkhau-moi');
    // Busy must be set before `submit` first yields; otherwise the second tap would get through.
    expect(cubit.state.busy).toBe(true);
    // Closed before either call is awaited, so the answer finds the screen gone.
    cubit.close();
    await Promise.all([first, second]);
    expect(server.faults.hits(PASSWORD_PATH) - before).toBe(1);
    // The wrong current password would normally bring up an error dialog; the empty list shows
    // that the closed screen suppressed it.
    expect([shown, dev.store.isLoggedIn]).toEqual([[], true]);
  });
});

describe('change phone', () => {
  it.each([
    [
      'accepted: stored trimmed, said, and the screen closes',
      'NV001',
      {},
      '0911222333',
      [`toast: ${PHONE_CHANGED}`, 'close'],
    ],
    [
      'refused without text: the fallback text, the number stays',
      'NV001',
      { status: 200, body: '{"Status":400,"Data":{}}' },
      '0905',
      ['error: Đổi số điện thoại thất bại'],
    ],
    ['no employee code stored: "Chưa đăng nhập", nothing sent', '', {}, '0905', [`error: ${NOT_SIGNED_IN}`]],
  ] as const)('%s', async (_name, maNV, fault, storedPhone, shownAfter) => {
    dev = await openCollectorDevice(server, 'NV001');
    // The stored number starts as "0905", so a row that must not change it can be told from the
    // accepted one, which ends with "0911222333".
    await dev.store.saveUser({ MANV: maNV, SDT: '0905' });
    // Rows with an empty fault are left to the server's own answer.
    if ('status' in fault) server.faults.set(PHONE_PATH, fault);
    const { ui, shown } = recordingScreen();
    const cubit = new ChangePhoneCubit(new ChangePhoneUseCase(repoOf(dev)), dev.store, ui);
    const before = server.faults.hits(PHONE_PATH);
    // The spaces around the number are deliberate: the accepted row expects it stored without
    // them.
    await cubit.submit('  0911222333 ');
    expect(shown).toEqual(shownAfter);
    expect([cubit.state.busy, dev.store.currentUser?.SDT]).toEqual([false, storedPhone]);
    // A refused change still counts as one request; only the missing employee code stops the flow
    // before sending.
    expect(server.faults.hits(PHONE_PATH) - before).toBe(maNV === '' ? 0 : 1);
  });
});

describe('support upload', () => {
  it.each([
    ['sent', {}, [`success: ${SUPPORT_SENT}`]],
    ['a server status 500', { status: 500 }, ['error: Không kết nối được máy chủ.\nMã lỗi: 500']],
  ] as const)('%s: the progress opens and always closes, then the outcome', async (_name, fault, outcome) => {
    dev = await openCollectorDevice(server, 'NV001');
    if ('status' in fault) server.faults.set(BACKUP_PATH, fault);
    const { ui, shown } = recordingScreen();
    const cubit = new SupportUploadCubit(new UploadSupportDataUseCase(repoOf(dev)), dev.store, ui);
    const backups = server.db.q.backups.all().length;
    await cubit.send();
    // The progress has to close before the outcome appears, on success and on failure alike.
    expect(shown).toEqual(['progress: Đang gửi dữ liệu hỗ trợ', 'progress closed', ...outcome]);
    expect(cubit.state.busy).toBe(false);
    // The expected count follows from the outcome: a success adds one backup on the server, the
    // faulted upload adds none.
    expect(server.db.q.backups.all().length - backups).toBe(outcome[0].startsWith('success') ? 1 : 0);
  });

  it('a screen closed during the upload still closes the progress and shows nothing more', async () => {
    dev = await openCollectorDevice(server, 'NV001');
    const { ui, shown } = recordingScreen();
    const cubit = new SupportUploadCubit(new UploadSupportDataUseCase(repoOf(dev)), dev.store, ui);
    // Not awaited, so the screen closes while the upload is still under way.
    const sending = cubit.send();
    cubit.close();
    await sending;
    // The progress must close even for a closed screen, or it would stay open; only the outcome
    // dialog is dropped.
    expect(shown).toEqual(['progress: Đang gửi dữ liệu hỗ trợ', 'progress closed']);
  });
});
