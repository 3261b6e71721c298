// What a printed notice or receipt says about its customer: the code it carries and the amount due.
// The receipt builder prints these, the print journal keeps them, and screens show the same figures.
import type { KhachHang } from '@/entity/khach_hang';

/**
 * The amount due the paper prints ("TONGTIEN"), in dong as stored: this period's water and garbage
 * charges unless settled, plus the older debt and every correction. Notices and receipts print the
 * same amount.
 */
export function amountDue(c: KhachHang): number {
  const water = c.HETNO === true ? 0 : (c.TONGTIEN_PS ?? 0);
  const garbage = c.HETNO === true ? 0 : (c.TIENRAC ?? 0);
  const corrections = (c.buTruTinhSai ?? []).reduce((sum, b) => sum + (b.CHENHLECH ?? 0), 0);
  return water + garbage + (c.TONGNO ?? 0) + corrections;
}

/** Whether the customer is billed for garbage only (route kind "R"). */
export function isGarbageOnly(c: KhachHang): boolean {
  return (c.LK ?? '').toUpperCase() === 'R';
}

/** The customer code the paper prints ("MAKH") and encodes in its barcode; empty when absent. */
export function paperCustomerCode(c: KhachHang): string {
  return (isGarbageOnly(c) ? c.rmIDKH : c.wIDKH) ?? '';
}
