import { sl } from '@/core/di/registry';
import { Bloc } from '@/core/state/bloc';
import { LocalStoreToken, type UnsentRecordings } from '@/core/storage/local_store';
import { type LoginUseCase, LoginUseCaseToken } from '../domain/login_use_case';
import { LoginState } from './login_state';
import { LoginSubmitted } from './login_submitted';

export const EMPTY_CREDENTIALS_MESSAGE = 'Vui lòng nhập tài khoản và mật khẩu';

export class LoginBloc extends Bloc<LoginSubmitted, LoginState> {
  constructor(
    private readonly _login: Pick<LoginUseCase, 'call'>,
    /** The employee code of the saved current user, if any. */
    private readonly _lastMaNV: () => string | undefined = () => undefined,
    /** The device's recordings not yet sent, which a different employee's sign-in would wipe. */
    private readonly _unsent?: () => Promise<UnsentRecordings>,
  ) {
    super(new LoginState());
    this.on(LoginSubmitted, (event, emit) => this._onSubmitted(event, emit));
  }

  static fromRegistry(): LoginBloc {
    const store = () => sl.get(LocalStoreToken);
    return new LoginBloc(
      sl.get(LoginUseCaseToken),
      () => store().lastMaNV,
      () => store().unsentRecordings(),
    );
  }

  /** Without a store to count in, nobody can say nothing would be lost: it fails, and no switch goes on. */
  unsentRecordings(): Promise<UnsentRecordings> {
    return this._unsent ? this._unsent() : Promise.reject(new Error('no store to count unsent recordings in'));
  }

  /** The saved employee's code, to fill the field and to tell a different employee; unreadable counts as none. */
  savedMaNV(): string | undefined {
    try {
      return this._lastMaNV();
    } catch {
      return undefined;
    }
  }

  private async _onSubmitted(event: LoginSubmitted, emit: (s: LoginState) => void): Promise<void> {
    // Emitted before the checks, so that two identical failures in a row are separated by a
    // different state and the second one is reported again.
    emit(this.state.copyWith({ isLoading: true }));
    // The form accepts a code of spaces; it is refused here.
    if (event.maNV.trim() === '' || event.password === '') {
      emit(this.state.copyWith({ isLoading: false, errorMessage: EMPTY_CREDENTIALS_MESSAGE }));
      return;
    }
    const result = await this._login.call(event.password, event.maNV, event.forNewAccount);
    if (result.ok) emit(this.state.copyWith({ isLoading: false, isSuccess: true }));
    else emit(this.state.copyWith({ isLoading: false, errorMessage: result.error.message }));
  }
}
