// The detail screen's printing: the print flow, the pause of the connect button, the paper the
// virtual printer hands back, and the message each print outcome ends in.
import { nextIdle } from '@/common/next_idle';
import type { ObservableValue } from '@/common/observable_value';
import { sl } from '@/core/di/registry';
import { LocationServiceToken } from '@/core/location/location_service';
import { type PrintedPaperSource, PrintedPaperSourceToken } from '@/core/printer/printed_paper_source';
import { type PrinterService, PrinterServiceToken } from '@/core/printer/printer_service';
import type { PrinterStatus } from '@/core/printer/printer_status';
import type { ReceiptType } from '@/core/printer/receipt_type';
import { LocalStoreToken } from '@/core/storage/local_store';
import { OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import type { KhachHang } from '@/entity/khach_hang';
import type { GrayImage } from '@/platform/types';
import { ReadingDetailLocalDataSourceToken } from '../data/reading_detail_local_data_source';
import { ReceiptBuilderToken } from '../data/services/receipt_builder';
import { type PrintPermission, printPermissionFor } from '../domain/print_permission';
import type { DetailScreenUi } from './detail_screen_ui';
import {
  PRINT_FAILED,
  PRINT_NOT_SAVED,
  PRINT_SENT,
  PRINTER_NOT_CONNECTED,
  PrintFlow,
  type PrintOutcome,
} from './print_flow';

export const CONNECT_TOO_FAST = 'Vui lòng bấm chậm lại';
/** The connect button rests this long after each press. */
export const CONNECT_PAUSE_MS = 5000;

/** The detail screen's holder as printing sees it: the customer shown, read again after a print. */
export interface ShownCustomer {
  readonly state: { readonly customer?: KhachHang };
  reload(): Promise<void>;
}

export interface ReadingDetailPrintingDeps {
  readonly detail: ShownCustomer;
  readonly flow: Pick<PrintFlow, 'print' | 'busy' | 'prepare'>;
  readonly printer: Pick<PrinterService, 'connectSaved' | 'status'>;
  /** Present only with the virtual printer. */
  readonly paper?: PrintedPaperSource;
  readonly rights: (c: KhachHang) => PrintPermission;
  /** Whether a recorded print is sent at once; shown beside the title. */
  readonly onlineMode: ObservableValue<boolean>;
  readonly ui: DetailScreenUi;
  /** Milliseconds on a clock that never goes back. */
  readonly now?: () => number;
  /** Settles at the page's next idle moment (an idle callback in the browser). */
  readonly idle?: () => Promise<void>;
}

export class ReadingDetailPrinting {
  private _lastConnect: number | undefined;
  private _closed = false;
  private readonly _now: () => number;
  private readonly _idle: () => Promise<void>;
  /** The customer whose paper was last prepared. */
  private _prepared: KhachHang | undefined;

  constructor(private readonly _deps: ReadingDetailPrintingDeps) {
    this._now = _deps.now ?? (() => performance.now());
    this._idle = _deps.idle ?? (() => nextIdle(200));
  }

  /** The printing of the detail screen shown by `detail`, with its collaborators from the registry. */
  static fromRegistry(detail: ShownCustomer, ui: DetailScreenUi): ReadingDetailPrinting {
    const store = sl.get(LocalStoreToken);
    const printer = sl.get(PrinterServiceToken);
    const rights = (c: KhachHang) => printPermissionFor(store, c);
    const flow = new PrintFlow({
      rights,
      printer,
      builder: sl.get(ReceiptBuilderToken),
      store,
      dataSource: sl.get(ReadingDetailLocalDataSourceToken),
      location: sl.get(LocationServiceToken),
      sync: sl.get(OnlineSyncServiceToken),
      now: () => new Date(),
    });
    return new ReadingDetailPrinting({
      detail,
      flow,
      printer,
      paper: sl.isRegistered(PrintedPaperSourceToken) ? sl.get(PrintedPaperSourceToken) : undefined,
      rights,
      onlineMode: store.onlineModeNotifier,
      ui,
    });
  }

  /** True while a print runs; the print buttons are disabled meanwhile. */
  get busy(): ObservableValue<boolean> {
    return this._deps.flow.busy;
  }

  get printerStatus(): ObservableValue<PrinterStatus> {
    return this._deps.printer.status;
  }

  get onlineMode(): ObservableValue<boolean> {
    return this._deps.onlineMode;
  }

  rightsOf(c: KhachHang): PrintPermission {
    return this._deps.rights(c);
  }

  /** Links the saved printer without waiting: it is usually linked by the time a print is asked. */
  linkSavedPrinter(): void {
    void this._deps.printer.connectSaved();
  }

  /** The connect button: links the saved printer, at most once per pause. */
  connect(): void {
    const t = this._now();
    if (this._lastConnect !== undefined && t - this._lastConnect < CONNECT_PAUSE_MS) {
      void this._deps.ui.showWarning(CONNECT_TOO_FAST);
      return;
    }
    this._lastConnect = t;
    this.linkSavedPrinter();
  }

  /**
   * Prepares the shown customer's paper in short idle steps, so the first tap does not pay for its
   * pictures; call it once the customer is drawn. Stops when the screen closes, shows another
   * customer or starts a print.
   */
  prepareShown(): void {
    const shown = this._deps.detail.state.customer;
    if (!shown || this._closed || shown === this._prepared) return;
    const rights = this._deps.rights(shown);
    if (!rights.canPhieuBao && !rights.canBienNhan) return;
    this._prepared = shown;
    // A print under way does this work itself: the steps left would only slow it down.
    void this._deps.flow.prepare(shown, async () => {
      await this._idle();
      return !this._closed && this._prepared === shown && !this._deps.flow.busy.value;
    });
  }

  /** Prints the shown customer's notice or receipt and tells how it went. */
  async print(type: ReceiptType): Promise<void> {
    const shown = this._deps.detail.state.customer;
    if (!shown) return;
    // The virtual printer hands back the paper it printed; a real printer never calls this.
    let paper: GrayImage | undefined;
    const stopWatching = this._deps.paper?.onPrint((p) => {
      paper = p.image;
    });
    let outcome: PrintOutcome;
    try {
      outcome = await this._deps.flow.print(shown, type, () => !this._closed && this._deps.ui.isShown());
    } finally {
      stopWatching?.();
    }
    // The print stopped the preparation. One that printed nothing (no link yet, a refusal) would
    // leave the pictures to the next tap; a printed one reads the customer again, which prepares it.
    if (outcome.kind !== 'printed') {
      if (this._prepared === shown) this._prepared = undefined;
      this.prepareShown();
    }
    await this._tell(outcome, paper);
  }

  close(): void {
    this._closed = true;
  }

  private async _tell(outcome: PrintOutcome, paper: GrayImage | undefined): Promise<void> {
    const ui = this._deps.ui;
    switch (outcome.kind) {
      case 'busy':
      case 'left':
      // the app is on its way to the sign-in screen
      case 'signedOut':
        return;
      case 'noRight':
        return ui.showError(outcome.message);
      case 'notConnected':
        return ui.showError(PRINTER_NOT_CONNECTED);
      case 'failed':
        return ui.showError(PRINT_FAILED);
      case 'recordFailed':
        return ui.showError(PRINT_NOT_SAVED);
      case 'printed':
        ui.toast(PRINT_SENT);
        void this._deps.detail.reload();
        if (paper) await ui.showPaper(paper);
    }
  }
}
