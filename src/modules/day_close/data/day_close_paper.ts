// The day's close on 58 mm paper, in the style of every paper: plain ASCII, 32 characters a line.
import { formatPrice } from '@/common/format_price';
import { dayText } from '@/common/local_day';
import { EscPosWriter } from '@/core/printer/escpos_writer';
import { _rowLR, _wrapWords, LINE_WIDTH } from '@/core/printer/paper_lines';
import { vietnameseToAscii } from '@/core/printer/vietnamese_to_ascii';
import { closeNumber, type DayClose } from '../domain/day_close';
import type { DayFigures } from '../domain/day_summary';
import type { DayClosePaperBuilder } from '../domain/print_day_close';

const RULE = '-'.repeat(LINE_WIDTH);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * A null time, when there is no first or last print, shows as dashes; otherwise local time, such
 * as 07:15.
 */
const hhmm = (ms: number | null) => {
  if (ms === null) return '--:--';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};
const dateTime = (d: Date) =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
const money = (n: number) => `${formatPrice(n)} VND`;

/** The text lines of the close, in order (what `build` prints). */
export function dayCloseLines(close: DayClose, copyAt?: Date): string[] {
  const t = close.summary.total;
  const lines: string[] = [];
  // Converted to ASCII before wrapping, so the width is measured on the characters that are
  // printed.
  const text = (s: string) => lines.push(..._wrapWords(vietnameseToAscii(s)));
  // A left text too long for one line (a long customer code) is wrapped first, so no line passes 32.
  const row = (l: string, r: string) => {
    const left = _wrapWords(vietnameseToAscii(l));
    // All pieces but the last get their own line, and the last shares its line with the right
    // text. A 40-character code prints 32 characters, then 8 beside the amount.
    lines.push(...left.slice(0, -1), ..._rowLR(left.at(-1) ?? '', r));
  };
  // The serial without its "app-" prefix is 32 digits: one whole line.
  const serial = close.deviceSerial.replace(/^app-/, '');

  row('So:', closeNumber(close));
  lines.push(RULE);
  text(`NV thu: ${close.manv}`);
  if (close.hoten !== '') text(close.hoten);
  text('Thiet bi:');
  text(serial);
  row('Ngay:', dayText(close.day));
  row('In luc:', dateTime(new Date(close.printedAt)));
  // "In luc" above keeps the first print's time, so a copy differs by this row and the mark that
  // build adds.
  if (copyAt) row('In lai luc:', dateTime(copyAt));
  lines.push(RULE);
  figures(t, row);
  row('In dau:', hhmm(t.firstAt));
  row('In cuoi:', hhmm(t.lastAt));
  for (const r of close.summary.routes) {
    lines.push(RULE);
    text(r.name === '' ? `Tuyen ${r.madp}` : `Tuyen ${r.madp} - ${r.name}`);
    figures(r, (l, v) => row(`  ${l}`, v));
  }
  lines.push(RULE);
  text(`Danh sach bien nhan (${close.receipts.length}):`);
  for (const r of close.receipts) row(r.makh, formatPrice(r.amount));
  // This is the summary's cash, not a sum made here; the listed amounts must add up to it.
  row('Cong:', money(t.cash));
  lines.push(RULE);
  return lines;
}

/**
 * Prints one set of figures, for the whole day or for one route. The caller supplies `row`, which
 * lets routes prefix their labels. The "Khong ro" row appears only when there are such prints, so
 * the number of lines varies.
 */
function figures(f: DayFigures, row: (left: string, right: string) => void): void {
  row('Bien nhan:', String(f.receipts));
  row('Tien thu:', money(f.cash));
  row('Phieu bao:', String(f.notices));
  row('In lai bien nhan:', String(f.receiptReprints));
  row('In lai phieu bao:', String(f.noticeReprints));
  if (f.unknown > 0) row('Khong ro:', String(f.unknown));
  row('Can truyen:', String(f.waiting));
}

/**
 * Turns a close into printer bytes: title, copy mark if any, the lines of dayCloseLines, then two
 * signature places. Nothing is read from a store or clock, so a stored close gives the same text
 * again, and only copyAt makes it a copy.
 */
export class DayClosePaper implements DayClosePaperBuilder {
  build(close: DayClose, copyAt?: Date): Uint8Array {
    const out = new EscPosWriter();
    out.line('TONG KET NGAY', 'center', true);
    if (copyAt) out.line('BAN SAO', 'center', true);
    for (const line of dayCloseLines(close, copyAt)) out.line(line);
    out.feed(1);
    for (const line of _rowLR('Nhan vien thu', 'Thu quy')) out.line(line);
    // Leaves room to sign between the two labels and the dotted lines.
    out.feed(4);
    for (const line of _rowLR('..............', '..............')) out.line(line);
    out.feed(2);
    out.cut();
    return out.bytes;
  }
}
