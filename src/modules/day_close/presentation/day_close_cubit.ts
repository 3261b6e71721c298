// State holder of "Tổng kết ngày": the signed-in collector's figures for a day (today unless another
// day of the journal is chosen) and the printing of the close.
import { localDay } from '@/common/local_day';
import { sl } from '@/core/di/registry';
import { type PrintedPaperSource, PrintedPaperSourceToken } from '@/core/printer/printed_paper_source';
import { Cubit } from '@/core/state/cubit';
import { LocalStoreToken } from '@/core/storage/local_store';
import type { User } from '@/entity/user';
import type { GrayImage } from '@/platform/types';
import { type GetDaySummaryUseCase, GetDaySummaryUseCaseToken } from '../domain/get_day_summary_use_case';
import { type GetPrintDaysUseCase, GetPrintDaysUseCaseToken } from '../domain/get_print_days_use_case';
import { type PrintDayCloseUseCase, PrintDayCloseUseCaseToken } from '../domain/print_day_close';
import type { DayCloseScreenUi } from './day_close_screen_ui';
import type { DayCloseState } from './day_close_state';
import { CHOOSE_DAY, CLOSE_PRINT_FAILED, CLOSE_PRINTED, COPY_PRINTED, dayLabel } from './day_close_texts';

/**
 * What the cubit needs from outside. The use cases are narrowed to `call`, so a plain object can
 * take their place, and `now` is a function because the clock is read again for each print.
 */
export interface DayCloseDeps {
  readonly session: { readonly currentUser: User | undefined };
  readonly summary: Pick<GetDaySummaryUseCase, 'call'>;
  readonly days: Pick<GetPrintDaysUseCase, 'call'>;
  readonly print: Pick<PrintDayCloseUseCase, 'call'>;
  /** Present only with the virtual printer. */
  readonly paper?: PrintedPaperSource;
  readonly ui: DayCloseScreenUi;
  readonly now: () => Date;
}

export class DayCloseCubit extends Cubit<DayCloseState> {
  constructor(private readonly _deps: DayCloseDeps) {
    // Read once, so `today` stays the same for the cubit's life. It also fills `days`, which gives
    // the chooser an entry before the journal has been read.
    const today = localDay(_deps.now());
    super({ status: 'loading', today, day: today, days: [today], printing: false });
  }

  static fromRegistry(ui: DayCloseScreenUi): DayCloseCubit {
    return new DayCloseCubit({
      session: sl.get(LocalStoreToken),
      summary: sl.get(GetDaySummaryUseCaseToken),
      days: sl.get(GetPrintDaysUseCaseToken),
      print: sl.get(PrintDayCloseUseCaseToken),
      paper: sl.isRegistered(PrintedPaperSourceToken) ? sl.get(PrintedPaperSourceToken) : undefined,
      ui,
      now: () => new Date(),
    });
  }

  /**
   * The collector's code, trimmed. A missing user, a missing code and a blank one all come out as
   * undefined, so the callers have one signed-out case to test.
   */
  private get _manv(): string | undefined {
    const manv = this._deps.session.currentUser?.MANV?.trim();
    return manv ? manv : undefined;
  }

  /** Reads the days to choose from and the figures of the day shown. */
  async load(): Promise<void> {
    const manv = this._manv;
    if (!manv) return this.emit({ ...this.state, status: 'signedOut' });
    const days = await this._deps.days.call(manv);
    if (this.isClosed) return;
    const today = this.state.today;
    // The journal may or may not hold today, so the Set keeps it from being listed twice.
    // "yyyy-MM-dd" sorts as text in date order, and reversing puts the newest first: today
    // 2026-12-30 with a journal of only 2026-12-28 gives 30, 28. When the days cannot be read the
    // old list stays and the figures are still loaded.
    if (days.ok) this.emit({ ...this.state, days: [...new Set([today, ...days.value])].sort().reverse() });
    await this._show(this.state.day);
  }

  /** The day chooser: the journal's days, newest first. */
  async chooseDay(): Promise<void> {
    const { days, today } = this.state;
    const i = await this._deps.ui.chooseFrom(
      CHOOSE_DAY,
      days.map((d) => dayLabel(d, today)),
    );
    // The index belongs to the `days` taken before the dialog opened, so a list renewed in the
    // meantime cannot shift the choice.
    if (i === undefined || this.isClosed || days[i] === undefined) return;
    await this._show(days[i]);
  }

  private async _show(day: string): Promise<void> {
    const manv = this._manv;
    if (!manv) return this.emit({ ...this.state, status: 'signedOut' });
    // The summary already held stays in the state during the read, while the "loading" status
    // makes printClose refuse until the figures are in.
    this.emit({ ...this.state, day, status: 'loading' });
    const r = await this._deps.summary.call(manv, day);
    // Drops an answer that was overtaken: if the 28th is chosen and then the 30th before the first
    // read ends, the 28th's figures find `day` changed and are not shown.
    if (this.isClosed || this.state.day !== day) return;
    if (r.ok) this.emit({ ...this.state, status: 'ready', summary: r.value, error: undefined });
    else this.emit({ ...this.state, status: 'failed', summary: undefined, error: r.error.message });
  }

  /** "In tổng kết": prints the close of the day shown, or its copy when nothing was printed since. */
  async printClose(): Promise<void> {
    const user = this._deps.session.currentUser;
    // A second tap during a print does nothing, and nothing is printed before the day's figures
    // have been read.
    if (this.state.printing || this.state.status !== 'ready') return;
    if (!user || !this._manv) return this.emit({ ...this.state, status: 'signedOut' });
    this.emit({ ...this.state, printing: true });
    let paper: GrayImage | undefined;
    // Listening has to start before the print, since the picture arrives while the print is
    // running. Without a paper source `paper` stays undefined and no preview follows.
    const stopWatching = this._deps.paper?.onPrint((p) => {
      paper = p.image;
    });
    // Held here so that the print and the later re-read concern the same day, even when another is
    // chosen meanwhile.
    const day = this.state.day;
    let outcome: Awaited<ReturnType<PrintDayCloseUseCase['call']>>;
    try {
      outcome = await this._deps.print.call(user, day, this._deps.now());
    } finally {
      // Runs also when the print throws; otherwise the listener would stay registered and
      // `printing` would block every later print.
      stopWatching?.();
      this.emit({ ...this.state, printing: false });
    }
    if (this.isClosed) return;
    const ui = this._deps.ui;
    if (outcome.kind === 'error') return ui.showError(outcome.error.message);
    if (outcome.kind === 'failed') return ui.showError(CLOSE_PRINT_FAILED);
    ui.toast(outcome.copy ? COPY_PRINTED : CLOSE_PRINTED);
    // The paper carries the figures as of now; the screen shows the same.
    await this._show(day);
    // Comes last, so the figures under the preview are already the fresh ones.
    if (paper) await ui.showPaper(paper);
  }
}
