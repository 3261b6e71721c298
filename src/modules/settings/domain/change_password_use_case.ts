/*
 * Passes a password change from the account screen's holder to the settings repository unchanged;
 * checking the fields is left to the caller, and failures come back in the `Result`.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { SettingsRepository } from './settings_repository';

export class ChangePasswordUseCase {
  constructor(private readonly _repo: SettingsRepository) {}

  call(newPassword: string, currentPassword: string, maNV: string): Promise<Result<void>> {
    return this._repo.changePassword(newPassword, currentPassword, maNV);
  }
}

export const ChangePasswordUseCaseToken = new Token<ChangePasswordUseCase>('ChangePasswordUseCase');
