import { afterEach, describe, expect, it } from 'vitest';
import { OnlineSyncService } from '../../../core/sync/online_sync_service';
import { openTempStore, type TempStore } from '../../../test_support/temp_store';
import { applyOnlineModeSwitch, supportEmployeeCode, validatePasswordChange } from './settings_actions';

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
    await temp.store.logout();
    expect(supportEmployeeCode(temp.store)).toBe('NV001');
  });
});

describe('validatePasswordChange', () => {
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
