import { debugLog } from '@/common/debug_log';
import { AppException } from '@/core/network/app_exception';
import { failure, type Result } from '@/core/network/result';
import type { LocalStore } from '@/core/storage/local_store';
import type { OnlineSyncService } from '@/core/sync/online_sync_service';
import type { User } from '@/entity/user';
import type { ChangePhoneUseCase } from '../domain/change_phone_use_case';

export const NOT_SIGNED_IN = 'Chưa đăng nhập';
export const PHONE_CHANGED = 'Đổi số điện thoại thành công!';
export const PHONE_NOT_STORED = 'Đã đổi số điện thoại nhưng không lưu được trên máy';
export const PASSWORD_CHANGED = 'Đổi mật khẩu thành công! Vui lòng đăng nhập lại.';

/** The stored employee; an entry that cannot be read counts as none, so a screen still opens. */
export function currentUserOrNone(store: LocalStore): User | undefined {
  try {
    return store.currentUser;
  } catch {
    return undefined;
  }
}

/** The signed-in employee's code for an account change; none when nobody (or no code) is stored. */
export function signedInMaNV(store: LocalStore): string | undefined {
  const maNV = currentUserOrNone(store)?.MANV;
  return maNV === undefined || maNV === '' ? undefined : maNV;
}

/** The employee code the support upload is sent with: the signed-in one, or "unknown". */
export function supportEmployeeCode(store: LocalStore): string {
  return signedInMaNV(store) ?? 'unknown';
}

/**
 * Sends the new phone number, trimmed. Once the server has taken it, the stored employee gets it too,
 * even when the screen was left meanwhile, so the device never shows a number the server no longer
 * holds; it is not written over a different employee who signed in since.
 */
export async function changePhoneAndStore(
  useCase: ChangePhoneUseCase,
  store: LocalStore,
  typed: string,
  maNV: string,
): Promise<Result<void>> {
  const phone = typed.trim();
  const result = await useCase.call(phone, maNV);
  if (result.ok) {
    const user = currentUserOrNone(store);
    if (user && user.MANV === maNV) {
      try {
        await store.saveUser({ ...user, SDT: phone });
      } catch (e) {
        // Thrown on, the screen would stay busy for good with nothing said.
        debugLog(`changePhoneAndStore lỗi: ${e}`);
        return failure(new AppException(PHONE_NOT_STORED));
      }
    }
  }
  return result;
}

/**
 * The online-mode switch: the new value is stored first; turning it off stops the online sync at
 * once. Turning it on starts nothing by itself (customers are queued when they are printed).
 */
export async function applyOnlineModeSwitch(store: LocalStore, sync: OnlineSyncService, on: boolean): Promise<void> {
  await store.setOnlineMode(on);
  if (!on) sync.stop();
}

export const REQUIRED_FIELD = 'Không được để trống';
export const PASSWORD_TOO_SHORT = 'Tối thiểu 6 ký tự';
export const PASSWORD_MISMATCH = 'Mật khẩu không khớp';

export interface PasswordFieldErrors {
  current?: string;
  next?: string;
  repeat?: string;
}

/** The change-password form's checks on submit; an empty result means it may be sent. */
export function validatePasswordChange(current: string, next: string, repeat: string): PasswordFieldErrors {
  const errors: PasswordFieldErrors = {};
  if (current === '') errors.current = REQUIRED_FIELD;
  if (next === '') errors.next = REQUIRED_FIELD;
  // Counted in characters, so a letter outside the BMP counts once.
  else if ([...next].length < 6) errors.next = PASSWORD_TOO_SHORT;
  if (repeat !== next) errors.repeat = PASSWORD_MISMATCH;
  return errors;
}
