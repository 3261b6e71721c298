/** Registry rows of the reading detail module. */
export function registerReadingDetailModule(): void {}
