// State holder of the change-password screen: checks the form, sends the change, and once the
// success dialog is closed ends the sign-in on this device.
import { sl } from '@/core/di/registry';
import { Cubit } from '@/core/state/cubit';
import { type LocalStore, LocalStoreToken } from '@/core/storage/local_store';
import { type ChangePasswordUseCase, ChangePasswordUseCaseToken } from '../domain/change_password_use_case';
import { OneFlowAtATime } from './one_flow_at_a_time';
import {
  NOT_SIGNED_IN,
  PASSWORD_CHANGED,
  type PasswordFieldErrors,
  signedInMaNV,
  validatePasswordChange,
} from './settings_actions';
import type { SettingsScreenUi } from './settings_screen_ui';

export interface ChangePasswordState {
  busy: boolean;
  /** The messages under the fields, from the last tap of the button. */
  errors: PasswordFieldErrors;
}

export type ChangePasswordUi = Pick<SettingsScreenUi, 'showError' | 'showSuccess' | 'go'>;

export class ChangePasswordCubit extends Cubit<ChangePasswordState> {
  private readonly _flow = new OneFlowAtATime();

  constructor(
    private readonly _useCase: ChangePasswordUseCase,
    private readonly _store: LocalStore,
    private readonly _ui: ChangePasswordUi,
  ) {
    super({ busy: false, errors: {} });
  }

  static fromRegistry(ui: ChangePasswordUi): ChangePasswordCubit {
    return new ChangePasswordCubit(sl.get(ChangePasswordUseCaseToken), sl.get(LocalStoreToken), ui);
  }

  /** The button "Đổi mật khẩu", with the three fields as typed. */
  submit(current: string, next: string, repeat: string): Promise<void> {
    return this._flow.run(() => this._submit(current, next, repeat));
  }

  private async _submit(current: string, next: string, repeat: string): Promise<void> {
    const errors = validatePasswordChange(current, next, repeat);
    this.emit({ ...this.state, errors });
    if (Object.keys(errors).length > 0) return;
    const maNV = signedInMaNV(this._store);
    if (maNV === undefined) {
      await this._ui.showError(NOT_SIGNED_IN);
      return;
    }
    this.emit({ ...this.state, busy: true });
    // Sent as typed: a password may begin or end with a space.
    const result = await this._useCase.call(next, current, maNV);
    if (this.isClosed) return;
    this.emit({ ...this.state, busy: false });
    if (!result.ok) {
      await this._ui.showError(result.error.message);
      return;
    }
    await this._ui.showSuccess(PASSWORD_CHANGED);
    // However the dialog was closed, the old sign-in is over.
    await this._store.logout();
    this._ui.go('/login');
  }
}
