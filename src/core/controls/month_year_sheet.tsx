import { useRef, useState } from 'react';
import type { AppNavigator } from './app_navigator';
import { WheelPicker } from './wheel_picker';
import './month_year_sheet.css';

export interface MonthYear {
  month: number;
  year: number;
}

export interface MonthYearSheetOptions extends MonthYear {
  firstYear: number;
  lastYear: number;
}

const MONTHS = Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`);

function MonthYearSheet({ options, close }: { options: MonthYearSheetOptions; close: (r?: MonthYear) => void }) {
  const { firstYear } = options;
  const lastYear = Math.max(options.lastYear, firstYear);
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, i) => String(firstYear + i));
  const [month, setMonth] = useState(Math.min(12, Math.max(1, Math.trunc(options.month) || 1)));
  const [year, setYear] = useState(Math.min(lastYear, Math.max(firstYear, Math.trunc(options.year) || firstYear)));
  // What the wheels last reported, read by "Xong" even before the sheet has drawn it.
  const choice = useRef({ month, year });
  return (
    <div className="month-year-sheet" role="dialog" aria-labelledby="month-year-title">
      <div className="month-year-head">
        <button type="button" className="text-button muted" onClick={() => close()}>
          Huỷ
        </button>
        <h2 id="month-year-title" className="month-year-title">
          Chọn kỳ hoá đơn
        </h2>
        <button type="button" className="text-button" onClick={() => close({ ...choice.current })}>
          Xong
        </button>
      </div>
      <div className="month-year-wheels">
        <WheelPicker
          label="Tháng"
          items={MONTHS}
          index={month - 1}
          onChange={(i) => {
            choice.current.month = i + 1;
            setMonth(i + 1);
          }}
        />
        <WheelPicker
          label="Năm"
          items={years}
          index={year - firstYear}
          onChange={(i) => {
            choice.current.year = firstYear + i;
            setYear(firstYear + i);
          }}
        />
      </div>
    </div>
  );
}

/**
 * A bottom sheet with a month wheel (1 to 12) and a year wheel (firstYear to lastYear), starting at
 * the given period; answers the period shown on "Xong", and undefined on "Huỷ", back or a tap outside.
 */
export function showMonthYearSheet(nav: AppNavigator, options: MonthYearSheetOptions): Promise<MonthYear | undefined> {
  return nav.showDialog<MonthYear>((close) => <MonthYearSheet options={options} close={close} />, {
    barrierDismissible: true,
    backDismissible: true,
  });
}
