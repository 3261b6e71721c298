/*
 * Draws the strip that shows the printer link's state: the component subscribes to an observable
 * status, looks the current value up in a constant table of text and tone, and renders both, so a
 * status change redraws it.
 */
import type { ObservableValue } from '@/common/observable_value';
import { useObservable } from '@/core/controls/use_observable';
import { PrinterStatus } from '@/core/printer/printer_status';

/**
 * Typed as a Record over PrinterStatus, so a status added there without an entry here fails to
 * compile.
 */
const LOOK: Readonly<Record<PrinterStatus, { text: string; tone: string }>> = {
  [PrinterStatus.noPrinter]: { text: 'Chưa chọn máy in — vào Thiết lập > Cài đặt máy in', tone: 'grey' },
  [PrinterStatus.bluetoothOff]: { text: 'Bluetooth đã tắt', tone: 'red' },
  [PrinterStatus.connecting]: { text: 'Đang kết nối máy in...', tone: 'orange' },
  [PrinterStatus.connected]: { text: 'Đã kết nối máy in', tone: 'green' },
  [PrinterStatus.disconnected]: { text: 'Mất kết nối máy in', tone: 'red' },
};

/** A full-width strip telling the printer link's status. */
export function PrinterStatusBanner({ status }: { status: ObservableValue<PrinterStatus> }) {
  const current = useObservable(status);
  const { text, tone } = LOOK[current];
  return (
    <div className={`printer-banner ${tone}`} role="status" data-status={current}>
      {current === PrinterStatus.connecting && <span className="spinner tiny" aria-hidden />}
      {text}
    </div>
  );
}
