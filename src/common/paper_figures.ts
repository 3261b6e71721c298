// What a printed notice or receipt says about its customer: the code it carries and the amount due.
// The receipt builder prints these, the print journal keeps them, and screens show the same figures.
import type { CTKYNO } from '@/entity/ct_kyno';
import type { KhachHang } from '@/entity/khach_hang';

/**
 * The amount due the paper prints ("TONGTIEN"), in dong as stored: this period's water and garbage
 * charges unless settled, plus the older debt and every correction. Notices and receipts print the
 * same amount.
 */
export function amountDue(c: KhachHang): number {
  const { water, garbage } = currentCharges(c);
  const corrections = (c.buTruTinhSai ?? []).reduce((sum, b) => sum + (b.CHENHLECH ?? 0), 0);
  return water + garbage + (c.TONGNO ?? 0) + corrections;
}

/** This period's water and garbage charges as the paper prints them: both 0 when the period is settled. */
export function currentCharges(c: KhachHang): { water: number; garbage: number } {
  const settled = c.HETNO === true;
  return { water: settled ? 0 : (c.TONGTIEN_PS ?? 0), garbage: settled ? 0 : (c.TIENRAC ?? 0) };
}

/** What the paper prints for one earlier unpaid period: the garbage fee alone for a garbage-only customer. */
export function unpaidPeriodAmount(c: KhachHang, period: CTKYNO): number {
  const garbage = period.rTIENRAC ?? 0;
  return isGarbageOnly(c) ? garbage : (period.TONGTIEN_PS ?? 0) + garbage;
}

/** Whether the customer is billed for garbage only (route kind "R"). */
export function isGarbageOnly(c: KhachHang): boolean {
  return (c.LK ?? '').toUpperCase() === 'R';
}

/** The customer code the paper prints ("MAKH") and encodes in its barcode; empty when absent. */
export function paperCustomerCode(c: KhachHang): string {
  return (isGarbageOnly(c) ? c.rmIDKH : c.wIDKH) ?? '';
}
