// State holder of the settings screen: the signed-in employee and the online-mode switch.
import type { TextScale } from '@/common/text_scale';
import { sl } from '@/core/di/registry';
import { Cubit } from '@/core/state/cubit';
import { type LocalStore, LocalStoreToken } from '@/core/storage/local_store';
import { type OnlineSyncService, OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import type { User } from '@/entity/user';
import { OneFlowAtATime } from './one_flow_at_a_time';
import { applyOnlineModeSwitch, currentUserOrNone } from './settings_actions';
import type { SettingsScreenUi } from './settings_screen_ui';

export interface SettingsState {
  user: User | undefined;
  online: boolean;
  textScale: TextScale;
}

export type SettingsUi = Pick<SettingsScreenUi, 'push'>;

export class SettingsCubit extends Cubit<SettingsState> {
  private readonly _unlisten: () => void;
  private readonly _opening = new OneFlowAtATime();

  constructor(
    private readonly _store: LocalStore,
    private readonly _sync: OnlineSyncService,
    private readonly _ui: SettingsUi,
  ) {
    super({
      user: currentUserOrNone(_store),
      online: _store.onlineModeNotifier.value,
      textScale: _store.textScaleNotifier.value,
    });
    // An auto-offline while the screen is shown turns the switch off at once.
    this._unlisten = _store.onlineModeNotifier.listen(() => this._reread());
  }

  static fromRegistry(ui: SettingsUi): SettingsCubit {
    return new SettingsCubit(sl.get(LocalStoreToken), sl.get(OnlineSyncServiceToken), ui);
  }

  /**
   * A tile: opens its screen; once it is closed the employee is read again (a changed phone shows at
   * once). A second tap while a screen opened here is still shown opens nothing.
   */
  open(location: string): Promise<void> {
    return this._opening.run(async () => {
      await this._ui.push(location);
      this._reread();
    });
  }

  /** The online-mode switch. */
  async switchOnline(on: boolean): Promise<void> {
    await applyOnlineModeSwitch(this._store, this._sync, on);
    this._reread();
  }

  /** "Cỡ chữ": every screen takes the new size at once. */
  async setTextScale(scale: TextScale): Promise<void> {
    await this._store.setTextScale(scale);
    this._reread();
  }

  private _reread(): void {
    this.emit({
      user: currentUserOrNone(this._store),
      online: this._store.onlineModeNotifier.value,
      textScale: this._store.textScaleNotifier.value,
    });
  }

  protected override onClose(): void {
    this._unlisten();
  }
}
