// Customers recorded on one route and not yet sent, which a download of another route would
// overwrite by their id (the company moved them there): such a download waits for that upload.
import type { AppDb } from '@/core/db/app_db';

/** Customers waiting to be sent on every route but this one, as id and route code. */
export async function unsentCustomersOutside(db: AppDb, route: string): Promise<{ idkh: string; madp: string }[]> {
  const rows = await db.select(db.khachHangs, {
    columns: ['idkh', 'madp'],
    where: 'can_truyen = 1 AND madp IS NOT ?',
    params: [route],
  });
  return rows.map((r) => ({ idkh: r.idkh, madp: r.madp ?? '' }));
}

/** The routes, in first-seen order, whose unsent customers are among `customers`. */
export function routesHoldingUnsent(
  unsent: readonly { idkh: string; madp: string }[],
  customers: readonly { IDKH?: string | null }[],
): string[] {
  const ids = new Set(customers.map((k) => k.IDKH));
  const held = new Set<string>();
  for (const u of unsent) if (ids.has(u.idkh)) held.add(u.madp);
  return [...held];
}
