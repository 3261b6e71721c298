import type { Page } from 'playwright-core';

/** A stored customer's JSON field, in SQL. */
export const json = (key: string) => `json_extract(data, '$.${key}')`;
/** The stored field is missing or empty, in SQL. */
export const empty = (key: string) => `coalesce(${json(key)}, '') = ''`;
/** Customers the "Nợ 2K" filter keeps: at least one unpaid period besides the current one, in SQL. */
export const DEBT_2K = `json_array_length(coalesce(${json('KYNO')}, '[]')) >= 1`;

/** How many customers of the route satisfy an SQL condition over the stored JSON. */
export function storeCount(page: Page, route: string, where: string): Promise<number> {
  return page.evaluate(
    async ({ route, where }) => {
      const [row] = await window.__quenvalo!.store.db.rawSelect(
        `SELECT count(*) AS n FROM khach_hangs WHERE madp = ? AND (${where})`,
        [route],
      );
      return Number(row.n);
    },
    { route, where },
  );
}
