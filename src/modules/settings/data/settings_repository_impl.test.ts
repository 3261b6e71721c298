// Account changes and the support backup against the stand-in server over real HTTP, with the
// device's real database file.

import { TestClient } from '@server/test_client';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReceiptType } from '@/core/printer/receipt_type';
import { KhachHang } from '@/entity/khach_hang';
import { NodeFileStore } from '@/platform/node/node_file_store';
import {
  type CollectorDevice,
  openCollectorDevice,
  RIG_CONTEXT,
  type RigServer,
  startRigServer,
} from '@/test_support/collector_rig';
import { tempDir } from '@/test_support/temp_store';
import { SettingsRemoteDataSource } from './settings_remote_data_source';
import { SettingsRepositoryImpl } from './settings_repository_impl';

/**
 * One server serves the whole file, while the device, the repository and the temporary folder are
 * replaced by `deviceOf`. Each test calls it before touching them.
 */
let server: RigServer;
let dev: CollectorDevice;
let repo: SettingsRepositoryImpl;
let tempFiles: NodeFileStore;

beforeAll(async () => {
  server = await startRigServer();
});
afterAll(async () => {
  await server.dispose();
});

/**
 * Opens a device for the employee and builds the real repository over its API client and store,
 * with a new temporary folder, so the folder's listing shows only this test's ZIP.
 */
async function deviceOf(maNV: string) {
  dev = await openCollectorDevice(server, maNV);
  tempFiles = new NodeFileStore(tempDir('quenvalo-tmp-'));
  repo = new SettingsRepositoryImpl({
    remote: new SettingsRemoteDataSource(dev.api),
    store: dev.store,
    tempFiles,
    device: RIG_CONTEXT.device,
    // Months count from zero, so 6 is July: the clock stands at 4 July 2025, 09:07 local time, and
    // ZIP names start with 202507040907.
    now: () => new Date(2025, 6, 4, 9, 7),
  });
}

// The server outlives each test, so a fault left set would answer the next test's requests.
beforeEach(() => server.faults.clear());
// `dev` is still undefined when the first device could not be opened; the optional call keeps that
// error the one reported.
afterEach(() => dev?.dispose());

/**
 * Reduces a result to "ok" or its error text, so one comparison checks both the outcome and the
 * wording.
 */
const message = (r: { ok: boolean; error?: { message: string } }) => (r.ok ? 'ok' : r.error?.message);

describe('account changes', () => {
  it('a password change with a wrong current password shows the server text; a right one lets the new one sign in', async () => {
    await deviceOf('NV003');
    expect(message(await repo.changePassword('matkhau-moi', 'sai-roi', 'NV003'))).toBe('Mật khẩu hiện tại không đúng');
    // The refused attempt must have changed nothing, since this call still gives the original
    // password as the current one.
    expect(message(await repo.changePassword('matkhau-moi', 'demo3456', 'NV003'))).toBe('ok');
    // A separate client signs in with the new password, which proves the change on the server and
    // not only in the answer. The change lasts on the shared server, so later tests use other
    // employees.
    const client = new TestClient(server.url);
    await client.login('NV003', 'matkhau-moi');
    expect(client.token).toBeDefined();
  });

  // The first two answers are HTTP 200, so their failure comes from the envelope inside: its own
  // error text when there is one, otherwise the fallback. The third never gets an answer, and its
  // text comes from the connection error.
  it.each([
    [
      'status 200 with an error text',
      { status: 200, body: '{"Status":200,"Data":{"error":"Tài khoản bị khoá"}}' },
      'Tài khoản bị khoá',
    ],
    [
      'another status without text',
      { status: 200, body: '{"Status":500,"Data":{"code":"E"}}' },
      'Đổi mật khẩu thất bại',
    ],
    ['a dropped connection', { dropConnection: true }, 'Không thể kết nối máy chủ'],
  ])('a password answer with %s fails with "%s"', async (_n, fault, text) => {
    await deviceOf('NV001');
    server.faults.set('/api/account/doimatkhau', fault);
    expect(message(await repo.changePassword('abcdef', 'demo1234', 'NV001'))).toBe(text);
  });

  it('a phone change reaches the server; a refusal without text says "Đổi số điện thoại thất bại"', async () => {
    await deviceOf('NV002');
    expect(message(await repo.changePhone('0905 123 456', 'NV002'))).toBe('ok');
    // Read from the server's own table. The inner spaces are still there: the repository passes
    // the number on as given.
    expect(server.db.q.employee.get('NV002')?.sdt).toBe('0905 123 456');
    // The refusal is a 400 in the envelope of an HTTP 200, and its empty `Data` offers no text, so
    // the fallback is shown.
    server.faults.set('/api/account/doisdt', { status: 200, body: '{"Status":400,"Data":{}}' });
    expect(message(await repo.changePhone('0905', 'NV002'))).toBe('Đổi số điện thoại thất bại');
  });
});

describe('support backup', () => {
  it('zips the database without the sign-in marker and session token, names it, keeps it and sends it', async () => {
    await deviceOf('NV001');
    // A route, a pending print and a day close are stored first, so the copy can be checked for
    // what must stay in it as well as for what must be gone.
    await dev.store.putLoTrinhAll([{ MADP: 'TV02', TENDP: 'Đường Lê Lợi', isDatai: true }]);
    const paper = await dev.store.appendPendingPrint(
      KhachHang.fromJson({ IDKH: 'KH1', MADP: 'TV02', TIENRAC: 30000 }),
      ReceiptType.bienNhan,
      new Date(2025, 6, 4, 8),
    );
    await dev.store.addDayClose({ manv: 'NV001', day: paper.day, deviceSerial: 'app-1', printedAt: 1, data: '{}' });
    // Kept for two uses: it is put back after the overwrite below, and its bytes are searched for
    // in the packed file.
    const sessionToken = dev.store.sessionToken!;
    // an older token overwritten in place leaves its bytes in the page until the file is rebuilt
    await dev.store.saveSessionToken('older-session-3f9a7c');
    // The device must end with its real token, because the last checks compare the live store with
    // it.
    await dev.store.saveSessionToken(sessionToken);
    // Backups from other tests stay in the shared server's table, so only the difference is
    // checked.
    const before = server.db.q.backups.all().length;
    expect(message(await repo.uploadSupportBackup('NV001'))).toBe('ok');

    // Each replaced character gives its own underscore and neighbours are not merged, hence the
    // double underscore in the name.
    const name = '202507040907_NV001_TP1A_220624_014_Galaxy_A12__T_m_.zip';
    // The ZIP is still in the folder after a successful upload; sending it does not remove it.
    expect(await tempFiles.list('')).toEqual([name]);
    const entries = unzipSync(await tempFiles.readFile(name));
    expect(Object.keys(entries)).toEqual(['quillbase.sqlite']);
    // better-sqlite3 opens a database straight from a buffer, so the packed copy is queried
    // without being written to disk.
    const copy = new Database(Buffer.from(entries['quillbase.sqlite']));
    try {
      // `pluck` returns the first column's bare values, so the keys come as a plain list of
      // strings.
      const keys = copy.prepare('SELECT k FROM kv_store ORDER BY k').pluck().all();
      expect(keys).toContain('user');
      expect(keys).not.toContain('token');
      expect(keys).not.toContain('session_token');
      expect(copy.prepare('SELECT madp FROM lo_trinhs').pluck().all()).toEqual(['TV02']);
      // the print journal and the closes go along
      expect(copy.prepare('SELECT seq, idkh, amount, state FROM print_journal').all()).toEqual([
        { seq: paper.seq, idkh: 'KH1', amount: 30000, state: 'pending' },
      ]);
      expect(copy.prepare('SELECT COUNT(*) FROM day_closes').pluck().get()).toBe(1);
    } finally {
      // Runs even when an expectation above throws, so the native handle is released.
      copy.close();
    }
    // Queries cannot see what deleted or overwritten rows leave behind in the pages, so the raw
    // bytes are searched for both tokens. Without the `VACUUM` on the copy, such remains could
    // still be found.
    const bytes = Buffer.from(entries['quillbase.sqlite']);
    expect([bytes.includes(sessionToken), bytes.includes('older-session-3f9a7c')]).toEqual([false, false]);
    // the live database keeps the sign-in
    expect([dev.store.isLoggedIn, dev.store.sessionToken]).toEqual([true, sessionToken]);
    const sent = server.db.q.backups.all();
    expect(sent.length - before).toBe(1);
    expect(sent.at(-1)?.manv).toBe('NV001');
  });

  it('goes as "unknown" when nobody is signed in', async () => {
    await deviceOf('NV001');
    // The repository takes the code from its caller and does not look it up in the store:
    // "unknown" ends up in both the file name and the uploaded field.
    expect(message(await repo.uploadSupportBackup('unknown'))).toBe('ok');
    expect(await tempFiles.list('')).toEqual(['202507040907_unknown_TP1A_220624_014_Galaxy_A12__T_m_.zip']);
    expect(server.db.q.backups.all().at(-1)?.manv).toBe('unknown');
  });

  it.each([
    ['500', { status: 500 }, 'Không kết nối được máy chủ.\nMã lỗi: 500'],
    ['204', { status: 204 }, 'Máy chủ gặp lỗi, vui lòng thử lại'],
  ])('a status %s fails with its message and leaves the ZIP in the temporary folder', async (_n, fault, text) => {
    await deviceOf('NV001');
    server.faults.set('/api/tieuthu/v2/UploadFileBackup', fault);
    expect(message(await repo.uploadSupportBackup('NV001'))).toBe(text);
    // The ZIP is written before the upload starts, so a failed send leaves it in place.
    expect(await tempFiles.list('')).toHaveLength(1);
  });

  it('a ZIP that cannot be written fails with "Lỗi đóng gói dữ liệu" and sends nothing', async () => {
    await deviceOf('NV001');
    const before = server.db.q.backups.all().length;
    // Replaces the method on the very object the repository holds, so its next write fails. The
    // error is a plain `Error`, not an `AppException`, and is therefore reported with the packing
    // text.
    tempFiles.writeFile = async () => {
      throw new Error('disk full');
    };
    expect(message(await repo.uploadSupportBackup('NV001'))).toBe('Lỗi đóng gói dữ liệu');
    // Packing fails before the upload is called, so the server's count does not move.
    expect(server.db.q.backups.all()).toHaveLength(before);
  });
});
