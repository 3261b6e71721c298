import { CalendarDays, ChevronDown, CloudDownload } from 'lucide-react';

export interface BillingPeriodBarProps {
  month: number;
  year: number;
  onPick: () => void;
  onStart: () => void;
}

/** The chosen period (a tap opens the picker) and "Khởi tạo", which starts a new period with it. */
export function BillingPeriodBar({ month, year, onPick, onStart }: BillingPeriodBarProps) {
  return (
    <div className="billing-period-bar">
      <button type="button" className="billing-period-field" onClick={onPick}>
        <CalendarDays size={20} aria-hidden />
        <span className="billing-period-text">
          Kỳ hiện tại: {String(month).padStart(2, '0')}/{year}
        </span>
        <ChevronDown size={20} aria-hidden />
      </button>
      <button type="button" className="filled-button billing-period-start" onClick={onStart}>
        <CloudDownload size={20} aria-hidden />
        Khởi tạo
      </button>
    </div>
  );
}
