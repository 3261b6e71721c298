import type { Result } from '@/core/network/result';
import type { DayClose, DayCloseDraft } from './day_close';
import type { DaySummary } from './day_summary';

export interface DayCloseRepository {
  /** The collector's day, "yyyy-MM-dd" of the phone's calendar. */
  daySummary(manv: string, day: string): Promise<Result<DaySummary>>;
  /** The days the collector printed on, newest first. */
  printDays(manv: string): Promise<Result<string[]>>;
  /** A new close of the day for the collector (not stored), figures as of now. */
  draftClose(manv: string, hoten: string, day: string, now: Date): Promise<Result<DayCloseDraft>>;
  /** The newest close kept for the collector's day. */
  lastClose(manv: string, day: string): Promise<Result<DayClose | undefined>>;
  /** Keeps a close and gives it its number. */
  keepClose(draft: DayCloseDraft): Promise<Result<DayClose>>;
  /** Removes a close whose paper the printer refused. */
  forgetClose(id: number): Promise<Result<void>>;
}
