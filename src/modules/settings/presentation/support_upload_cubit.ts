// State holder of the support upload screen: packs and sends the device's data under a progress dialog.
import { sl } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import { Cubit } from '@/core/state/cubit';
import { type LocalStore, LocalStoreToken } from '@/core/storage/local_store';
import { type UploadSupportDataUseCase, UploadSupportDataUseCaseToken } from '../domain/upload_support_data_use_case';
import { OneFlowAtATime } from './one_flow_at_a_time';
import { supportEmployeeCode } from './settings_actions';
import type { SettingsScreenUi } from './settings_screen_ui';

export const SUPPORT_SENT = 'Gửi dữ liệu hỗ trợ thành công!';

export interface SupportUploadState {
  busy: boolean;
}

/**
 * Only the three calls used here, so a test can pass a small object instead of the whole
 * interface.
 */
export type SupportUploadUi = Pick<SettingsScreenUi, 'showError' | 'showSuccess' | 'openProgress'>;

export class SupportUploadCubit extends Cubit<SupportUploadState> {
  /**
   * One instance for the cubit's lifetime, since separate calls of send must meet in the same
   * guard.
   */
  private readonly _flow = new OneFlowAtATime();

  constructor(
    private readonly _useCase: UploadSupportDataUseCase,
    private readonly _store: LocalStore,
    private readonly _ui: SupportUploadUi,
  ) {
    super({ busy: false });
  }

  static fromRegistry(ui: SupportUploadUi): SupportUploadCubit {
    return new SupportUploadCubit(sl.get(UploadSupportDataUseCaseToken), sl.get(LocalStoreToken), ui);
  }

  /** The button "Gửi dữ liệu hỗ trợ". */
  send(): Promise<void> {
    return this._flow.run(() => this._send());
  }

  private async _send(): Promise<void> {
    // Never empty: with nobody stored it is "unknown", so the upload also works before sign-in.
    const maNV = supportEmployeeCode(this._store);
    this.emit({ busy: true });
    const progress = this._ui.openProgress(
      'Đang gửi dữ liệu hỗ trợ',
      'Đóng gói & gửi lên máy chủ',
      'Đang đóng gói và gửi lên máy chủ...',
    );
    // Declared outside the try so that it can still be read after the finally.
    let result: Result<void>;
    try {
      result = await this._useCase.call(maNV);
    } finally {
      progress.close(); // whatever the outcome, nothing is left blocking the app
    }
    // The screen may have been left during the upload; then no state is emitted and no dialog
    // opens. The progress dialog has to be closed before this return, as neither a tap outside nor
    // back would remove it.
    if (this.isClosed) return;
    // Released before the result dialog, whose closing the flow still waits for.
    this.emit({ busy: false });
    if (result.ok) await this._ui.showSuccess(SUPPORT_SENT);
    else await this._ui.showError(result.error.message);
  }
}
