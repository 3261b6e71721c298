// Texts the detail screen derives from a customer.
import type { KhachHang } from '@/entity/khach_hang';

export const DETAIL_TITLE = 'Thanh toán';

const SHORT_ADDRESS_LENGTH = 22;

/** The meter's type, serial and make joined by " - ", or the screen's own title when all are empty. */
export function meterTitle(c: KhachHang): string {
  const parts = [c.MALDH, c.SERIALDH, c.THUYLK].filter((p): p is string => (p ?? '') !== '');
  return parts.length > 0 ? parts.join(' - ') : DETAIL_TITLE;
}

/** The address as the previous/next bar shows it: up to 22 characters, longer ones cut with "...". */
export function shortAddress(address: string | undefined): string {
  const text = address ?? '';
  const chars = Array.from(text);
  return chars.length <= SHORT_ADDRESS_LENGTH ? text : `${chars.slice(0, SHORT_ADDRESS_LENGTH).join('')}...`;
}

/** "nK" in the top bar: the unpaid earlier periods plus the current one; absent when none is owed. */
export function periodsOwedLabel(c: KhachHang): string | undefined {
  const n = c.KYNO?.length ?? 0;
  return n > 0 ? `${n + 1}K` : undefined;
}
