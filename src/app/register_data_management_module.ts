/** Registry rows of the data management module. */
export function registerDataManagementModule(): void {}
