// The texts of the day's close screen.
import { dayText } from '@/common/local_day';

export const DAY_CLOSE_TITLE = 'Tổng kết ngày';
export const TODAY = 'Hôm nay';
export const CHOOSE_DAY = 'Chọn ngày';
/**
 * A message, unlike the print journal's constant of the same name, which holds figures.
 */
export const NO_PRINTS = 'Chưa có lần in nào trong ngày này.';
export const BY_ROUTE = 'Theo tuyến';
export const PRINT_CLOSE = 'In tổng kết';
export const CLOSE_PRINTED = 'Đã in tổng kết';
export const COPY_PRINTED = 'Đã in bản sao tổng kết';
export const CLOSE_PRINT_FAILED = 'In thất bại';

/**
 * The keys are the field names of DayFigures, so a label and its figure are found under the same
 * name.
 */
export const ROW = {
  receipts: 'Biên nhận đã in',
  cash: 'Tiền thu',
  notices: 'Phiếu báo đã in',
  receiptReprints: 'In lại biên nhận',
  noticeReprints: 'In lại phiếu báo',
  unknown: 'Không rõ',
  waiting: 'Cần truyền',
  firstAt: 'In đầu tiên',
  lastAt: 'In cuối cùng',
} as const;

/** "Hôm nay" for today, else "dd/MM/yyyy". */
export function dayLabel(day: string, today: string): string {
  // Both days are "yyyy-MM-dd" text, so equality is enough: 2026-12-28 on 2026-12-30 gives
  // "28/12/2026".
  return day === today ? TODAY : dayText(day);
}
