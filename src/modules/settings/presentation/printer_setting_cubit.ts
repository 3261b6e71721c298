// State holder of the printer settings screen: the printers known, the saved printer and its link
// status, the browser's choosers, and the test and sample prints. The link itself belongs to the
// printer service.
import { sl } from '@/core/di/registry';
import { type PrintedPaperSource, PrintedPaperSourceToken } from '@/core/printer/printed_paper_source';
import { type PrinterService, PrinterServiceToken } from '@/core/printer/printer_service';
import type { PrinterStatus } from '@/core/printer/printer_status';
import type { SavedPrinter } from '@/core/printer/saved_printer';
import { Cubit } from '@/core/state/cubit';
import { LocalStoreToken } from '@/core/storage/local_store';
import { ReceiptBuilderToken } from '@/modules/reading_detail/data/services/receipt_builder';
import { type GrayImage, type PrinterChooser, VIRTUAL_PRINTER_MAC } from '@/platform/types';
import { OneFlowAtATime } from './one_flow_at_a_time';
import {
  connectMessage,
  NOTHING_FOUND,
  printSampleNotice,
  SAMPLE_FAILED,
  SAMPLE_SENT,
  TEST_NOT_CONNECTED,
  TEST_SENT,
} from './printer_setting_actions';
import type { SettingsScreenUi } from './settings_screen_ui';

export interface PrinterSettingState {
  /** A chooser is open, or the known printers are being listed again. */
  scanning: boolean;
  printingSample: boolean;
  /** The printers known: those the browser lists without asking, then those picked in a chooser. */
  found: readonly SavedPrinter[];
  /** Whether the BLE chooser can be offered (its own row in the found list). */
  bleChooser: boolean;
  saved: SavedPrinter | undefined;
  status: PrinterStatus;
}

export interface PrinterSettingUi extends Pick<SettingsScreenUi, 'toast'> {
  /** The picture of a printed paper (the virtual printer's only); settles when it is closed. */
  showPaper(paper: GrayImage): Promise<void>;
}

export interface PrinterSettingDeps {
  printer: Pick<
    PrinterService,
    | 'status'
    | 'savedPrinter'
    | 'savePrinter'
    | 'connectSaved'
    | 'refreshStatus'
    | 'printTest'
    | 'pairedDevices'
    | 'choosers'
    | 'choosePrinter'
  >;
  /** Builds and sends the sample notice; true when the printer took it. */
  printSampleNotice: () => Promise<boolean>;
  /** Present only with the virtual printer: hands back the paper of each print. */
  paper?: PrintedPaperSource;
  ui: PrinterSettingUi;
}

export class PrinterSettingCubit extends Cubit<PrinterSettingState> {
  private readonly _unlisten: () => void;
  private readonly _testPrint = new OneFlowAtATime();

  constructor(private readonly _deps: PrinterSettingDeps) {
    const { printer } = _deps;
    super({
      scanning: false,
      printingSample: false,
      found: [],
      bleChooser: printer.choosers().includes('ble'),
      saved: printer.savedPrinter(),
      status: printer.status.value,
    });
    this._unlisten = printer.status.listen(() => this._update({}));
  }

  static fromRegistry(ui: PrinterSettingUi): PrinterSettingCubit {
    const printer = sl.get(PrinterServiceToken);
    return new PrinterSettingCubit({
      printer,
      // The builder and the store are looked up only when a sample is printed.
      printSampleNotice: () =>
        printSampleNotice(printer, sl.get(ReceiptBuilderToken), sl.get(LocalStoreToken), new Date()),
      paper: sl.isRegistered(PrintedPaperSourceToken) ? sl.get(PrintedPaperSourceToken) : undefined,
      ui,
    });
  }

  /**
   * On opening the screen: the status line is brought up to date, and the printers the browser knows
   * are listed at once (neither opens a chooser nor is awaited).
   */
  opened(): void {
    void this._deps.printer.refreshStatus();
    void this._listKnown();
  }

  private async _listKnown(): Promise<void> {
    const known = await this._deps.printer.pairedDevices();
    if (!this.isClosed) this._update({ found: merged(known, this.state.found) });
  }

  /**
   * "Quét máy in Bluetooth": the classic-Bluetooth chooser where the browser has one, else the known
   * printers listed again. Call it straight from the tap: the browser opens a chooser only while the
   * tap's permission lasts, so nothing may be awaited before it.
   */
  scan(): Promise<void> {
    if (this.state.scanning) return Promise.resolve();
    if (this._deps.printer.choosers().includes('serial')) return this._choose('serial');
    return this._listAgain();
  }

  /** "Tìm máy in BLE…": the BLE chooser, on a tap of its own. */
  findBle(): Promise<void> {
    if (this.state.scanning) return Promise.resolve();
    return this._choose('ble');
  }

  private async _choose(kind: PrinterChooser): Promise<void> {
    // Opened before anything else happens in this tap.
    const choosing = this._deps.printer.choosePrinter(kind);
    this._update({ scanning: true });
    const picked = await choosing;
    if (this.isClosed) return;
    // A dismissed chooser ends the scan at once, with the list as it stands.
    this._update({ scanning: false, found: picked ? merged(this.state.found, [picked]) : this.state.found });
    this._tellWhenNothingFound();
  }

  private async _listAgain(): Promise<void> {
    this._update({ scanning: true });
    const known = await this._deps.printer.pairedDevices();
    if (this.isClosed) return;
    this._update({ scanning: false, found: known });
    this._tellWhenNothingFound();
  }

  /** The virtual printer is always there: the message tells that no real printer is known. */
  private _tellWhenNothingFound(): void {
    if (!this.state.found.some((d) => d.mac !== VIRTUAL_PRINTER_MAC)) this._deps.ui.toast(NOTHING_FOUND);
  }

  /** "Kết nối" on a found device: saved at once, then connected. */
  async connectTo(device: SavedPrinter): Promise<void> {
    const { printer, ui } = this._deps;
    await printer.savePrinter(device);
    if (this.isClosed) return;
    this._update({}); // the row reads "Đang dùng" and the card names it before the link is up
    const ok = await printer.connectSaved();
    // A later tap saved another printer meanwhile: its own answer speaks, this one would name the wrong printer.
    if (this.isClosed || printer.savedPrinter()?.mac !== device.mac) return;
    ui.toast(connectMessage(device, ok));
  }

  /** "Kết nối lại": the status line shows how it goes. */
  reconnect(): void {
    void this._deps.printer.connectSaved();
  }

  /** "In thử"; a second tap while the test line is being sent prints nothing more. */
  printTest(): Promise<void> {
    return this._testPrint.run(async () => {
      const { ok, paper } = await this._withPaper(() => this._deps.printer.printTest());
      if (this.isClosed) return;
      this._deps.ui.toast(ok ? TEST_SENT : TEST_NOT_CONNECTED);
      if (ok && paper) await this._deps.ui.showPaper(paper);
    });
  }

  /** "In phiếu mẫu". */
  async printSample(): Promise<void> {
    if (this.state.printingSample) return;
    this._update({ printingSample: true });
    const { ok, paper } = await this._withPaper(() => this._deps.printSampleNotice());
    if (this.isClosed) return;
    this._update({ printingSample: false });
    this._deps.ui.toast(ok ? SAMPLE_SENT : SAMPLE_FAILED);
    if (ok && paper) await this._deps.ui.showPaper(paper);
  }

  /** Runs a print and keeps the paper the virtual printer hands back meanwhile (a real one never does). */
  private async _withPaper(print: () => Promise<boolean>): Promise<{ ok: boolean; paper?: GrayImage }> {
    let paper: GrayImage | undefined;
    const stop = this._deps.paper?.onPrint((p) => {
      paper = p.image;
    });
    try {
      return { ok: await print(), paper };
    } finally {
      stop?.();
    }
  }

  /** Every state reads the saved printer and the status afresh: both belong to the service. */
  private _update(changes: Partial<Pick<PrinterSettingState, 'scanning' | 'printingSample' | 'found'>>): void {
    const { printer } = this._deps;
    this.emit({ ...this.state, ...changes, saved: printer.savedPrinter(), status: printer.status.value });
  }

  protected override onClose(): void {
    this._unlisten();
  }
}

/** The printers of `first`, then those of `then` not among them (one row per address). */
function merged(first: readonly SavedPrinter[], then: readonly SavedPrinter[]): SavedPrinter[] {
  const macs = new Set(first.map((d) => d.mac));
  return [...first, ...then.filter((d) => !macs.has(d.mac))];
}
