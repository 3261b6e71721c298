/*
 * Sets the contract between the settings use cases and the data layer: each operation reports a
 * refusal through its `Result`, and success carries no value.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';

/** Account changes on the server and the support backup. */
export interface SettingsRepository {
  changePassword(newPassword: string, currentPassword: string, maNV: string): Promise<Result<void>>;
  changePhone(phone: string, maNV: string): Promise<Result<void>>;
  uploadSupportBackup(maNV: string): Promise<Result<void>>;
}

export const SettingsRepositoryToken = new Token<SettingsRepository>('SettingsRepository');
