// Printing the day's close: a close whose prints have not changed since it was kept is printed again
// as a copy; otherwise a new close is kept (and numbered) before its paper goes out, and forgotten
// again when the printer refuses it, so every kept close is one that may be on paper.
import { Token } from '@/core/di/registry';
import type { AppException } from '@/core/network/app_exception';
import type { DayClose } from './day_close';
import { samePrints } from './day_close';
import type { DayCloseRepository } from './day_close_repository';

export interface DayClosePaperBuilder {
  /** The close's bytes; with `copyAt`, marked as a copy printed at that time. */
  build(close: DayClose, copyAt?: Date): Uint8Array;
}

export type DayClosePrintOutcome =
  | { readonly kind: 'printed'; readonly close: DayClose; readonly copy: boolean }
  /** The printer refused the paper: nothing is kept. */
  | { readonly kind: 'failed' }
  | { readonly kind: 'error'; readonly error: AppException };

export class PrintDayCloseUseCase {
  /** The print running: a close is printed only after the one before it answered. */
  private _running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _repo: DayCloseRepository,
    private readonly _paper: DayClosePaperBuilder,
    private readonly _printer: { printBytes(bytes: Uint8Array): Promise<boolean> },
  ) {}

  /**
   * One print after another, even from a screen opened again: a second print started while the
   * first paper is still going out finds the close it kept and prints its copy.
   */
  call(user: { MANV?: string | null; HOTEN?: string | null }, day: string, now: Date): Promise<DayClosePrintOutcome> {
    const next = this._running.then(() => this._print(user, day, now));
    this._running = next.catch(() => undefined);
    return next;
  }

  private async _print(
    user: { MANV?: string | null; HOTEN?: string | null },
    day: string,
    now: Date,
  ): Promise<DayClosePrintOutcome> {
    const manv = user.MANV ?? '';
    const [draft, last] = [
      await this._repo.draftClose(manv, user.HOTEN?.trim() ?? '', day, now),
      await this._repo.lastClose(manv, day),
    ];
    if (!draft.ok) return { kind: 'error', error: draft.error };
    if (!last.ok) return { kind: 'error', error: last.error };

    if (last.value && samePrints(last.value, draft.value)) {
      return (await this._send(last.value, now))
        ? { kind: 'printed', close: last.value, copy: true }
        : { kind: 'failed' };
    }
    const kept = await this._repo.keepClose(draft.value);
    if (!kept.ok) return { kind: 'error', error: kept.error };
    if (await this._send(kept.value)) return { kind: 'printed', close: kept.value, copy: false };
    await this._repo.forgetClose(kept.value.id);
    return { kind: 'failed' };
  }

  private async _send(close: DayClose, copyAt?: Date): Promise<boolean> {
    try {
      return await this._printer.printBytes(this._paper.build(close, copyAt));
    } catch {
      return false; // a paper that cannot be built is a failed print
    }
  }
}

export const PrintDayCloseUseCaseToken = new Token<PrintDayCloseUseCase>('PrintDayCloseUseCase');
