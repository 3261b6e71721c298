import type { DaySummary } from '../domain/day_summary';

export interface DayCloseState {
  /** `signedOut`: no stored sign-in, the screen leaves for sign-in. */
  readonly status: 'loading' | 'ready' | 'failed' | 'signedOut';
  /** The phone's day when the screen opened, "yyyy-MM-dd". */
  readonly today: string;
  /** The day shown. */
  readonly day: string;
  /** The days to choose from, newest first; today is always among them. */
  readonly days: readonly string[];
  readonly summary?: DaySummary;
  /** Why the figures could not be read. */
  readonly error?: string;
  /** True while the close is being printed. */
  readonly printing: boolean;
}
