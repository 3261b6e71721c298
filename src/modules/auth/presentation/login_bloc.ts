import { Bloc } from '@/core/state/bloc';
import type { LoginUseCase } from '../domain/login_use_case';
import { LoginState } from './login_state';
import { LoginSubmitted } from './login_submitted';

export const EMPTY_CREDENTIALS_MESSAGE = 'Vui lòng nhập tài khoản và mật khẩu';

export class LoginBloc extends Bloc<LoginSubmitted, LoginState> {
  constructor(private readonly _login: Pick<LoginUseCase, 'call'>) {
    super(new LoginState());
    this.on(LoginSubmitted, (event, emit) => this._onSubmitted(event, emit));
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
