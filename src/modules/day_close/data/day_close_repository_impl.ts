/*
 * Gathers a day's figures from the local store and keeps printed closes there. A draft is computed
 * fresh from the journal, while a kept close is read back from its stored JSON, so later prints or
 * uploads do not change it. keepClose gives the draft its id, and forgetClose removes a close by
 * that id. Each public method runs its work inside guardAsync and hands back a Result.
 */
import { Token } from '@/core/di/registry';
import { guardAsync, type Result } from '@/core/network/result';
import type { LocalStore } from '@/core/storage/local_store';
import type { DayClose, DayCloseDraft } from '../domain/day_close';
import type { DayCloseRepository } from '../domain/day_close_repository';
import { type DaySummary, summarizeDay } from '../domain/day_summary';

/**
 * Only the store methods used here, so the class depends on no more of LocalStore than this list.
 */
type Store = Pick<
  LocalStore,
  | 'printFiguresOfDay'
  | 'needUploadByRoute'
  | 'receiptsOfDay'
  | 'printDays'
  | 'routeCache'
  | 'ensureDeviceSerial'
  | 'addDayClose'
  | 'lastDayClose'
  | 'deleteDayClose'
>;

/** What a kept close stores besides its columns: the figures and receipts exactly as printed. */
interface CloseContent {
  hoten: string;
  summary: DaySummary;
  receipts: DayClose['receipts'];
}

export class DayCloseRepositoryImpl implements DayCloseRepository {
  constructor(private readonly _store: Store) {}

  private async _summary(manv: string, day: string): Promise<DaySummary> {
    // The two reads run one after the other, since each is awaited inside the array.
    const [printed, waiting] = [await this._store.printFiguresOfDay(manv, day), await this._store.needUploadByRoute()];
    // A route missing from the cache gets an empty name, and the paper then prints its code alone.
    return summarizeDay(manv, day, printed, waiting, (madp) => this._store.routeCache.get(madp)?.TENDP ?? '');
  }

  daySummary(manv: string, day: string): Promise<Result<DaySummary>> {
    return guardAsync(() => this._summary(manv, day));
  }

  printDays(manv: string): Promise<Result<string[]>> {
    return guardAsync(() => this._store.printDays(manv));
  }

  draftClose(manv: string, hoten: string, day: string, now: Date): Promise<Result<DayCloseDraft>> {
    // Nothing is kept as a close yet. Receipts are cut down to code and amount, the two fields
    // that the paper prints and samePrints compares.
    return guardAsync(async () => ({
      manv,
      hoten,
      deviceSerial: await this._store.ensureDeviceSerial(),
      day,
      printedAt: now.getTime(),
      summary: await this._summary(manv, day),
      receipts: (await this._store.receiptsOfDay(manv, day)).map((r) => ({ makh: r.makh, amount: r.amount })),
    }));
  }

  lastClose(manv: string, day: string): Promise<Result<DayClose | undefined>> {
    return guardAsync(async () => {
      const stored = await this._store.lastDayClose(manv, day);
      // No close for that day is a normal answer, not a failure.
      if (!stored) return undefined;
      // The cast relies on keepClose having written this shape, so a change to CloseContent must
      // still be able to read rows stored earlier.
      const content = JSON.parse(stored.data) as CloseContent;
      // The columns come after the spread, so they win over any field of the same name in the
      // JSON.
      return { ...content, id: stored.id, manv, day, deviceSerial: stored.deviceSerial, printedAt: stored.printedAt };
    });
  }

  keepClose(draft: DayCloseDraft): Promise<Result<DayClose>> {
    return guardAsync(async () => {
      // Holds just what has no column of its own; lastClose joins the two halves again.
      const content: CloseContent = { hoten: draft.hoten, summary: draft.summary, receipts: draft.receipts };
      const stored = await this._store.addDayClose({
        manv: draft.manv,
        day: draft.day,
        deviceSerial: draft.deviceSerial,
        printedAt: draft.printedAt,
        data: JSON.stringify(content),
      });
      return { ...draft, id: stored.id };
    });
  }

  forgetClose(id: number): Promise<Result<void>> {
    return guardAsync(() => this._store.deleteDayClose(id));
  }
}

export const DayCloseRepositoryToken = new Token<DayCloseRepository>('DayCloseRepository');
