import { Token } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import type { AuthLoginResult } from './auth_login_result';

export interface AuthRepository {
  /**
   * Signs in and stores the employee, the tokens and the route print flags. With `forNewAccount`
   * the device's data of the previous employee is cleared first, once the server has accepted.
   */
  login(password: string, maNV: string, forNewAccount?: boolean): Promise<Result<AuthLoginResult>>;
}

export const AuthRepositoryToken = new Token<AuthRepository>('AuthRepository');
