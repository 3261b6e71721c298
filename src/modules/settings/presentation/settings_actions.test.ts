/*
 * Checks the settings actions against a temporary store, with stubs in place of the server. The
 * online switch, the support code and the phone change are judged by what ends up in the store,
 * the sync service and the returned result; the password check is a pure function run over a
 * table. For the phone change the test itself releases the server's answer, so it can alter the
 * store while the request is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/common/debug_log';
import { AppException } from '@/core/network/app_exception';
import { failure, type Result, success } from '@/core/network/result';
import { OnlineSyncService } from '@/core/sync/online_sync_service';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { ChangePhoneUseCase } from '../domain/change_phone_use_case';
import type { SettingsRepository } from '../domain/settings_repository';
import {
  applyOnlineModeSwitch,
  changePhoneAndStore,
  PHONE_NOT_STORED,
  supportEmployeeCode,
  validatePasswordChange,
} from './settings_actions';

let temp: TempStore;
afterEach(() => temp?.dispose());

describe('online-mode switch', () => {
  it('turning on stores "1" and starts nothing; turning off stores "0" and stops the queue at once', async () => {
    temp = await openTempStore();
    const sent: string[] = [];
    const sync = new OnlineSyncService({
      store: temp.store,
      remote: {
        uploadKhachHangOnline: async (k) => {
          sent.push(k.IDKH ?? '');
          return { ok: true, value: undefined };
        },
      },
      files: null as never,
    });
    await applyOnlineModeSwitch(temp.store, sync, true);
    expect([temp.store.kvCache.get('online_mode'), sync.status.value, sent]).toEqual(['1', 'idle', []]);
    // The status was idle already, so it is moved away first; otherwise the idle expected below
    // would prove nothing about the stop.
    sync.status.value = 'networkError';
    sync.pending.value = 4;
    await applyOnlineModeSwitch(temp.store, sync, false);
    expect([temp.store.kvCache.get('online_mode'), temp.store.onlineModeNotifier.value]).toEqual(['0', false]);
    expect([sync.status.value, sync.pending.value]).toEqual(['idle', 0]);
  });
});

describe('supportEmployeeCode', () => {
  it('is the signed-in code, or "unknown" without a user or with an empty code', async () => {
    temp = await openTempStore();
    expect(supportEmployeeCode(temp.store)).toBe('unknown');
    await temp.store.saveUser({ MANV: '' });
    expect(supportEmployeeCode(temp.store)).toBe('unknown');
    await temp.store.saveUser({ MANV: 'NV001' });
    // Logging out leaves the stored employee in place, so the code is still found for an upload
    // sent from the sign-in screen.
    await temp.store.logout();
    expect(supportEmployeeCode(temp.store)).toBe('NV001');
  });
});

describe('validatePasswordChange', () => {
  // Each row holds current, next and repeat, then the errors expected. Three empty fields give no
  // repeat error, because '' equals ''. Five emoji are 10 UTF-16 units but 5 characters, so they
  // fall under 6, where a plain length check would let them through.
  it.each([
    [['', '', ''], { current: 'Không được để trống', next: 'Không được để trống' }],
    [['cu', '12345', '12345'], { next: 'Tối thiểu 6 ký tự' }],
    [['cu', '123456', '123456'], {}],
    [['cu', '123456', '123457'], { repeat: 'Mật khẩu không khớp' }],
    [['cu', '😀😀😀😀😀', '😀😀😀😀😀'], { next: 'Tối thiểu 6 ký tự' }],
  ] as const)('%j -> %j', ([current, next, repeat], expected) => {
    expect(validatePasswordChange(current, next, repeat)).toEqual(expected);
  });
});

describe('changePhoneAndStore', () => {
  /** A use case whose server answer the test releases. */
  function pendingPhoneChange() {
    const sent: Array<[string, string]> = [];
    let answer: (r: Result<void>) => void = () => undefined;
    const repo = {
      changePhone: (phone: string, maNV: string) => {
        sent.push([phone, maNV]);
        return new Promise<Result<void>>((r) => {
          answer = r;
        });
      },
    } as unknown as SettingsRepository;
    // The wrapper reads the variable when it is called; handing out the variable itself would
    // freeze the initial no-op.
    return { useCase: new ChangePhoneUseCase(repo), sent, answer: (r: Result<void>) => answer(r) };
  }

  it.each([
    ['accepted: sent and stored trimmed', success(undefined), 'NV001', '0911222333'],
    [
      'refused: the stored number stays',
      failure(new AppException('Số điện thoại không hợp lệ')),
      'NV001',
      '0905123001',
    ],
    ['accepted after another employee signed in: theirs stays', success(undefined), 'NV002', '0905123002'],
  ] as const)('%s', async (_, answer, userAtAnswer, storedPhone) => {
    temp = await openTempStore();
    await temp.store.saveUser({ MANV: 'NV001', HOTEN: 'Nguyễn Văn An', SDT: '0905123001' });
    const pending = pendingPhoneChange();
    const running = changePhoneAndStore(pending.useCase, temp.store, '  0911222333 ', 'NV001');
    // Another sign-in while the request is open: the store now holds NV002 but the request was for
    // NV001, so 0911222333 must not be written.
    if (userAtAnswer === 'NV002') await temp.store.saveUser({ MANV: 'NV002', SDT: '0905123002' });
    // The request must have reached changePhone by now, or the no-op would swallow the answer and
    // the await below would never settle.
    pending.answer(answer);
    expect(await running).toEqual(answer);
    expect(pending.sent).toEqual([['0911222333', 'NV001']]);
    expect(temp.store.currentUser?.SDT).toBe(storedPhone);
    expect(temp.store.currentUser?.MANV).toBe(userAtAnswer);
  });

  it('accepted but not stored on the device: a failure that says so, not a throw', async () => {
    temp = await openTempStore();
    await temp.store.saveUser({ MANV: 'NV001', SDT: '0905123001' });
    // Replaced only after the employee is saved, so that just the write following the server's yes
    // fails.
    temp.store.saveUser = () => Promise.reject(new Error('disk full'));
    const pending = pendingPhoneChange();
    const running = changePhoneAndStore(pending.useCase, temp.store, '0911222333', 'NV001');
    pending.answer(success(undefined));
    // Still in time although the answer is released: the code waiting for it resumes no sooner
    // than the await below.
    const log = captureLog();
    const result = await running;
    log.stop();
    expect(result).toEqual(failure(new AppException(PHONE_NOT_STORED)));
    expect(log.lines[0]).toMatch(/^changePhoneAndStore lỗi: Error: disk full/);
  });
});
