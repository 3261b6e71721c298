// State holder of the change-phone screen: sends the number and, once the server took it, stores it.
import { sl } from '@/core/di/registry';
import { Cubit } from '@/core/state/cubit';
import { type LocalStore, LocalStoreToken } from '@/core/storage/local_store';
import { type ChangePhoneUseCase, ChangePhoneUseCaseToken } from '../domain/change_phone_use_case';
import { OneFlowAtATime } from './one_flow_at_a_time';
import { changePhoneAndStore, NOT_SIGNED_IN, PHONE_CHANGED, signedInMaNV } from './settings_actions';
import type { SettingsScreenUi } from './settings_screen_ui';

export interface ChangePhoneState {
  busy: boolean;
}

export type ChangePhoneUi = Pick<SettingsScreenUi, 'showError' | 'toast' | 'close'>;

export class ChangePhoneCubit extends Cubit<ChangePhoneState> {
  private readonly _flow = new OneFlowAtATime();

  constructor(
    private readonly _useCase: ChangePhoneUseCase,
    private readonly _store: LocalStore,
    private readonly _ui: ChangePhoneUi,
  ) {
    super({ busy: false });
  }

  static fromRegistry(ui: ChangePhoneUi): ChangePhoneCubit {
    return new ChangePhoneCubit(sl.get(ChangePhoneUseCaseToken), sl.get(LocalStoreToken), ui);
  }

  /** The button "Đổi số điện thoại", with the field as typed. */
  submit(typed: string): Promise<void> {
    return this._flow.run(() => this._submit(typed));
  }

  private async _submit(typed: string): Promise<void> {
    const maNV = signedInMaNV(this._store);
    if (maNV === undefined) {
      await this._ui.showError(NOT_SIGNED_IN);
      return;
    }
    this.emit({ busy: true });
    // The stored employee is updated even if the screen is left before the answer.
    const result = await changePhoneAndStore(this._useCase, this._store, typed, maNV);
    if (this.isClosed) return;
    this.emit({ busy: false });
    if (!result.ok) {
      await this._ui.showError(result.error.message);
      return;
    }
    this._ui.toast(PHONE_CHANGED);
    this._ui.close();
  }
}
