/** Registry rows of the auth module. */
export function registerAuthModule(): void {}
