/*
 * Passes a sign-in request on to the repository with its arguments unchanged and returns the
 * repository's `Result`; `forNewAccount` is false unless the caller says otherwise.
 */
import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { AuthLoginResult } from './auth_login_result';
import type { AuthRepository } from './auth_repository';

export class LoginUseCase {
  constructor(private readonly _repository: AuthRepository) {}

  call(password: string, maNV: string, forNewAccount = false): Promise<Result<AuthLoginResult>> {
    return this._repository.login(password, maNV, forNewAccount);
  }
}

export const LoginUseCaseToken = new Token<LoginUseCase>('LoginUseCase');
