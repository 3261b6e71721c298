import { Bloc } from '@/core/state/bloc';
import type { UnsentRecordings } from '@/core/storage/local_store';
import type { LoginUseCase } from '../domain/login_use_case';
import { LoginState } from './login_state';
import { LoginSubmitted } from './login_submitted';

export const EMPTY_CREDENTIALS_MESSAGE = 'Vui lòng nhập tài khoản và mật khẩu';

export class LoginBloc extends Bloc<LoginSubmitted, LoginState> {
  constructor(
    private readonly _login: Pick<LoginUseCase, 'call'>,
    /** The device's recordings not yet sent, which a different employee's sign-in would wipe. */
    private readonly _unsent?: () => Promise<UnsentRecordings>,
  ) {
    super(new LoginState());
    this.on(LoginSubmitted, (event, emit) => this._onSubmitted(event, emit));
  }

  /** Without a store to count in, nobody can say nothing would be lost: it fails, and no switch goes on. */
  unsentRecordings(): Promise<UnsentRecordings> {
    return this._unsent ? this._unsent() : Promise.reject(new Error('no store to count unsent recordings in'));
  }

  private async _onSubmitted(event: LoginSubmitted, emit: (s: LoginState) => void): Promise<void> {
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
