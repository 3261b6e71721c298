// The print flow of the detail screen without its dialogs: rights, printer check, document, printing
// and the recording of an accepted print. The screen turns the outcome into its messages.
import { beginWork } from '@/common/busy_work';
import { debugLog } from '@/common/debug_log';
import { ObservableValue } from '@/common/observable_value';
import type { PrinterService } from '@/core/printer/printer_service';
import { ReceiptType } from '@/core/printer/receipt_type';
import { BankInfo } from '@/entity/bank_info';
import type { KhachHang } from '@/entity/khach_hang';
import type { ReceiptBuilder } from '../data/services/receipt_builder';
import { ReceiptTemplate, receiptTemplateKey } from '../data/services/receipt_template';
import type { PrintPermission } from '../domain/print_permission';
import { type PrintRecordingDeps, recordScreenPrint } from './print_recording';

export const PRINT_FAILED = 'In thất bại';
export const PRINT_SENT = 'Đã gửi lệnh in';
/** The paper is out but its record could not be stored on the device. */
export const PRINT_NOT_SAVED = 'Đã in nhưng không lưu được lần in trên máy.';
export const PRINTER_NOT_CONNECTED = 'Chưa kết nối máy in.\nBấm "Kết nối" hoặc kiểm tra Thiết lập.';

export function noPrintRightMessage(type: ReceiptType): string {
  return `Bạn không có quyền in ${type === ReceiptType.phieuBao ? 'phiếu báo' : 'biên nhận'} cho khách hàng này.`;
}

export type PrintOutcome =
  /** Another print of this screen is still running: the tap is ignored. */
  | { readonly kind: 'busy' }
  | { readonly kind: 'noRight'; readonly message: string }
  | { readonly kind: 'notConnected' }
  | { readonly kind: 'failed' }
  /** Nobody is signed in (any more): nothing is printed, so no print is recorded without a sign-in. */
  | { readonly kind: 'signedOut' }
  /** The screen was left: nothing to show (an accepted print is recorded all the same). */
  | { readonly kind: 'left' }
  | { readonly kind: 'printed'; readonly customer: KhachHang }
  /** The printer took the paper but the record could not be stored. */
  | { readonly kind: 'recordFailed'; readonly error: unknown };

export interface PrintFlowDeps extends PrintRecordingDeps {
  readonly rights: (c: KhachHang) => PrintPermission;
  readonly printer: Pick<PrinterService, 'ensureConnected' | 'printBytes'>;
  readonly builder: Pick<ReceiptBuilder, 'build' | 'prepare'>;
  readonly store: PrintRecordingDeps['store'] & {
    readonly isLoggedIn: boolean;
    readonly bankInfo: Record<string, unknown> | undefined;
    receiptTemplate(key: string): string | undefined;
  };
  readonly now: () => Date;
}

export class PrintFlow {
  /** True while a print runs; the print buttons are disabled meanwhile. */
  readonly busy = new ObservableValue(false);

  constructor(private readonly _deps: PrintFlowDeps) {}

  /** `isShown` tells whether the screen is still shown; it is asked after every wait. */
  async print(c: KhachHang, type: ReceiptType, isShown: () => boolean): Promise<PrintOutcome> {
    // Set before the first wait, so a second tap of the same gesture finds it.
    if (this.busy.value) return { kind: 'busy' };
    this.busy.value = true;
    // Also app-wide busy work, so a new version never takes over between the paper and its record.
    const endWork = beginWork();
    try {
      return await this._run(c, type, isShown);
    } finally {
      endWork();
      this.busy.value = false;
    }
  }

  private async _run(c: KhachHang, type: ReceiptType, isShown: () => boolean): Promise<PrintOutcome> {
    const deps = this._deps;
    const right = deps.rights(c);
    if (!(type === ReceiptType.phieuBao ? right.canPhieuBao : right.canBienNhan)) {
      return { kind: 'noRight', message: noPrintRightMessage(type) };
    }
    // A printer that dropped since the last print is linked again once here, before the tap gives up.
    const linked = await deps.printer.ensureConnected();
    if (!isShown()) return { kind: 'left' };
    if (!linked) return { kind: 'notConnected' };

    // One instant for the paper, its record and its journal row: a print at midnight falls on one day.
    const at = deps.now();
    let bytes: Uint8Array;
    try {
      bytes = await this._document(c, type, at);
    } catch {
      // a document that cannot be built is a failed print: nothing reaches the printer
      return isShown() ? { kind: 'failed' } : { kind: 'left' };
    }
    // Asked last before the paper goes out: a session may have ended during the waits above.
    if (!deps.store.isLoggedIn) return { kind: 'signedOut' };
    // The journal row goes in before the bytes, so a paper that came out is never forgotten, even
    // when the app stops before its record; without the row nothing is sent.
    let seq: number;
    try {
      seq = (await deps.dataSource.appendPendingPrint(c, type, at)).seq;
    } catch (error) {
      debugLog(`Ghi nhật ký in lỗi (${c.IDKH ?? ''}): ${String(error)}`);
      return isShown() ? { kind: 'failed' } : { kind: 'left' };
    }
    if (!(await deps.printer.printBytes(bytes))) {
      await deps.dataSource.discardPendingPrint(seq).catch(() => false);
      return isShown() ? { kind: 'failed' } : { kind: 'left' };
    }

    // The paper is out: it is recorded whether or not the screen is still shown.
    let customer: KhachHang;
    try {
      customer = await recordScreenPrint(deps, seq, c, type, at);
    } catch (error) {
      debugLog(`Ghi lần in lỗi (${c.IDKH ?? ''}): ${String(error)}`);
      return isShown() ? { kind: 'recordFailed', error } : { kind: 'left' };
    }
    return isShown() ? { kind: 'printed', customer } : { kind: 'left' };
  }

  /**
   * Draws ahead the pictures of `c`'s paper, one step after each `pause()`, until it answers false;
   * the first tap then finds them ready. Changes nothing a print sends or records.
   */
  async prepare(c: KhachHang, pause: () => Promise<boolean>): Promise<void> {
    try {
      await this._deps.builder.prepare(c, bankOf(this._deps.store.bankInfo) ?? null, pause);
    } catch {
      // the tap builds what could not be prepared, and reports it if it fails again
    }
  }

  private _document(c: KhachHang, type: ReceiptType, at: Date): Promise<Uint8Array> {
    const { store, builder } = this._deps;
    const user = store.currentUser;
    const key = receiptTemplateKey(type === ReceiptType.phieuBao, c.LK ?? '');
    return builder.build(c, at, type, user?.HOTEN?.trim() ?? '', user?.SDT ?? '', {
      bank: bankOf(store.bankInfo),
      template: ReceiptTemplate.tryParse(store.receiptTemplate(key)),
    });
  }
}

function bankOf(stored: Record<string, unknown> | undefined): BankInfo | undefined {
  if (!stored) return undefined;
  try {
    return BankInfo.fromJson(stored);
  } catch {
    return undefined;
  }
}
