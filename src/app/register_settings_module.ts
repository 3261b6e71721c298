/** Registry rows of the settings module. */
export function registerSettingsModule(): void {}
