// What the printer settings screen says and prints, apart from how it is drawn.
import type { PrinterService } from '@/core/printer/printer_service';
import { PrinterStatus } from '@/core/printer/printer_status';
import { ReceiptType } from '@/core/printer/receipt_type';
import type { SavedPrinter } from '@/core/printer/saved_printer';
import type { LocalStore } from '@/core/storage/local_store';
import type { ReceiptBuilder } from '@/modules/reading_detail/data/services/receipt_builder';
import { sampleNoticeCustomer } from '@/modules/reading_detail/data/services/sample_notice_customer';
import { currentUserOrNone } from './settings_actions';

export const NO_PRINTER_CHOSEN = 'Chưa chọn máy in';
export const NOTHING_FOUND =
  'Không thấy máy in. Hãy ghép đôi máy in trong Cài đặt Bluetooth của điện thoại trước, rồi quét lại.';
/** The row of the found list that opens the browser's BLE chooser. */
export const FIND_BLE = 'Tìm máy in BLE…';
export const TEST_SENT = 'Đã gửi lệnh in thử';
export const TEST_NOT_CONNECTED = 'Chưa kết nối được máy in';
export const SAMPLE_SENT = 'Đã gửi phiếu mẫu xuống máy in';
export const SAMPLE_FAILED = 'In thất bại — kiểm tra kết nối';

export const STATUS_LINES: Readonly<Record<PrinterStatus, string>> = {
  [PrinterStatus.noPrinter]: 'Chưa chọn máy in',
  [PrinterStatus.bluetoothOff]: 'Bluetooth đã tắt',
  [PrinterStatus.connecting]: 'Đang kết nối...',
  [PrinterStatus.connected]: 'Đã kết nối',
  [PrinterStatus.disconnected]: 'Chưa kết nối',
};

export function connectMessage(printer: SavedPrinter, connected: boolean): string {
  return connected ? `Đã kết nối: ${printer.name}` : `Đã lưu ${printer.name} nhưng kết nối thất bại`;
}

/**
 * Builds the sample notice (built-in template, no bank block) for the sample customer in the current
 * period, signed by the stored employee, and sends it; true when the printer took it.
 */
export async function printSampleNotice(
  printer: PrinterService,
  builder: ReceiptBuilder,
  store: LocalStore,
  now: Date,
): Promise<boolean> {
  const user = currentUserOrNone(store);
  const name = user?.HOTEN?.trim() || 'NV Test';
  let bytes: Uint8Array;
  try {
    const customer = sampleNoticeCustomer(now.getFullYear(), now.getMonth() + 1);
    bytes = await builder.build(customer, now, ReceiptType.phieuBao, name, user?.SDT ?? '');
  } catch {
    return false;
  }
  return printer.printBytes(bytes);
}
