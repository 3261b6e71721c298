/*
 * Hands the support backup to the settings repository under the given employee code; packing and
 * sending both happen behind that single call.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { SettingsRepository } from './settings_repository';

export class UploadSupportDataUseCase {
  constructor(private readonly _repo: SettingsRepository) {}

  call(maNV: string): Promise<Result<void>> {
    return this._repo.uploadSupportBackup(maNV);
  }
}

export const UploadSupportDataUseCaseToken = new Token<UploadSupportDataUseCase>('UploadSupportDataUseCase');
