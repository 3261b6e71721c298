// Storing a downloaded route: the one rule both the customer worker (browser) and the page's own path
// (Node) run, so Node tests run what the browser runs.
import type { AppDb } from '@/core/db/app_db';
import type { KhachHang } from '@/entity/khach_hang';
import type { SqlStatement } from '@/platform/types';
import { customerWrites, hasCustomerId } from './customer_row';
import { normalizeReadingTime } from './reading_time_normalizer';
import { routesHoldingUnsent, unsentCustomersOutside } from './unsent_elsewhere';

export type RouteStoreOutcome =
  | { ok: true; stored: number }
  /** Nothing stored: customers of the list wait to be sent on these other routes. */
  | { ok: false; unsentElsewhere: string[] };

/**
 * Replaces the route's customers with `customers` (reading times normalised, those without an id
 * left out) and writes `routeRow`, in one transaction; refuses, storing nothing, when a customer of
 * the list was recorded on another route and not sent yet (the company moved it here, and its id
 * would overwrite that recording). Storage errors are thrown, with nothing written.
 */
export async function storeRouteCustomers(
  db: AppDb,
  route: string,
  customers: readonly KhachHang[],
  routeRow: SqlStatement,
  now: number,
): Promise<RouteStoreOutcome> {
  for (const k of customers) k.THOIGIANGHI_CS = normalizeReadingTime(k.THOIGIANGHI_CS);
  const held = routesHoldingUnsent(await unsentCustomersOutside(db, route), customers);
  if (held.length > 0) return { ok: false, unsentElsewhere: held };
  const stored = customers.filter(hasCustomerId);
  const writes = customerWrites(db, stored, now);
  await db.transaction([db.khachHangs.delete('madp = ?', [route]), ...writes, routeRow]);
  return { ok: true, stored: stored.length };
}
