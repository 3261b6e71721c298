import type { LocalStore } from '../../../core/storage/local_store';
import type { OnlineSyncService } from '../../../core/sync/online_sync_service';

/** The employee code the support upload is sent with: the signed-in one, or "unknown". */
export function supportEmployeeCode(store: LocalStore): string {
  const maNV = store.currentUser?.MANV;
  return maNV === undefined || maNV === '' ? 'unknown' : maNV;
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
