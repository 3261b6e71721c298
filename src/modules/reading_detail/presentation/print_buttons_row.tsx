import { Printer } from 'lucide-react';
import type { ObservableValue } from '@/common/observable_value';
import { useObservable } from '@/core/controls/use_observable';
import { ReceiptType } from '@/core/printer/receipt_type';
import type { KhachHang } from '@/entity/khach_hang';
import type { PrintPermission } from '../domain/print_permission';

export interface PrintButtonsRowProps {
  customer: KhachHang;
  rights: PrintPermission;
  /** A print is running: both buttons wait for it. Read here, so a print redraws only the buttons. */
  busy: ObservableValue<boolean>;
  /**
   * Starts the print only; the caller also owns `busy` and has to turn it on while the print runs.
   */
  onPrint: (type: ReceiptType) => void;
}

/**
 * Disabling on `busy` affects both buttons at once, because they share the flag: a notice being
 * printed also blocks the receipt.
 */
function PrintButton({
  label,
  count,
  busy,
  onPress,
}: {
  label: string;
  count: number;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className="print-button" disabled={busy} aria-busy={busy} onClick={onPress}>
      <Printer size={20} aria-hidden />
      {label}
      <span className="print-count" data-count={count}>
        {count}
      </span>
    </button>
  );
}

/** "In Phiếu báo" and "In Biên nhận", each with how many times it was printed. */
export function PrintButtonsRow({ customer: c, rights, busy: running, onPrint }: PrintButtonsRowProps) {
  const busy = useObservable(running);
  return (
    <div className="print-buttons">
      {rights.canPhieuBao && (
        <PrintButton
          label="In Phiếu báo"
          count={c.SLINPHIEUBAO ?? 0}
          busy={busy}
          onPress={() => onPrint(ReceiptType.phieuBao)}
        />
      )}
      {rights.canBienNhan && (
        <PrintButton
          label="In Biên nhận"
          count={c.SLINBIENNHAN ?? 0}
          busy={busy}
          onPress={() => onPrint(ReceiptType.bienNhan)}
        />
      )}
    </div>
  );
}
