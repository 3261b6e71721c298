import type { KhachHang } from '@/entity/khach_hang';

/**
 * The garbage fee the customer is asked to pay, in đồng: this period's charge unless it is settled,
 * plus the garbage charge of every earlier unpaid period. Water charges are not part of it.
 */
export function totalToPay(c: KhachHang): number {
  let total = c.HETNO === true ? 0 : (c.TIENRAC ?? 0);
  for (const period of c.CTKYNO ?? []) total += period.rTIENRAC ?? 0;
  return total;
}
