/*
 * Passes a phone change to the settings repository as given, without trimming or checking it, and
 * returns the repository's `Result` untouched.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { SettingsRepository } from './settings_repository';

export class ChangePhoneUseCase {
  constructor(private readonly _repo: SettingsRepository) {}

  call(phone: string, maNV: string): Promise<Result<void>> {
    return this._repo.changePhone(phone, maNV);
  }
}

export const ChangePhoneUseCaseToken = new Token<ChangePhoneUseCase>('ChangePhoneUseCase');
