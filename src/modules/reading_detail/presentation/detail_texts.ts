// Texts the detail screen derives from a customer.
import type { KhachHang } from '@/entity/khach_hang';
import type { NextUnread } from '../domain/next_unread';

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

export const NEXT_UNREAD_LABEL = 'Khách chưa ghi tiếp theo';
export const NEXT_UNREAD_WRAPPED = 'Đã quay về đầu danh sách.';
export const NEXT_UNREAD_ONLY_THIS = 'Chỉ còn khách hàng này chưa ghi.';
export const NEXT_UNREAD_ALL_READ = 'Đã ghi hết khách hàng.';

/** What the screen says after a tap on the next-unread button; nothing for a plain move. */
export function nextUnreadMessage(outcome: NextUnread | undefined): string | undefined {
  switch (outcome?.kind) {
    case 'found':
      return outcome.wrapped ? NEXT_UNREAD_WRAPPED : undefined;
    case 'onlyThis':
      return NEXT_UNREAD_ONLY_THIS;
    case 'allRead':
      return NEXT_UNREAD_ALL_READ;
    default:
      return undefined;
  }
}
