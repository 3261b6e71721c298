// The plain-text lines of a customer row in detail mode.
import type { CustomerListRecord } from '@/entity/customer_list_record';

/** Nearest whole number, halves away from zero (12.5 → 13, -2.5 → -3); absent reads as 0. */
export function roundHalfAwayFromZero(v: number | null | undefined): number {
  if (v == null) return 0;
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/** Meter model, serial and kind; the separators stay when a part is absent. */
export function meterLine(c: CustomerListRecord): string {
  return `${c.MALDH ?? ''} - ${c.SERIALDH ?? ''} - ${c.THUYLK ?? ''}`;
}

/** Previous and current readings, this period's consumption and the three before it. */
export function readingsLine(c: CustomerListRecord): string {
  const n = roundHalfAwayFromZero;
  return (
    `CSC: ${n(c.CHISODAU)}, CSM: ${n(c.CHISOCUOI)}, M³TT:  ${n(c.KLTIEUTHU)}` +
    ` (${n(c.KLTIEUTHU_1)} - ${n(c.KLTIEUTHU_2)} - ${n(c.KLTIEUTHU_3)})`
  );
}

/** Garbage-only customers have no meter: their detail shows the phone row alone. */
export function hasMeterRows(c: CustomerListRecord): boolean {
  return c.LK !== 'R';
}
