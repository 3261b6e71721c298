/*
 * Signs in through the remote source and then writes the answer to the device's store. A refusal
 * or an empty user list returns before any store call, so the stored data stays as it was. After
 * acceptance the writes run one by one, with the optional wipe first, because it also removes the
 * saved employee and both tokens. An error thrown by the store comes back as a failed `Result`,
 * not as a rejection.
 */
import { AppException } from '@/core/network/app_exception';
import { failure, type Result, success } from '@/core/network/result';
import type { LoTrinhIn } from '@/entity/lo_trinh_in';
import type { User } from '@/entity/user';
import { AuthLoginResult } from '../domain/auth_login_result';
import type { AuthRepository } from '../domain/auth_repository';
import type { AuthRemoteDataSource } from './auth_remote_data_source';

/** The store operations a sign-in writes (`LocalStore` has them all). */
export interface AuthStore {
  saveUser(user: User): Promise<void>;
  saveToken(token: string): Promise<void>;
  saveSessionToken(token: string): Promise<void>;
  replaceLoTrinhIn(items: readonly LoTrinhIn[]): Promise<void>;
  /** All business data plus the saved employee and both tokens. */
  clearForNewAccount(): Promise<void>;
}

export const NO_USER_MESSAGE = 'Tài khoản hoặc mật khẩu không đúng';
const STORE_FAILED_MESSAGE = 'Không lưu được dữ liệu đăng nhập trên máy';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly _remote: Pick<AuthRemoteDataSource, 'login'>,
    private readonly _store: AuthStore,
  ) {}

  async login(password: string, maNV: string, forNewAccount = false): Promise<Result<AuthLoginResult>> {
    const answer = await this._remote.login(password, maNV);
    if (!answer.ok) return answer;
    const { users, loTrinhIns, token } = answer.value;
    if (users.length === 0) return failure(new AppException(NO_USER_MESSAGE));
    const user = users[0];
    try {
      // The previous employee's data goes only now that the server has accepted the new one.
      if (forNewAccount) await this._store.clearForNewAccount();
      await this._store.saveUser(user);
      // A missing or empty MANV falls back to the code passed in, so a saved code exists after
      // sign-in.
      await this._store.saveToken(user.MANV ? user.MANV : maNV);
      // Null and an empty text both skip the write, which leaves a stored session token in place
      // unless the wipe has just removed it.
      if (token) await this._store.saveSessionToken(token);
      await this._store.replaceLoTrinhIn(loTrinhIns);
    } catch {
      return failure(new AppException(STORE_FAILED_MESSAGE));
    }
    return success(new AuthLoginResult());
  }
}
