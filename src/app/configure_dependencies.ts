/*
 * Calls the registration functions of six modules; a failure in the core one, which is awaited,
 * rejects the returned promise before the others run.
 */
import { registerAuthModule } from './register_auth_module';
import { registerCoreModule } from './register_core_module';
import { registerDataManagementModule } from './register_data_management_module';
import { registerDayCloseModule } from './register_day_close_module';
import { registerReadingDetailModule } from './register_reading_detail_module';
import { registerSettingsModule } from './register_settings_module';

/** Fills the registry module by module, in this order. */
export async function configureDependencies(): Promise<void> {
  // Without the `await`, the auth module could register before core has finished.
  await registerCoreModule();
  registerAuthModule();
  registerDataManagementModule();
  registerReadingDetailModule();
  registerSettingsModule();
  registerDayCloseModule();
}
