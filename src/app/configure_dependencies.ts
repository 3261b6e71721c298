import { registerCoreModule } from './register_core_module';

/** Fills the registry module by module, in this order. */
export async function configureDependencies(): Promise<void> {
  await registerCoreModule();
  registerAuthModule();
  registerDataManagementModule();
  registerReadingDetailModule();
  registerSettingsModule();
}

function registerAuthModule(): void {}
function registerDataManagementModule(): void {}
function registerReadingDetailModule(): void {}
function registerSettingsModule(): void {}
