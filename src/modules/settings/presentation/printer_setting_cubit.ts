// State holder of the printer settings screen: the found devices, the saved printer and its link
// status, and the test and sample prints. The link itself belongs to the printer service.
import { sl } from '@/core/di/registry';
import { type PrinterService, PrinterServiceToken } from '@/core/printer/printer_service';
import type { PrinterStatus } from '@/core/printer/printer_status';
import type { SavedPrinter } from '@/core/printer/saved_printer';
import { Cubit } from '@/core/state/cubit';
import { LocalStoreToken } from '@/core/storage/local_store';
import { ReceiptBuilderToken } from '@/modules/reading_detail/data/services/receipt_builder';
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
  scanning: boolean;
  printingSample: boolean;
  /** The devices of the last scan. */
  found: readonly SavedPrinter[];
  saved: SavedPrinter | undefined;
  status: PrinterStatus;
}

export type PrinterSettingUi = Pick<SettingsScreenUi, 'toast'>;

export interface PrinterSettingDeps {
  printer: PrinterService;
  /** Builds and sends the sample notice; true when the printer took it. */
  printSampleNotice: () => Promise<boolean>;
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
      ui,
    });
  }

  /** On opening the screen: the status line is brought up to date (not awaited). */
  opened(): void {
    void this._deps.printer.refreshStatus();
  }

  /** "Quét máy in Bluetooth". */
  async scan(): Promise<void> {
    if (this.state.scanning) return;
    this._update({ scanning: true, found: [] });
    const devices = await this._deps.printer.pairedDevices();
    if (this.isClosed) return;
    this._update({ scanning: false, found: devices });
    if (devices.length === 0) this._deps.ui.toast(NOTHING_FOUND);
  }

  /** "Kết nối" on a found device: saved at once, then connected. */
  async connectTo(device: SavedPrinter): Promise<void> {
    const { printer, ui } = this._deps;
    await printer.savePrinter(device);
    if (this.isClosed) return;
    this._update({}); // the row reads "Đang dùng" and the card names it before the link is up
    const ok = await printer.connectSaved();
    if (!this.isClosed) ui.toast(connectMessage(device, ok));
  }

  /** "Kết nối lại": the status line shows how it goes. */
  reconnect(): void {
    void this._deps.printer.connectSaved();
  }

  /** "In thử"; a second tap while the test line is being sent prints nothing more. */
  printTest(): Promise<void> {
    return this._testPrint.run(async () => {
      const ok = await this._deps.printer.printTest();
      if (!this.isClosed) this._deps.ui.toast(ok ? TEST_SENT : TEST_NOT_CONNECTED);
    });
  }

  /** "In phiếu mẫu". */
  async printSample(): Promise<void> {
    if (this.state.printingSample) return;
    this._update({ printingSample: true });
    const ok = await this._deps.printSampleNotice();
    if (this.isClosed) return;
    this._update({ printingSample: false });
    this._deps.ui.toast(ok ? SAMPLE_SENT : SAMPLE_FAILED);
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
